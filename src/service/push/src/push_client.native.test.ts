// The push adapter over the real jpush-react-native JavaScript; only its native module is stood in for, answering
// as the library's native code does (jpush-react-native 3.2.8):
// - Android (JPushModule.java): init() takes no arguments; getRegistrationID(cb) calls back {registerID};
//   setBadgeNumber({badge}); clearAllNotifications() clears the notifications JPush showed; deleteAlias({sequence})
//   answers later with the event "TagAliasEvent" {code, sequence, alias} (JPushHelper.convertJPushMessageToMap).
// - iOS (RCTJPushModule.m): setupWithConfig({appKey, channel, production}); getRegisterId(cb) calls back
//   {registerID}; setBadge({badge, appBadge}); clearAllNotifications is Android-only in the library's JS, and
//   clearLocalNotifications() runs [JPUSHService removeNotification:nil], which removes every notification of the
//   app; deleteAlias answers "TagAliasEvent" {code, sequence} without an alias.
// - Both: events reach JS through RCTDeviceEventEmitter ("NotificationEvent", "CustomMessageEvent").
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { EnvConfig } from '../../../env/env_config';
import { JPushClient, createPushClient, kAliasTimeoutMs } from './push_client.native';
import type { PushEventHandlers } from './push_client';
import { DevPushClient } from './dev_push_client';

const android = Platform.OS === 'android';

/**
 * One object serves both platforms, so it holds the Android and the iOS names side by side, and
 * the tests check which of them the library reached. The registration id callbacks answer at once,
 * inside the call; the other functions only record, so an alias deletion stays open until a test
 * emits its event.
 */
const native = {
  setDebugMode: jest.fn(),
  init: jest.fn(),
  setupWithConfig: jest.fn(),
  getRegistrationID: jest.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: 'rid-1' })),
  getRegisterId: jest.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: 'rid-1' })),
  setBadge: jest.fn(),
  setBadgeNumber: jest.fn(),
  clearAllNotifications: jest.fn(),
  clearLocalNotifications: jest.fn(),
  deleteAlias: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// This runs while the test file loads, ahead of the first test. That is early enough because
// importing the client does not load the library: its require runs inside a function, on the first
// use of a client.
(NativeModules as Record<string, unknown>).JPushModule = native;

// Both the mocks and the emitter are shared by all tests here. mockClear forgets the recorded
// calls but keeps the implementations, so the registration id still answers. Listeners left by an
// earlier client must go, or an event would reach old handlers too and the count of one alias
// listener would be wrong.
beforeEach(() => {
  for (const fn of Object.values(native)) fn.mockClear();
  for (const event of ['NotificationEvent', 'CustomMessageEvent', 'TagAliasEvent']) {
    DeviceEventEmitter.removeAllListeners(event);
  }
});

function handlers(): jest.Mocked<PushEventHandlers> {
  return {
    onReceiveNotification: jest.fn(),
    onOpenNotification: jest.fn(),
    onReceiveMessage: jest.fn(),
    onReceiveNotificationAuthorization: jest.fn(),
  };
}

