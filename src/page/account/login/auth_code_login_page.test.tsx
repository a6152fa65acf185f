// "获取验证码" on the SMS login page: it sends a code for the typed phone, then counts down before the next one;
// a refused or failed request toasts and leaves the label as it was.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SMS_RESEND_SECONDS } from '../../../../protocol/sign_in';
import { AuthApi } from '../../../api/auth_api';
import { AuthenticationRepository } from '../../../authentication/repository/authentication_repository';
import type { JVerifyClient } from '../../../authentication/third_party/src/jverify_client';
import type { WeChatClient } from '../../../authentication/third_party/src/wechat_client';
import type { AppHolders } from '../../../my_app/provider_wrapper';
import { renderInStack } from '../../../router/testing/render_in_stack';
import { KvError } from '../../../utils/http/error/kv_error';
import { LogUtil } from '../../../utils/log_util';
import { Toast } from '../../../utils/toast/toast_service';
import { AuthCodeLoginPage } from './auth_code_login_page';

/**
 * An SDK client that reports verification as unavailable and otherwise does nothing. It lets the
 * real repository be built without native code.
 */
const jverify = {
  setDebugMode: jest.fn(),
  addSDKSetupCallBackListener: jest.fn(),
  setup: jest.fn(),
  addAuthPageEventListener: jest.fn(),
  checkVerifyEnable: jest.fn(() => Promise.resolve({ result: false })),
  addClickWidgetEventListener: jest.fn(),
  setCustomAuthorizationView: jest.fn(),
  loginAuthSyncApi: jest.fn(),
  dismissLoginAuthView: jest.fn(),
} as unknown as JVerifyClient;
const wechat = { registerWxApi: () => Promise.resolve() } as unknown as WeChatClient;

let toasts: string[];
let repository: AuthenticationRepository;

beforeEach(() => {
  // Switched on before the repository and the page exist, so that timers they start run on the
  // fake clock.
  jest.useFakeTimers();
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  repository = new AuthenticationRepository(undefined, { jverify, wechat, isReleaseMode: () => true });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so that timers it may clear are looked up on
  // the clock they were started on.
  repository.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderPage(): Promise<void> {
  renderInStack({
    initialRouteName: '/auth_code_login_page',
    screens: { '/auth_code_login_page': AuthCodeLoginPage },
    holders: { authenticationRepository: repository } as unknown as AppHolders,
  });
  // Advancing by 0 ms runs waiting promise callbacks and timers already due without moving the
  // clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Reads the raw children, so the label has to be one string: several children would come back as
 * an array, which String() joins with commas.
 */
const label = (): string => String(screen.getByTestId('login-get-code-label').props.children);

async function typePhone(phone: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('login-phone-input'), phone);
    await Promise.resolve();
  });
}

/**
 * The request's answer and the start of the countdown are handled within the 0 ms step. No part of
 * a second is used up, so the tests can count whole seconds from the tap.
 */
async function tapGetCode(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-get-code'));
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('获取验证码', () => {
  // The backend sends the same device another code for the phone after exactly this wait (its own tests hold it).
  it(`sends a code for the typed phone and counts down ${SMS_RESEND_SECONDS} s, to the second, before the next one`, async () => {
    const send = jest.spyOn(AuthApi, 'sendSmsCode').mockResolvedValue();
    await renderPage();
    expect(label()).toBe('获取验证码');
    await typePhone('13800138000');
    await tapGetCode();
    expect(send).toHaveBeenCalledWith('13800138000');
    expect(toasts).toEqual(['验证码已发送']);
    expect(label()).toBe(`重新获取(${SMS_RESEND_SECONDS}s)`);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(label()).toBe(`重新获取(${SMS_RESEND_SECONDS - 1}s)`);
    // No second request while the countdown runs, its last second included.
    await tapGetCode();
    // One second has passed already, and SMS_RESEND_SECONDS - 2 more leave exactly one. With a
    // wait of 60, for example, 1 + 58 = 59 s are gone and the label must show 1s.
    await act(async () => {
      await jest.advanceTimersByTimeAsync((SMS_RESEND_SECONDS - 2) * 1000);
    });
    expect(label()).toBe('重新获取(1s)');
    await tapGetCode();
    // Two taps came during the countdown, one near its start and one in its last second, and
    // neither reached the API.
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // After a finished countdown the label is 重新获取, not the 获取验证码 of a page that has not sent
    // anything yet.
    expect(label()).toBe('重新获取');
    await tapGetCode();
    expect(send).toHaveBeenCalledTimes(2);
    // The second code starts the full wait again.
    expect(label()).toBe(`重新获取(${SMS_RESEND_SECONDS}s)`);
  });

  // The answers are functions, so each rejected promise is created only when the page calls the
  // API. A rejected promise placed in the table itself would count as unhandled before its test
  // ran.
  it.each<[string, () => Promise<void>, string]>([
    ['a server without the endpoint', () => Promise.reject(new KvError('Not Found', { code: 404 })), 'Not Found(404)'],
    [
      'a phone asked too often',
      () => Promise.reject(new KvError('验证码已发送，请30秒后再试', { code: 10306 })),
      '验证码已发送，请30秒后再试(10306)',
    ],
  ])('%s: the toast of the failure, and no countdown', async (_name, answer, toast) => {
    jest.spyOn(AuthApi, 'sendSmsCode').mockImplementation(answer);
    await renderPage();
    await typePhone('13800138000');
    await tapGetCode();
    // The toast is the error's message followed by its code in brackets: "Not Found" with code 404
    // gives "Not Found(404)".
    expect(toasts).toEqual([toast]);
    expect(label()).toBe('获取验证码');
  });

  // The second phone has 7 digits, so the toast must say that 11 - 7 = 4 are still to come.
  it.each([
    ['', '请输入手机号'],
    ['1380013', '请输入11位手机号（还差4位）'],
  ])('the phone %p sends nothing and says why', async (phone, toast) => {
    const send = jest.spyOn(AuthApi, 'sendSmsCode').mockResolvedValue();
    await renderPage();
    // For the empty phone nothing is typed at all, which tests the input as the user first finds
    // it.
    if (phone !== '') await typePhone(phone);
    await tapGetCode();
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
  });
});
