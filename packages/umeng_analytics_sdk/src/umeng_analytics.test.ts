/*
 * Checks what UmengAnalytics sends over its channel and what safeAttributes strips from event
 * attributes. Most tests install a RecordingAnalyticsChannel, call the static methods and compare
 * the recorded calls; one installs a channel that rejects. Channel, keys and inspector are static,
 * so they outlive a test unless the next one sets them again.
 */
import { safeAttributes } from './analytics_attributes';
import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { UmengAnalytics } from './umeng_analytics';
import type { AnalyticsCall } from './umeng_analytics_channel';

describe('UmengAnalytics', () => {
  let channel: RecordingAnalyticsChannel;

  beforeEach(() => {
    channel = new RecordingAnalyticsChannel();
    UmengAnalytics.channel = channel;
    // Clearing the inspector still reads the channel getter, which builds a platform channel when
    // none is set, so the recording channel goes in first.
    UmengAnalytics.inspectWith(undefined);
  });

  it('sends each operation as one channel call with the fixed argument shapes', async () => {
    UmengAnalytics.configure({ iOSKey: 'i'.repeat(24), androidKey: 'a'.repeat(24), channel: 'App Store' });
    await UmengAnalytics.init();
    await UmengAnalytics.event('show_splash_page');
    // An empty attribute value is kept: media_url arrives as an empty string rather than being
    // dropped.
    await UmengAnalytics.event('splash_page_click_skip', { media_url: '' });
    await UmengAnalytics.onPageStart('/bottomTab');
    await UmengAnalytics.onPageEnd('/bottomTab');
    expect(channel.calls).toEqual([
      {
        method: 'init',
        argument: {
          iOSKey: 'i'.repeat(24),
          androidKey: 'a'.repeat(24),
          channel: 'App Store',
          logEnable: false,
          encryptEnable: false,
          autoPageEnable: false,
        },
      },
      {
        method: 'event',
        argument: { eventId: 'show_splash_page', label: undefined, attributes: undefined, counter: 0 },
      },
      {
        method: 'event',
        argument: { eventId: 'splash_page_click_skip', label: undefined, attributes: { media_url: '' }, counter: 0 },
      },
      { method: 'onPageStart', argument: '/bottomTab' },
      { method: 'onPageEnd', argument: '/bottomTab' },
    ]);
  });

  it('copies calls to an inspector in order, the earlier ones first, and survives its failures', async () => {
    await UmengAnalytics.onPageStart('/user_authorization');
    const seen: AnalyticsCall[] = [];
    let first = true;
    // Registering replays the onPageStart recorded above, so the rejection hits that replayed call
    // and the two later ones must still arrive.
    UmengAnalytics.inspectWith((call) => {
      seen.push(call);
      if (first) {
        first = false;
        return Promise.reject(new Error('backend down'));
      }
      return Promise.resolve();
    });
    await UmengAnalytics.onPageEnd('/user_authorization');
    await UmengAnalytics.event('show_splash_page');
    // Awaiting a call waits for the channel only, not for the inspector's promise chain;
    // setImmediate lets the queued promise callbacks finish first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.map((c) => c.method)).toEqual(['onPageStart', 'onPageEnd', 'event']);
  });

  it('a channel failure reaches the caller', async () => {
    // The channel's own promise is returned to the caller, so its rejection surfaces, unlike an
    // inspector's.
    UmengAnalytics.channel = { invokeMethod: () => Promise.reject(new Error('no plug-in')) };
    await expect(UmengAnalytics.onPageStart('/x')).rejects.toThrow('no plug-in');
  });
});

describe('safeAttributes', () => {
  // Each row is a name, the input and what remains. Sensitive keys, phone-like values and face
  // pictures lose the whole entry, while an address loses only its sensitive query parameters:
  // ?token=abc&id=3&phone=138 becomes ?id=3.
  it.each([
    [
      'a web page event',
      { title: '用户服务协议', url: 'https://a.cn/p.html' },
      { title: '用户服务协议', url: 'https://a.cn/p.html' },
    ],
    [
      'token and phone keys',
      { token: 't', corvane_token: 't', phone: '1', userPhone: '1', title: 'x' },
      { title: 'x' },
    ],
    ['a phone number value', { who: '13812345678', other: '+86 138-1234-5678', n: '12' }, { n: '12' }],
    [
      'a face picture address',
      { media_url: 'https://b.oss.cn/face/3f2a.jpg?x=1', cover: 'https://c.cn/works/1.jpg' },
      { cover: 'https://c.cn/works/1.jpg' },
    ],
    ['a face key', { face_url: 'https://c.cn/a.png', faceImage: 'x' }, {}],
    ['a token in an address', { url: 'https://a.cn/p?token=abc&id=3&phone=138' }, { url: 'https://a.cn/p?id=3' }],
  ])('%s', (_name, input, expected) => {
    expect(safeAttributes(input)).toEqual(expected);
  });

  it('goes with every event', async () => {
    // The beforeEach above belongs to the other describe block, so this test installs its own
    // channel.
    const channel = new RecordingAnalyticsChannel();
    UmengAnalytics.channel = channel;
    await UmengAnalytics.event('enter_webview_page', { title: 't', url: 'https://a.cn/?token=x' });
    expect(channel.calls[0].argument).toMatchObject({ attributes: { title: 't', url: 'https://a.cn/' } });
  });
});
