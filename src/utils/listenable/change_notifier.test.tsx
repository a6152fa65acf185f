/*
 * Exercises the notifier on its own, then through a mounted component. Counter has two fields that
 * share one notification, so a test can change a value the component did not select and see
 * whether it renders again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, useListenable } from './change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener; unsubscribing while notified is safe; dispose stops it', () => {
    const c = new Counter();
    const calls: string[] = [];
    // The callback may use offA because it first runs in bump, after the assignment. The first
    // bump records a and b, the second only b.
    const offA = c.addListener(() => {
      calls.push('a');
      offA();
    });
    c.addListener(() => calls.push('b'));
    c.bump();
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
    c.dispose();
    c.bump();
    expect(calls).toHaveLength(3);
    expect(c.addListener(() => calls.push('late'))).toBeInstanceOf(Function);
    expect(c.hasListeners).toBe(false);
  });
});

describe('useListenable', () => {
  it('re-renders only when the selected value changes', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      const count = useListenable(c, (h) => h.count);
      return <Text>{`count ${count}`}</Text>;
    }
    render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    // Renders are compared with a baseline, so the test does not depend on how many React needed
    // to get here.
    const before = renders;
    act(() => c.bumpOther());
    expect(renders).toBe(before);
  });

  it('with isEqual, a new but equal selection does not re-render', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      // This selector builds a new array on every call, which Object.is would always report as
      // changed; comparing the first elements lets the cached array be returned.
      const pair = useListenable(
        c,
        (h) => [h.count],
        (a, b) => a[0] === b[0],
      );
      return <Text>{`pair ${pair[0]}`}</Text>;
    }
    render(<View />);
    const before = renders;
    act(() => c.bumpOther());
    expect(renders).toBe(before);
    act(() => c.bump());
    expect(screen.getByText('pair 1')).toBeTruthy();
  });
});
