// A page whose code loads on first need: white page while it loads, the page once there (at once when preloaded),
// and a retry after a failed load instead of a broken app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/**
 * Gives a test the two ends of a promise, so it can look at the screen while a load is still
 * running and then end the load itself. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('shows a white page until the code is there, then the page with its props; loads the code once', async () => {
    const load = deferred<{ Page: typeof Page }>();
    const loader = jest.fn(() => load.promise);
    const Lazy = lazyScreen(loader, (m) => m.Page);
    render(<Lazy title="设置" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    // Awaiting the promise inside `act` lets the state update that follows the load be flushed
    // before the page is looked for.
    await act(async () => {
      load.resolve({ Page });
      await load.promise;
    });
    expect(screen.getByText('设置')).toBeTruthy();
    // This mount finds the component already kept by `lazyScreen`, so the text is there with no
    // wait and the loader count stays at 1.
    render(<Lazy title="再次" />);
    expect(screen.getByText('再次')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('renders a preloaded page in the first pass', async () => {
    const Lazy = lazyScreen(
      () => Promise.resolve({ Page }),
      (m) => m.Page,
    );
    await Lazy.preload();
    render(<Lazy title="关于我们" />);
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  it('offers a retry when the code cannot be fetched (offline), and the retry loads it', async () => {
    const attempts = [deferred<{ Page: typeof Page }>(), deferred<{ Page: typeof Page }>()];
    let n = 0;
    const Lazy = lazyScreen(
      () => attempts[n++].promise,
      (m) => m.Page,
    );
    render(<Lazy title="我的订单" />);
    await act(async () => {
      attempts[0].reject(new TypeError('Failed to fetch'));
      // The rejection is swallowed here only so that the `act` callback does not reject too; the
      // screen still sees the failure.
      await attempts[0].promise.catch(() => undefined);
    });
    expect(screen.getByTestId('no-network-widget')).toBeTruthy();
    // The press clears the failed state and the effect calls `preload` again. The failed load had
    // reset `loading`, so the loader runs a second time and takes `attempts[1]`.
    fireEvent.press(screen.getByTestId('no-network-widget'));
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => {
      attempts[1].resolve({ Page });
      await attempts[1].promise;
    });
    expect(screen.getByText('我的订单')).toBeTruthy();
  });
});
