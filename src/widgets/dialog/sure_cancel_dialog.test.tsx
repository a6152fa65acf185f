/*
 * Checks the confirm dialog and the stack beneath it by rendering a real DialogHost and opening
 * dialogs through the static calls, as the app does. Presses and the system back go through the
 * host into the shared dialogStack, and the tests read the outcome from the screen, the result
 * promise or the stack's entries. That stack lives as long as the module, so it is emptied after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';
import { DialogHost, Dialogs, dialogStack } from './dialog_host';
import type { DialogHandle } from './dialog_host';
import { SureCancelDialog } from './sure_cancel_dialog';

afterEach(() => act(() => Dialogs.closeAll()));

describe('SureCancelDialog', () => {
  it('shows the message with "取消" at the left and "确定" at the right', () => {
    render(<DialogHost />);
    act(() => {
      SureCancelDialog.show('确定清除缓存？', jest.fn());
    });
    expect(screen.getByText('确定清除缓存？')).toBeTruthy();
    // Buttons come in tree order, which the row layout draws from left to right. The dismissable
    // barrier is a button too and comes first: "关闭", "取消", "确定".
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(buttons.indexOf('取消')).toBeLessThan(buttons.indexOf('确定'));
  });

  it('"取消" only closes', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => SureCancelDialog.show('确定退出登录？', onConfirm));
    fireEvent.press(screen.getByTestId('sure-cancel-dialog-cancel'));
    expect(screen.queryByText('确定退出登录？')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"确定" closes the dialog before the action runs, so the action may open another dialog', () => {
    // No stack can have -1 entries, so a callback that never ran cannot pass for the expected 0.
    let openWhenCalled = -1;
    render(<DialogHost />);
    act(() =>
      SureCancelDialog.show('确定删除该头像？', () => {
        // close() takes the entry out synchronously, so the count is already 0 when the action
        // starts.
        openWhenCalled = dialogStack.entries.length;
        SureCancelDialog.show('第二个', jest.fn());
      }),
    );
    fireEvent.press(screen.getByTestId('sure-cancel-dialog-confirm'));
    expect(openWhenCalled).toBe(0);
    expect(screen.queryByText('确定删除该头像？')).toBeNull();
    expect(screen.getByText('第二个')).toBeTruthy();
  });
});

describe('Dialogs', () => {
  it('settles the result with the closing value; the barrier dismisses with undefined', async () => {
    render(<DialogHost />);
    let handle!: DialogHandle<string>;
    act(() => {
      handle = Dialogs.show<string>(() => null);
    });
    act(() => handle.close('ok'));
    await expect(handle.result).resolves.toBe('ok');

    act(() => {
      handle = Dialogs.show<string>(() => null, { testID: 'd' });
    });
    // The barrier calls the entry's dismiss, which is close() without a value.
    fireEvent.press(screen.getByTestId('d-barrier'));
    await expect(handle.result).resolves.toBeUndefined();
    expect(dialogStack.entries).toHaveLength(0);
  });

  // What React Native's BackHandler hands each listener (BackHandler.android.js: a HardwareBackPressEvent).
  const BACK_PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

  it('the system back closes a dismissable dialog and is swallowed by an undismissable one', () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // The spy must be in place before a dialog opens, since the host subscribes only once the
    // stack has entries. It keeps the listener so the test can play the system back.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: jest.fn() };
    });
    render(<DialogHost />);
    act(() => {
      Dialogs.show(() => null, { barrierDismissible: false, testID: 'gate' });
      Dialogs.show(() => null, { testID: 'top' });
    });
    // Two dialogs still mean one subscription, because the host's effect depends on whether there
    // are entries, not on how many. The same listener therefore serves both presses below.
    const back = handlers.at(-1)!;
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = back(BACK_PRESS);
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('top')).toBeNull();
    act(() => {
      // "gate" is now on top: handleBack leaves it open but still returns true, which keeps the
      // press from reaching the navigator behind.
      consumed = back(BACK_PRESS);
    });
    fireEvent.press(screen.getByTestId('gate-barrier'));
    expect(consumed).toBe(true);
    expect(screen.getByTestId('gate')).toBeTruthy();
    spy.mockRestore();
  });
});
