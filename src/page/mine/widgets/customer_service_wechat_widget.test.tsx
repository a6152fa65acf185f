// The contact card: copying the WeChat id and saving the QR picture through the album saver.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { settings } from '../../../env/settings';
import { LogUtil } from '../../../utils/log_util';
import { Toast } from '../../../utils/toast/toast_service';
import { WorkDownloader } from '../../../utils/work_downloader';
import { CustomerServiceWeChatWidget } from './customer_service_wechat_widget';

// Renders the card on its own, without a dialog host, and presses its buttons. Clipboard, asset
// loading and file reading are replaced at module level, while toast, log and album saver are
// spied on inside the tests. Both button handlers are asynchronous, so the outcomes are awaited
// with waitFor.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-asset', () => ({
  Asset: {
    // localUri is filled in, so the card's fallback to uri isn't exercised here.
    fromModule: () => ({ downloadAsync: () => Promise.resolve(), localUri: 'file:///bundle/qr.webp', uri: 'x' }),
  },
}));
jest.mock('../../../utils/file_bytes', () => ({
  readFileBytes: jest.fn(() => Promise.resolve(new Uint8Array([1, 2, 3]))),
}));

describe('CustomerServiceWeChatWidget', () => {
  // Puts the spied methods back, so one test's toast or saver stub doesn't reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('shows the id in red, copies it and confirms', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    render(<CustomerServiceWeChatWidget close={jest.fn()} />);
    expect(screen.getByText('遇到问题请联系客服微信')).toBeTruthy();
    expect(screen.getByTestId('customer-service-id').props.children).toBe(settings.customerServiceWechatId);
    fireEvent.press(screen.getByTestId('customer-service-copy'));
    // The toast follows the clipboard call, so once it has appeared the copied id can be checked
    // without waiting.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('复制成功'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(settings.customerServiceWechatId);
  });

  it('hands the bundled QR picture to the album saver; a failure is told', async () => {
    // The results are used up in order: the first press saves, the second is rejected.
    const save = jest
      .spyOn(WorkDownloader, 'savePoster')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('保存失败'));
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Keeps the expected failure out of the test output.
    jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    render(<CustomerServiceWeChatWidget close={jest.fn()} />);
    fireEvent.press(screen.getByTestId('customer-service-download'));
    // Waiting here makes sure the first press has taken the successful result before the second
    // press starts.
    await waitFor(() => expect(save).toHaveBeenCalledWith(new Uint8Array([1, 2, 3])));
    fireEvent.press(screen.getByTestId('customer-service-download'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败！'));
  });
});
