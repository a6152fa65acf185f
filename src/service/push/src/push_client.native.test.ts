import { EnvConfig } from '../../../env/env_config';
import { JPushClient, createPushClient, kAliasTimeoutMs } from './push_client.native';
import type { PushEventHandlers } from './push_client';
import { DevPushClient } from './dev_push_client';

type Listener = (event: Record<string, unknown>) => void;

function fakeJPush() {
  const listeners: Record<string, Listener[]> = {};
  const on = (name: string) =>
    jest.fn((l: Listener) => {
      (listeners[name] ??= []).push(l);
    });
  return {
    setLoggerEnable: jest.fn(),
    init: jest.fn(),
    getRegistrationID: jest.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: 'rid-1' })),
    deleteAlias: jest.fn(),
    setBadge: jest.fn(),
    clearAllNotifications: jest.fn(),
    addNotificationListener: on('notification'),
    addCustomMessageListener: on('custom'),
    addTagAliasListener: on('tagAlias'),
    emit(name: string, event: Record<string, unknown>) {
      for (const l of listeners[name] ?? []) l(event);
    },
  };
}

function handlers(): jest.Mocked<PushEventHandlers> {
  return {
    onReceiveNotification: jest.fn(),
    onOpenNotification: jest.fn(),
    onReceiveMessage: jest.fn(),
    onReceiveNotificationAuthorization: jest.fn(),
  };
}

describe('JPushClient', () => {
  it('sets the SDK up with key, channel and production flag, logging only in debug', () => {
    const lib = fakeJPush();
    new JPushClient(() => lib as never).setup({ appKey: 'k', channel: 'App Store', production: true, debug: false });
    expect(lib.setLoggerEnable).toHaveBeenCalledWith(false);
    expect(lib.init).toHaveBeenCalledWith({ appKey: 'k', channel: 'App Store', production: true });
  });

  it('routes opened notifications apart from arrivals and custom messages', () => {
    const lib = fakeJPush();
    const h = handlers();
    new JPushClient(() => lib as never).addEventHandler(h);
    const opened = { notificationEventType: 'notificationOpened', extras: { a: '1' } };
    lib.emit('notification', opened);
    lib.emit('notification', { notificationEventType: 'notificationArrived' });
    lib.emit('custom', { content: 'c' });
    expect(h.onOpenNotification).toHaveBeenCalledWith(opened);
    expect(h.onReceiveNotification).toHaveBeenCalledTimes(1);
    expect(h.onReceiveMessage).toHaveBeenCalledWith({ content: 'c' });
  });

  it('answers registration id, badge and clearing through the SDK', async () => {
    const lib = fakeJPush();
    const client = new JPushClient(() => lib as never);
    await expect(client.getRegistrationID()).resolves.toBe('rid-1');
    await client.setBadge(0);
    await client.clearAllNotifications();
    expect(lib.setBadge).toHaveBeenCalledWith({ badge: 0, appBadge: 0 });
    expect(lib.clearAllNotifications).toHaveBeenCalled();
  });

  it('matches alias answers by sequence: code 0 gives alias, others errorCode, silence times out', async () => {
    jest.useFakeTimers();
    try {
      const lib = fakeJPush();
      const client = new JPushClient(() => lib as never);
      const first = client.deleteAlias();
      const second = client.deleteAlias();
      const third = client.deleteAlias();
      expect(lib.deleteAlias.mock.calls).toEqual([[{ sequence: 1 }], [{ sequence: 2 }], [{ sequence: 3 }]]);
      lib.emit('tagAlias', { sequence: 2, code: 6022 });
      lib.emit('tagAlias', { sequence: 1, code: 0, alias: 'u1' });
      await expect(first).resolves.toEqual({ alias: 'u1' });
      await expect(second).resolves.toEqual({ errorCode: 6022 });
      jest.advanceTimersByTime(kAliasTimeoutMs);
      await expect(third).resolves.toEqual({ errorCode: 'timeout' });
      expect(lib.addTagAliasListener).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('does not touch the library until first used', () => {
    const load = jest.fn(() => fakeJPush() as never);
    const client = new JPushClient(load);
    expect(load).not.toHaveBeenCalled();
    void client.clearAllNotifications();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: { setLoggerEnable: jest.fn(), init: jest.fn() },
}));

describe('createPushClient', () => {
  afterEach(() => EnvConfig.resetForTests());

  it.each([
    ['local', DevPushClient],
    ['production', JPushClient],
  ] as const)('in the %s build gives %p', (environment, kind) => {
    EnvConfig.init(environment);
    const client = createPushClient();
    expect(client).toBeInstanceOf(kind);
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    if (client instanceof DevPushClient) client.stop();
  });

  it('drives the installed library in the SDK build', () => {
    EnvConfig.init('production');
    createPushClient().setup({ appKey: 'k', channel: 'App Store', production: true, debug: false });
    const lib = jest.requireMock<{ default: { init: jest.Mock } }>('jpush-react-native').default;
    expect(lib.init).toHaveBeenCalledWith({ appKey: 'k', channel: 'App Store', production: true });
  });
});

describe('DevPushClient polling', () => {
  it('delivers a queued tap as opened, keeps asking after a failure, stops on request', async () => {
    jest.useFakeTimers();
    try {
      const answers: (() => Promise<Record<string, unknown> | null>)[] = [
        () => Promise.reject(new Error('offline')),
        () => Promise.resolve(null),
        () => Promise.resolve({ extras: { enable: true } }),
      ];
      const source = jest.fn(() => answers.shift()!());
      const client = new DevPushClient(source, 1000);
      const h = handlers();
      client.addEventHandler(h);
      client.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
      for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(1000);
      expect(source).toHaveBeenCalledTimes(3);
      expect(h.onOpenNotification).toHaveBeenCalledWith({ extras: { enable: true } });
      client.stop();
      await jest.advanceTimersByTimeAsync(5000);
      expect(source).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });
});
