/*
 * Runs the agreement gate inside a small navigation stack and checks what its buttons and links do
 * to the routes, the stored preferences and the services. The push, analytics and storage fakes
 * write into one shared `log`, so a single array shows the order of their calls. `beforeEach`
 * rebuilds that state, `renderGate` mounts the page and waits until the dialog can appear, and
 * `flush` lets the promises behind a press settle before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecordingAnalyticsChannel } from '../../../packages/umeng_analytics_sdk/src/recording_analytics_channel';
import { UmengAnalytics } from '../../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { EnvConfig } from '../../env/env_config';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { DevPushClient } from '../../service/push/src/dev_push_client';
import { PushService } from '../../service/push/src/push_service';
import { AppStorage } from '../../storage/app_storage';
import { Global } from '../../storage/global';
import { Preferences, type PreferencesBackend } from '../../storage/preferences';
import { AppExit } from '../../utils/app_exit';
import { LogUtil } from '../../utils/log_util';
import { Toast } from '../../utils/toast/toast_service';
import { UserAuthorizationPage } from './user_authorization_page';

// Jest hoists this call above the imports, so the modules loaded there already get this
// pass-through wrapper, which renders its children without real providers.
jest.mock('../../my_app/provider_wrapper', () => ({
  ProviderWrapper: ({ children }: { children: unknown }) => children,
}));

/**
 * Only writes are logged; reads and removals leave `log` untouched. The map is returned too, so a
 * test can check what was really stored.
 */
function memoryPrefs(log: string[]): { store: Map<string, string>; prefs: Preferences } {
  const store = new Map<string, string>();
  const backend: PreferencesBackend = {
    getItem: (k) => Promise.resolve(store.get(k) ?? null),
    setItem: (k, v) => {
      log.push(`store ${k}=${v}`);
      store.set(k, v);
      return Promise.resolve();
    },
    // `void` discards the boolean that `delete` returns, so the promise resolves to undefined.
    removeItem: (k) => Promise.resolve(void store.delete(k)),
    clear: () => {
      store.clear();
      return Promise.resolve();
    },
  };
  return { store, prefs: new Preferences(backend) };
}

let log: string[];
let store: Map<string, string>;
let analytics: RecordingAnalyticsChannel;

beforeAll(() => EnvConfig.init('local'));

beforeEach(() => {
  // Must come before `memoryPrefs`, which keeps the array it is given. The spies below read the
  // variable instead, so both have to point at the same new array.
  log = [];
  const memory = memoryPrefs(log);
  store = memory.store;
  AppStorage.resetForTests(memory.prefs);
  const push = new DevPushClient();
  jest.spyOn(push, 'setBadge').mockImplementation(() => (log.push('push badge 0'), Promise.resolve()));
  jest.spyOn(push, 'clearAllNotifications').mockImplementation(() => (log.push('push clear'), Promise.resolve()));
  PushService.resetForTests(push);
  analytics = new RecordingAnalyticsChannel();
  jest
    .spyOn(analytics, 'invokeMethod')
    .mockImplementation((method) => (log.push(`analytics ${method}`), Promise.resolve()));
  UmengAnalytics.channel = analytics;
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  Global.profile.user = undefined;
});
// Toast, LogUtil and AppExit are shared objects, so their spies would otherwise leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

async function renderGate() {
  const rendered = renderInStack({
    initialRouteName: '/user_authorization',
    screens: {
      '/user_authorization': UserAuthorizationPage,
      '/splash_page': stubScreen('splash'),
      '/web_view': stubScreen('web'),
    },
  });
  // The gate shows its dialog from a `requestAnimationFrame` callback. Waiting for a frame inside
  // `act` lets that state change render before the test looks for the dialog.
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
  return rendered;
}

