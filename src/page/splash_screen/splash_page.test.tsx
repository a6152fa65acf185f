/*
 * Runs the splash page on fake timers with a configuration supplied by each test, and watches the
 * skip label, the route list and the recorded analytics calls. After start has mounted the page,
 * settle lets the configuration arrive and tick moves the countdown on. The cases cover the normal
 * countdown, a zero or absent duration, skipping early and pre-caching. The last block calls the
 * pre-cache function directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecordingAnalyticsChannel } from '../../../packages/umeng_analytics_sdk/src/recording_analytics_channel';
import { UmengAnalytics } from '../../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { OpenConfig } from '../../model/open_config';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { OpenConfigStorage } from '../../storage/open_config_storage';
import { ImageCacheMgr } from '../../utils/cache/image_cache_mgr';
import { VideoCacheManager } from '../../utils/cache/video_cache_manager';
import { LogUtil } from '../../utils/log_util';
import { SplashPage, _downloadResource } from './splash_page';

// The wrapper becomes a pass-through that returns its children, so these tests run without
// whatever it would provide.
jest.mock('../../my_app/provider_wrapper', () => ({
  ProviderWrapper: ({ children }: { children: unknown }) => children,
}));

let channel: RecordingAnalyticsChannel;

/**
 * The spy has to be in place before rendering, because the page loads its configuration in its
 * mount effect. An Error makes the load reject, and the rejection is created only when loadAll is
 * called.
 */
function start(config: OpenConfig | Error) {
  jest
    .spyOn(OpenConfigStorage, 'loadAll')
    .mockImplementation(() => (config instanceof Error ? Promise.reject(config) : Promise.resolve(config)));
  return renderInStack({
    initialRouteName: '/splash_page',
    screens: { '/splash_page': SplashPage, '/bottomTab': stubScreen('tabs') },
  });
}

beforeEach(() => {
  // Fake timers come before any render, so the timers the page starts are under the test's
  // control.
  jest.useFakeTimers();
  channel = new RecordingAnalyticsChannel();
  UmengAnalytics.channel = channel;
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // The spies sit on shared objects such as the cache instances and LogUtil, so they would
  // otherwise carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * Lets pending promise callbacks run without moving the clock, which is enough for the loaded
 * configuration to reach the page.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('SplashPage', () => {
  it('counts down "跳过广告(3)" … 0, then replaces itself by the tabs', async () => {
    const { routeNames } = start(new OpenConfig({ skipSecond: 3, advertising: true }));
    expect(screen.queryByTestId('splash-skip')).toBeNull(); // nothing until the configuration arrives
    await settle();
    expect(screen.getByText('跳过广告(3)')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('跳过广告(2)')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('跳过广告(1)')).toBeTruthy();
    // The third second ends the ticker, which completes the page's channel, and that completion
    // resets the stack to the tabs.
    await tick(1000);
    expect(screen.getByTestId('stub-tabs')).toBeTruthy();
    expect(routeNames()).toEqual(['/bottomTab']);
    // The show event comes first because the page sends it before it starts loading the
    // configuration.
    expect(channel.calls[0]).toEqual({
      method: 'event',
      argument: { eventId: 'show_splash_page', label: undefined, attributes: undefined, counter: 0 },
    });
  });

  it('shows the default "跳过(1)" and leaves after one second', async () => {
    start(OpenConfig.defaultConfig);
    await settle();
    expect(screen.getByText('跳过(1)')).toBeTruthy();
    await tick(1000);
    expect(screen.getByTestId('stub-tabs')).toBeTruthy();
  });

  it('navigates at once with skip_second 0', async () => {
    start(new OpenConfig({ skipSecond: 0 }));
    // No tick is needed: a zero-second countdown completes without the clock moving.
    await settle();
    expect(screen.getByTestId('stub-tabs')).toBeTruthy();
  });

  it('skip navigates once, drops later ticks and reports the media URL', async () => {
    const { routeNames } = start(new OpenConfig({ skipSecond: 5, openPageMedia: 'https://cdn/s.jpg' }));
    await settle();
    fireEvent.press(screen.getByTestId('splash-skip'));
    await settle();
    expect(routeNames()).toEqual(['/bottomTab']);
    // Six seconds outlast the five-second countdown, so a tick or completion arriving after the
    // skip would show up here.
    await tick(6000);
    expect(routeNames()).toEqual(['/bottomTab']);
    const skip = channel.calls.filter((c) => (c.argument as { eventId?: string }).eventId === 'splash_page_click_skip');
    expect(skip).toHaveLength(1);
    expect(skip[0].argument).toMatchObject({ attributes: { media_url: 'https://cdn/s.jpg' } });
  });

  it('reports an empty media URL when the configuration has none', async () => {
    start(new OpenConfig({ skipSecond: 5 }));
    await settle();
    fireEvent.press(screen.getByTestId('splash-skip'));
    await settle();
    // The skip event is the last call, and a missing openPageMedia is sent as an empty string
    // rather than left out.
    expect(channel.calls.at(-1)?.argument).toMatchObject({ attributes: { media_url: '' } });
  });

  it('without skip_second logs the fault and leaves after about one second', async () => {
    // Without skipSecond the page throws inside its own try block, so the catch logs the fault and
    // starts a 1000 ms timer that ends the splash.
    const { routeNames } = start(new OpenConfig({}));
    await settle();
    expect(LogUtil.e).toHaveBeenCalledWith('SplashPage', expect.stringContaining('获取配置信息时出错：'));
    // 999 ms leaves the splash showing and one more millisecond removes it, which pins the delay
    // to exactly 1000 ms.
    await tick(999);
    expect(routeNames()).toEqual(['/splash_page']);
    await tick(1);
    expect(routeNames()).toEqual(['/bottomTab']);
  });

  it('never waits for pre-caching', async () => {
    const precache = jest.spyOn(ImageCacheMgr.instance, 'precache').mockImplementation(() => undefined);
    start(new OpenConfig({ skipSecond: 1, openPageType: 'image', preloadMedia: ['https://cdn/a.webp'] }));
    await settle();
    expect(precache).toHaveBeenCalledWith(['https://cdn/a.webp']);
    await tick(1000);
    expect(screen.getByTestId('stub-tabs')).toBeTruthy();
  });
});

describe('_downloadResource', () => {
  it.each([
    ['image', ['u'], 'image'],
    ['video', ['u'], 'video'],
    ['gif', ['u'], 'none'],
    ['image', [], 'none'],
    [undefined, ['u'], 'none'],
    ['', ['u'], 'none'],
    ['video', undefined, 'none'],
  ])('type %s with %j pre-caches into %s', (type, urls, target) => {
    // Both caches are watched in every case, so a type sent to the wrong one fails as surely as
    // one not sent at all.
    const image = jest.spyOn(ImageCacheMgr.instance, 'precache').mockImplementation(() => undefined);
    const video = jest.spyOn(VideoCacheManager.instance, 'precache').mockImplementation(() => undefined);
    _downloadResource(type, urls);
    expect(image).toHaveBeenCalledTimes(target === 'image' ? 1 : 0);
    expect(video).toHaveBeenCalledTimes(target === 'video' ? 1 : 0);
  });
});
