// Dialogs on the web, in a real DOM: opening one moves the focus into it, closing it gives the focus back to the
// control that opened it, and a dismissable barrier is a named button.
import { act, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { DialogHost, Dialogs } from './dialog_host';

// React reads this flag to know that a test harness drives it; without it react-dom warns that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// react-dom ships no types in this project.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
/**
 * Set by render and unmounted in afterEach. It holds one root, so a test that called render twice
 * would leave the first one mounted.
 */
let root: Root | undefined;
function render(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  // The container has to be in the document: focus() on a detached element leaves
  // document.activeElement unchanged.
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(element));
  return container;
}
afterEach(() => {
  // The dialog stack is a module-level object that outlives the React tree, so an entry left open
  // here would be drawn by the next test's host. Closing comes before unmounting, while the host
  // is still there to run each layer's cleanup.
  act(() => Dialogs.closeAll());
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('DialogHost (web)', () => {
  it.each([true, false])('takes the focus and returns it on close (barrier dismissable: %p)', (dismissable) => {
    const container = render(
      <>
        <Pressable testID="opener" accessibilityRole="button" accessibilityLabel="打开">
          <Text>打开</Text>
        </Pressable>
        <DialogHost />
      </>,
    );
    const opener = container.querySelector<HTMLElement>('[data-testid="opener"]');
    // The opener must hold the focus before the dialog opens, because useDialogFocus remembers
    // document.activeElement at the moment the layer's effect runs.
    opener?.focus();
    expect(document.activeElement).toBe(opener);

    let close: (() => void) | undefined;
    act(() => {
      close = Dialogs.show(() => <Text>内容</Text>, { testID: 'd', barrierDismissible: dismissable }).close;
    });
    const dialog = container.querySelector('[data-testid="d"]');
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    // contains() also counts the node itself, which matters here: the content is plain text, so
    // the focus sits on the layer, focusable by script through its tabIndex of -1.
    expect(dialog?.contains(document.activeElement)).toBe(true);
    const barrier = container.querySelector('[data-testid="d-barrier"]');
    expect(barrier?.getAttribute('role')).toBe(dismissable ? 'button' : null);
    expect(barrier?.getAttribute('aria-label')).toBe(dismissable ? '关闭' : null);

    // Removing the entry unmounts the layer, whose effect cleanup focuses the remembered opener.
    act(() => close?.());
    expect(container.querySelector('[data-testid="d"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the open dialog: past the last control to the first, before the first to the last', () => {
    const container = render(
      <>
        <Pressable testID="behind" accessibilityRole="button" accessibilityLabel="后面">
          <Text>后面</Text>
        </Pressable>
        <DialogHost />
      </>,
    );
    act(() => {
      Dialogs.show(
        () => (
          <>
            <Pressable testID="first" accessibilityRole="button" accessibilityLabel="取消">
              <Text>取消</Text>
            </Pressable>
            <Pressable testID="last" accessibilityRole="button" accessibilityLabel="确定">
              <Text>确定</Text>
            </Pressable>
          </>
        ),
        { testID: 'd', barrierDismissible: true },
      );
    });
    const byId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    // The event must bubble from the focused element to the keydown listener on the layer, and
    // must be cancelable or defaultPrevented would stay false. A dispatched event does not move
    // the focus by itself, so true means the trap took over.
    const tab = (shiftKey = false): boolean => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    };
    // From the dialog itself (where the focus lands on opening) Tab goes to its first control.
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(byId('first'));
    // The barrier has tabIndex -1 and is left out, so the trap sees two controls. With "last" at
    // index 1 = 2 - 1, Tab wraps to index 0; Shift+Tab from index 0 then wraps back.
    byId('last')?.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(byId('first'));
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(byId('last'));
    // Between its own controls the browser moves the focus as usual.
    byId('first')?.focus();
    // Index 0 is neither the end nor outside the list, so the trap leaves Tab alone.
    expect(tab()).toBe(false);
    expect(document.activeElement).not.toBe(byId('behind'));
  });
});
