/*
 * Checks which wording each iOS version gets, and that the tips sit in the toast state until their
 * button is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { toastState } from '../../../../utils/toast/toast_service';
import { kRestrictionsTips, kScreenTimeTips, permissionTipsText, showPermissionTips } from './purchase_permission_tips';

describe('purchase permission tips', () => {
  // "11" and "11.0.0" pin the boundary as inclusive, while "unknown" covers the fallback for text
  // that is no version.
  it.each([
    ['17.4', kScreenTimeTips],
    ['11', kScreenTimeTips],
    ['11.0.0', kScreenTimeTips],
    ['10.3', kRestrictionsTips],
    ['unknown', kScreenTimeTips],
  ])('words the tips for iOS %s by the settings it has', (version, text) => {
    expect(permissionTipsText(version)).toBe(text);
  });

  it('stays up over a mask until "我知道了"', () => {
    showPermissionTips('12.4.1');
    const toast = toastState.toast;
    expect(toast).toMatchObject({ kind: 'custom', animationMs: 200 });
    expect(toast?.mask).toBeDefined();
    // Narrows the toast type so that `render` is available below.
    if (toast?.kind !== 'custom') throw new Error('custom toast expected');
    // No toast host is mounted here, so the test renders the toast's content itself with the real
    // `close`.
    render(<>{toast.render(toast.close)}</>);
    expect(screen.getByText(kScreenTimeTips)).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-tips-ok'));
    expect(toastState.toast).toBeUndefined();
  });
});
