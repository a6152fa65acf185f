// The splash: a full-screen picture and, once the open configuration has arrived, a skip button counting
// down its seconds. When the countdown ends (or skip is tapped) the tab page replaces it. Media listed by the
// configuration are pre-cached in the background meanwhile.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Subject, type Subscription } from '../../utils/rx';

import { UmengAnalytics } from '../../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { Images } from '../../constant/images';
import { OpenConfig } from '../../model/open_config';
import { OpenConfigStorage } from '../../storage/open_config_storage';
import { ImageCacheMgr } from '../../utils/cache/image_cache_mgr';
import { VideoCacheManager } from '../../utils/cache/video_cache_manager';
import { LogUtil } from '../../utils/log_util';
import { ScreenAdapter } from '../../utils/screen_adapter';
import { Ticker } from '../../utils/ticker';
import { AppText } from '../../widgets/text_widget';

const TAG = 'SplashPage';

/** Pre-caches the listed media by type; other types and empty lists do nothing. Never awaited. */
export function _downloadResource(type: string | undefined, urls: readonly string[] | undefined): void {
  if (urls === undefined || urls.length === 0 || type === undefined || type === '') return;
  if (type === 'image') ImageCacheMgr.instance.precache(urls);
  else if (type === 'video') VideoCacheManager.instance.precache(urls);
}

/** Analytics failures are ignored, thrown ones too: an SDK that throws must not keep the splash from moving on. */
function recordEvent(send: () => Promise<unknown>): void {
  try {
    send().catch(() => undefined);
  } catch {
    // ignored, as a rejected event is
  }
}

export function skipLabel(config: OpenConfig, remaining: number): string {
  return `跳过${config.advertising === true ? '广告' : ''}(${remaining})`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function SplashPage() {
  const navigation = useNavigation();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  ScreenAdapter.init(window);

  const [config, setConfig] = useState<OpenConfig>();
  const [remaining, setRemaining] = useState(5);
  // The broadcast channel of remaining seconds; closing it is what navigates. Made per mount, so a
  // remount (development builds do one) starts from a fresh channel.
  const channelRef = useRef<Subject<number> | undefined>(undefined);
  const configRef = useRef<OpenConfig | undefined>(undefined);

  useEffect(() => {
    const channel = new Subject<number>();
    channelRef.current = channel;
    const finish = (): void => channel.complete();
    const subscriptions: Subscription[] = [];
    let alive = true;
    let delay: ReturnType<typeof setTimeout> | undefined;

    subscriptions.push(
      channel.subscribe({
        next: (seconds) => setRemaining(seconds),
        complete: () => {
          if (!alive) return;
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/bottomTab' }] }));
        },
      }),
    );
    recordEvent(() => UmengAnalytics.event('show_splash_page'));

    const fetchOpenConfig = async (): Promise<void> => {
      try {
        const loaded = await OpenConfigStorage.loadAll();
        if (!alive) return;
        configRef.current = loaded;
        setConfig(loaded);
        const seconds = loaded.skipSecond;
        if (seconds === undefined) throw new Error('skip_second 缺失');
        setRemaining(seconds);
        subscriptions.push(
          Ticker.tick(seconds).subscribe({
            next: (value) => {
              channel.next(value);
            },
            complete: finish,
          }),
        );
        _downloadResource(loaded.openPageType, loaded.preloadMedia);
      } catch (e) {
        LogUtil.e(TAG, `获取配置信息时出错：${errorText(e)}`);
        delay = setTimeout(finish, 1000);
      }
    };
    void fetchOpenConfig();

    return () => {
      alive = false;
      if (delay !== undefined) clearTimeout(delay);
      for (const s of subscriptions) s.unsubscribe();
      finish();
    };
  }, [navigation]);

  const handleTapSkip = (): void => {
    channelRef.current?.complete();
    recordEvent(() =>
      UmengAnalytics.event('splash_page_click_skip', { media_url: configRef.current?.openPageMedia ?? '' }),
    );
  };

  return (
    <View style={styles.page} testID="splash-page">
      <Image source={Images['assets/images/image_ad.webp']} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {config === undefined ? null : (
        <Pressable
          testID="splash-skip"
          accessibilityRole="button"
          onPress={handleTapSkip}
          style={[styles.skip, { top: Math.max(insets.top, 44) + 5 }]}
        >
          <AppText style={styles.skipText}>{skipLabel(config, remaining)}</AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E8F7F4' },
  skip: {
    position: 'absolute',
    right: 15,
    width: 114,
    height: 34,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
