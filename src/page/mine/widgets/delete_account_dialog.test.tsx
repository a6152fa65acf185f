// The deletion notice: six consequences, and a request button that works only after the acknowledgement.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, Dialogs } from '../../../widgets/dialog/dialog_host';
import { kDeleteAccountNotices, showDeleteAccountDialog } from './delete_account_dialog';

// Drives the real dialog through DialogHost and checks what the user would meet: the texts, the
// acknowledgement gate, the optional policy line and a fresh start on reopening. Dialogs is shared
// by the whole module, so whatever a case leaves open is closed after it. The two helpers read the
// request button's colour and its disabled state from the rendered tree.
afterEach(() => act(() => Dialogs.closeAll()));

function buttonColor(): unknown {
  const style = screen.getByTestId('delete-account-request').props.style as Record<string, unknown>[] | object;
  // The button's style is an array with the colour in its last entry. Merging from left to right
  // lets later entries win, as React Native does.
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
}

/**
 * Whether a phone would refuse the press: Pressable hands only its `disabled` prop to its press handling
 * (react-native/Libraries/Components/Pressable/Pressable.js, usePressability config), while the test library's press
 * also gives up on `aria-disabled`, which a phone ignores there.
 */
function pressRefused(testID: string): unknown {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  // The node found by testID need not be the one that carries onPress, so this climbs to the
  // nearest ancestor that does. If there is none the result is undefined, which fails both the
  // true and the false expectation.
  while (node !== null && node.props.onPress === undefined) node = node.parent;
  return node?.props.disabled;
}

describe('DeleteAccountDialog', () => {
  it('lists the notices in order; the acknowledgement toggles the circle and the button colour', () => {
    const onRequest = jest.fn();
    render(<DialogHost />);
    act(() => showDeleteAccountDialog(onRequest));
    expect(screen.getByText('注销账号须知')).toBeTruthy();
    // getByText throws on a missing text, so the mapping proves that each notice is rendered and
    // the length pins their number at six.
    expect(kDeleteAccountNotices.map((n) => screen.getByText(n)).length).toBe(6);
    expect(screen.getByTestId('delete-account-unticked')).toBeTruthy();
    expect(buttonColor()).toBe('#C3C3C3');
    expect(pressRefused('delete-account-request')).toBe(true);
    fireEvent.press(screen.getByTestId('delete-account-request'));
    // Checked in addition to the disabled prop, so both the prop and the effect of a press are
    // covered.
    expect(onRequest).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-account-acknowledge'));
    expect(screen.getByTestId('delete-account-ticked')).toBeTruthy();
    expect(buttonColor()).toBe('#29766F');
    expect(pressRefused('delete-account-request')).toBe(false);
    // A second press takes the acknowledgement back, which shows that it is a toggle and that the
    // button turns grey again.
    fireEvent.press(screen.getByTestId('delete-account-acknowledge'));
    expect(buttonColor()).toBe('#C3C3C3');
    fireEvent.press(screen.getByTestId('delete-account-acknowledge'));
    fireEvent.press(screen.getByTestId('delete-account-request'));
    expect(onRequest).toHaveBeenCalledTimes(1);
    // One press both reports the request and removes the dialog.
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });

  it.each<[string, string | undefined, boolean]>([
    ['with the server’s policy sentence', '未保存的上传照片24小时后删除，换脸结果保留30天。', true],
    ['without it when the server has not answered', undefined, false],
  ])('says what is kept and for how long %s', (_name, text, shown) => {
    render(<DialogHost />);
    act(() => showDeleteAccountDialog(jest.fn(), text));
    // A missing element gives undefined through the optional chain; it is turned into null to
    // match the expected value of the second row.
    expect(screen.queryByTestId('delete-account-policy')?.props.children ?? null).toBe(shown ? text : null);
  });

  it('opened again it starts unacknowledged', () => {
    render(<DialogHost />);
    act(() => showDeleteAccountDialog(jest.fn()));
    fireEvent.press(screen.getByTestId('delete-account-acknowledge'));
    fireEvent.press(screen.getByTestId('delete-account-close'));
    // The first dialog was acknowledged and then closed, so a tick that survived closing would
    // show up here.
    act(() => showDeleteAccountDialog(jest.fn()));
    expect(screen.getByTestId('delete-account-unticked')).toBeTruthy();
    expect(buttonColor()).toBe('#C3C3C3');
  });
});