describe(`JPushClient over jpush-react-native (${Platform.OS})`, () => {
  // The same setup call ends differently per platform: on Android the native init gets no
  // arguments at all, so key and channel do not travel through it, while on iOS they arrive as one
  // map. The debug flag is passed on separately, before init.
  it('sets the SDK up with key, channel and production flag, logging only in debug', () => {
    new JPushClient().setup({ appKey: 'k', channel: 'App Store', production: true, debug: false });
    expect(native.setDebugMode).toHaveBeenCalledWith(false);
    if (android) expect(native.init).toHaveBeenCalledWith();
    else expect(native.setupWithConfig).toHaveBeenCalledWith({ appKey: 'k', channel: 'App Store', production: true });
  });

  // The client tells a tap from other notification events by notificationEventType alone:
  // 'notificationOpened' goes to onOpenNotification and any other type to onReceiveNotification.
  // Custom messages come through a listener of their own.
  it('routes opened notifications apart from arrivals and custom messages', () => {
    const h = handlers();
    new JPushClient().addEventHandler(h);
    const opened = {
      notificationEventType: 'notificationOpened',
      messageID: '1',
      title: 't',
      content: 'c',
      extras: { a: '1' },
    };
    DeviceEventEmitter.emit('NotificationEvent', opened);
    DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationArrived', messageID: '2' });
    DeviceEventEmitter.emit('CustomMessageEvent', { messageID: '3', content: 'c' });
    expect(h.onOpenNotification).toHaveBeenCalledWith(opened);
    // One call for two notification events shows that the opened one was not reported as an
    // arrival as well.
    expect(h.onReceiveNotification).toHaveBeenCalledTimes(1);
    expect(h.onReceiveMessage).toHaveBeenCalledWith({ messageID: '3', content: 'c' });
  });

  it('answers the registration id, sets the badge and clears the notifications on this platform', async () => {
    const client = new JPushClient();
    await expect(client.getRegistrationID()).resolves.toBe('rid-1');
    await client.setBadge(0);
    await client.clearAllNotifications();
    if (android) {
      // The client passes the same map on both platforms; the library's JavaScript picks
      // setBadgeNumber on Android and setBadge on iOS.
      expect(native.setBadgeNumber).toHaveBeenCalledWith({ badge: 0, appBadge: 0 });
      expect(native.clearAllNotifications).toHaveBeenCalledTimes(1);
    } else {
      expect(native.setBadge).toHaveBeenCalledWith({ badge: 0, appBadge: 0 });
      // The library's clearAllNotifications does nothing on iOS; the notifications must still go.
      expect(native.clearLocalNotifications).toHaveBeenCalledTimes(1);
    }
  });

  it('matches alias answers by sequence: code 0 gives alias, others errorCode, silence times out', async () => {
    // The fake clock must be in place before the first deletion, since each deletion starts its
    // own timeout the moment it is called.
    jest.useFakeTimers();
    try {
      const client = new JPushClient();
      const first = client.deleteAlias();
      const second = client.deleteAlias();
      const third = client.deleteAlias();
      // The counter belongs to the client and is raised before use, so a new client numbers its
      // deletions from 1.
      expect(native.deleteAlias.mock.calls).toEqual([[{ sequence: 1 }], [{ sequence: 2 }], [{ sequence: 3 }]]);
      const answer = (sequence: number, code: number) =>
        android ? { code, sequence, alias: code === 0 ? 'u1' : null } : { code, sequence };
      // The answers come in reverse order on purpose: 2 fails with 6022, then 1 succeeds. Matching
      // by arrival would give the first promise the error. Sequence 3 gets no answer and stays
      // pending.
      DeviceEventEmitter.emit('TagAliasEvent', answer(2, 6022));
      DeviceEventEmitter.emit('TagAliasEvent', answer(1, 0));
      // The iOS event has no alias, and the client fills in an empty text so that a success still
      // carries the alias key.
      await expect(first).resolves.toEqual({ alias: android ? 'u1' : '' });
      await expect(second).resolves.toEqual({ errorCode: 6022 });
      // No fake time has passed since the three calls, so this step reaches the third timeout
      // exactly. The timers of the first two were cleared when their answers came.
      jest.advanceTimersByTime(kAliasTimeoutMs);
      await expect(third).resolves.toEqual({ errorCode: 'timeout' });
      // One listener for all deletions.
      expect(DeviceEventEmitter.listenerCount('TagAliasEvent')).toBe(1);
    } finally {
      // Real timers come back even when an expectation above fails, so later tests do not inherit
      // a stopped clock.
      jest.useRealTimers();
    }
  });

  it('does not touch the library until first used', () => {
    // The loader counts its calls but still returns the real library, so the client works normally
    // after the first use. Constructing the client must leave the count at 0.
    const load = jest.fn(() => jest.requireActual<{ default: never }>('jpush-react-native').default);
    const client = new JPushClient(load);
    expect(load).not.toHaveBeenCalled();
    void client.clearAllNotifications();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('createPushClient', () => {
  // createPushClient reads the static environment, so each case has to set its own and leave none
  // behind.
  afterEach(() => EnvConfig.resetForTests());

  it.each([
    ['local', DevPushClient],
    ['production', JPushClient],
  ] as const)('in the %s build gives %p', (environment, kind) => {
    EnvConfig.init(environment);
    const client = createPushClient();
    expect(client).toBeInstanceOf(kind);
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    // In the local build setup may start a polling timer, because the client is given a backend
    // source; stopping it keeps that timer from outliving the test.
    if (client instanceof DevPushClient) client.stop();
  });

  it('drives the installed library in the SDK build', () => {
    EnvConfig.init('production');
    createPushClient().setup({ appKey: 'k', channel: 'App Store', production: true, debug: false });
    expect(android ? native.init : native.setupWithConfig).toHaveBeenCalledTimes(1);
  });
});

describe('DevPushClient polling', () => {
  /** A page whose visibility the test switches. */
  function fakeVisibility(visible = true) {
    // Holds a single listener, which is enough because a client subscribes once, during setup.
    // Unsubscribing clears it, so a switch after stop reaches nobody.
    let listener: (() => void) | undefined;
    const state = { visible };
    return {
      state,
      visibility: {
        isVisible: () => state.visible,
        onChange: (l: () => void) => {
          listener = l;
          return () => (listener = undefined);
        },
      },
      set(next: boolean) {
        // The state changes before the listener is told, because the client's handler asks
        // isVisible again to decide between cancelling and scheduling.
        state.visible = next;
        listener?.();
      },
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The delays follow from the answers: 1000 at first, doubled to 2000 by the rejection and to
  // 4000 by null, then back to 1000 by the delivered message. The asks therefore fall at 1000,
  // 3000 and 7000 ms.
  it('delivers a queued tap as opened, asks less often while nothing comes, stops on request', async () => {
    const answers: (() => Promise<Record<string, unknown> | null>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(null),
      () => Promise.resolve({ extras: { enable: true } }),
      () => Promise.resolve(null),
    ];
    const source = jest.fn(() => answers.shift()!());
    const client = new DevPushClient(source, 1000, fakeVisibility().visibility, 8000);
    const h = handlers();
    client.addEventHandler(h);
    client.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
    // Asked after 1 s, then 2 s after the failure, then 4 s after the empty answer.
    for (const [wait, calls] of [
      [999, 0],
      [1, 1],
      [1999, 1],
      [1, 2],
      [4000, 3],
    ] as const) {
      // The async variant is needed: the next timer is set only after the awaited source has
      // settled, so promise callbacks must run between timers.
      await jest.advanceTimersByTimeAsync(wait);
      expect(source).toHaveBeenCalledTimes(calls);
    }
    expect(h.onOpenNotification).toHaveBeenCalledWith({ extras: { enable: true } });
    // A delivered tap puts the pace back to the first one.
    expect(client.nextPollMs).toBe(1000);
    client.stop();
    // At the pace of 1000 ms these 20 seconds would bring many more asks; the count stays at 3
    // because stop cancelled the waiting timer.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(source).toHaveBeenCalledTimes(3);
  });

  it('never waits longer than the cap between two asks', async () => {
    const source = jest.fn(() => Promise.resolve(null));
    const client = new DevPushClient(source, 1000, fakeVisibility().visibility, 8000);
    client.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
    // The asks fall at 1000, 3000, 7000 and 15000 ms. After the fourth, doubling would give 16000,
    // but the cap holds the delay at 8000, so the next 24 seconds bring exactly three more.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000);
    expect(source).toHaveBeenCalledTimes(4);
    await jest.advanceTimersByTimeAsync(8000 * 3);
    expect(source).toHaveBeenCalledTimes(7);
    client.stop();
  });

  it('asks nothing while the page is hidden and asks again soon when it shows', async () => {
    const source = jest.fn(() => Promise.resolve(null));
    const page = fakeVisibility(false);
    // Without a fourth argument the cap is the default one. The page starts hidden, so setup
    // subscribes to changes but sets no timer.
    const client = new DevPushClient(source, 2000, page.visibility);
    client.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(source).not.toHaveBeenCalled();

    page.set(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(source).toHaveBeenCalledTimes(1);
    // The empty answer had raised the delay to 4000 and a timer was already waiting; hiding
    // cancels it.
    page.set(false);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(source).toHaveBeenCalledTimes(1);
    // Back on screen the pace starts over at 2 s.
    page.set(true);
    // Had the delay stayed at 4000, the second ask would not have come within these 2000 ms.
    await jest.advanceTimersByTimeAsync(2000);
    expect(source).toHaveBeenCalledTimes(2);
    client.stop();
  });
});