/**
 * Lets ten rounds of promise callbacks run, without waiting for timers. A longer chain of awaits
 * behind a button may need more rounds.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('UserAuthorizationPage', () => {
  it('shows the dialog with its exact text after the first frame', async () => {
    await renderGate();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    const text = screen.getByTestId('authorization-text');
    // Joins the text of nested elements depth first, because the links split the sentence into
    // several children. For example, ['和', a link holding '《隐私保护政策》'] becomes '和《隐私保护政策》'.
    // Anything else, such as null, adds nothing.
    const flat = (node: unknown): string =>
      typeof node === 'string'
        ? node
        : Array.isArray(node)
          ? node.map(flat).join('')
          : node && typeof node === 'object' && 'props' in node
            ? flat((node as { props: { children?: unknown } }).props.children)
            : '';
    expect(flat(text.props.children)).toBe(
      '感谢使用云剪秀APP，我们非常重视隐私和个人信息保护。在使用云剪秀APP及服务前，请您务必认真阅读并透彻理解《用户服务协议》和《隐私保护政策》的全部条款。在使用的过程中，我们可能会对您的部分个人信息进行收集、使用和共享，请确认我们对个人信息的处理规则，接受以上两个条款并点击“同意”后，再开始使用我们的服务。我们会尽力保护您的个人信息安全。',
    );
    expect(screen.getByText('暂不使用')).toBeTruthy();
    expect(screen.getByText('同意')).toBeTruthy();
  });

  it('"同意" starts push and analytics, then opens the splash alone, then stores the agreement', async () => {
    const { routeNames } = await renderGate();
    fireEvent.press(screen.getByTestId('authorization-agree'));
    await flush();
    expect(routeNames()).toEqual(['/splash_page']);
    // Comparing the whole array fixes the order as well: the agreement is written after the
    // services have started.
    expect(log).toEqual(['push badge 0', 'push clear', 'analytics init', 'store user_authorization_key=true']);
  });

  it('a failing analytics start keeps the dialog and stores nothing', async () => {
    // Replaces the behaviour set in `beforeEach`, so the rejection reaches the gate's catch
    // branch, which returns before the write.
    jest.spyOn(analytics, 'invokeMethod').mockRejectedValue(new Error('sdk down'));
    const { routeNames } = await renderGate();
    fireEvent.press(screen.getByTestId('authorization-agree'));
    await flush();
    expect(routeNames()).toEqual(['/user_authorization']);
    expect(screen.getByTestId('authorization-dialog')).toBeTruthy();
    expect(store.size).toBe(0);
    expect(Toast.show).toHaveBeenCalled();
    // and the user can try again
    jest.spyOn(analytics, 'invokeMethod').mockResolvedValue();
    // This press only has an effect because the catch branch cleared the busy flag.
    fireEvent.press(screen.getByTestId('authorization-agree'));
    await flush();
    expect(routeNames()).toEqual(['/splash_page']);
  });

  it('"暂不使用" ends the app and leaves the key unset', async () => {
    // Stands in for the real exit, so the test run goes on. The gate hides its dialog whatever
    // `exit` returns.
    const exit = jest.spyOn(AppExit, 'exit').mockReturnValue(false);
    await renderGate();
    fireEvent.press(screen.getByTestId('authorization-refuse'));
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(store.has('user_authorization_key')).toBe(false);
    expect(screen.queryByTestId('authorization-dialog')).toBeNull();
  });

  it.each([
    ['link-user-agreement', '/protocol/UserProtocol.html', '用户服务协议'],
    ['link-privacy-policy', '/protocol/PrivacyProtocol.html', '隐私保护政策'],
  ])('%s opens the web page above the dialog', async (id, path, title) => {
    const { ref, routeNames } = await renderGate();
    fireEvent.press(screen.getByTestId(id));
    await flush();
    expect(routeNames()).toEqual(['/user_authorization', '/web_view']);
    const params = ref.getCurrentRoute()?.params as { url: string; title: string };
    expect(params.title).toBe(title);
    // Compares just the end of the address, which leaves the host out of the test.
    expect(params.url.endsWith(path)).toBe(true);
    // The gate stayed mounted under the web page, so the dialog is there without waiting for
    // another frame.
    act(() => ref.goBack());
    expect(screen.getByTestId('authorization-dialog')).toBeTruthy();
  });
});
