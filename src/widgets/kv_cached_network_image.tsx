// Network pictures served through the app's image cache (ImageCacheMgr: 7 days, 10,000 entries), with the app's
// placeholder and error views. On phones the picture is shown from the cache's own file, so expo-image keeps it only
// in memory ("memory": no second copy in its own disk cache) and media the splash pre-cached are not downloaded
// again. The web build shows the address itself: a browser's <img> cannot read the Cache API, and its HTTP cache
// serves what the cache fetched.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { AppColors } from '../constant/colors';
import { OfflineImages } from '../constant/offline_images';
import { ImageCacheMgr } from '../utils/cache/image_cache_mgr';

export type PlaceholderBuilder = (url: string) => ReactNode;
export type ErrorWidgetBuilder = (url: string, error: unknown) => ReactNode;

/** The loading state: a quiet grey surface, so grids of covers do not flicker with spinners. */
export function ImagePlaceholder() {
  return <View testID="image-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]} />;
}

export function ImageErrorWidget() {
  return (
    <View testID="image-error" style={[StyleSheet.absoluteFill, styles.error]}>
      <Image
        source={OfflineImages['assets/images/img_placeholder_375x375.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        accessibilityLabel=""
      />
    </View>
  );
}

/**
 * Empties expo-image's memory cache and its disk cache (pictures kept there before network images moved to the
 * image cache); the settings' cache clearing empties ImageCacheMgr itself.
 */
export async function clearNetworkImageCaches(): Promise<void> {
  await Image.clearMemoryCache();
  await Image.clearDiskCache();
}

export const defaultImagePlaceholder: PlaceholderBuilder = () => <ImagePlaceholder />;
export const defaultImageErrorWidget: ErrorWidgetBuilder = () => <ImageErrorWidget />;

export interface KvCachedNetworkImageProps {
  /** Absent means "", which shows the error view. */
  imageUrl?: string | null;
  fit?: ImageContentFit;
  placeholder?: PlaceholderBuilder;
  errorWidget?: ErrorWidgetBuilder;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

type LoadState =
  | { url: string; phase: 'resolving' }
  | { url: string; phase: 'loading' | 'loaded'; uri: string }
  | { url: string; phase: 'failed'; error: unknown };

const showsCacheFiles = Platform.OS !== 'web';

/** Where a new URL starts: its cached file when already known, the address itself on the web. */
function initialState(url: string): LoadState {
  if (url === '') return { url, phase: 'failed', error: new Error('empty image url') };
  if (!showsCacheFiles) return { url, phase: 'loading', uri: url };
  let known: string | undefined;
  try {
    known = ImageCacheMgr.instance.peekUri(url);
  } catch {
    // No cache to ask at this moment (its store could not be made): the download below reports the failure.
  }
  return known === undefined ? { url, phase: 'resolving' } : { url, phase: 'loading', uri: known };
}

export function KvCachedNetworkImage({
  imageUrl,
  fit = 'cover',
  placeholder = defaultImagePlaceholder,
  errorWidget = defaultImageErrorWidget,
  style,
  testID = 'kv-cached-network-image',
  accessibilityLabel,
}: KvCachedNetworkImageProps) {
  const url = imageUrl ?? '';
  const [state, setState] = useState<LoadState>(() => initialState(url));
  // A new URL starts again; the state of the old one is discarded.
  const current: LoadState = state.url === url ? state : initialState(url);
  const resolving = current.phase === 'resolving';
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';

  useEffect(() => {
    if (!resolving) return;
    let alive = true;
    Promise.resolve()
      .then(() => ImageCacheMgr.instance.getSingleFile(url))
      .then(
        (file) => {
          if (alive) setState({ url, phase: 'loading', uri: file.uri });
        },
        (error: unknown) => {
          if (alive) setState({ url, phase: 'failed', error });
        },
      );
    return () => {
      alive = false;
    };
  }, [url, resolving]);

  return (
    // A labelled picture is one image to assistive technology (the label on the frame, the <img> inside silent);
    // without a label it is decoration: an empty alt on the web, and phones do not focus unlabelled pictures.
    <View
      testID={testID}
      style={[styles.box, style]}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
    >
      {current.phase === 'loading' || current.phase === 'loaded' ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri: current.uri }}
          cachePolicy={showsCacheFiles ? 'memory' : 'memory-disk'}
          contentFit={fit}
          recyclingKey={url}
          accessibilityLabel=""
          transition={150}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ url, phase: 'loaded', uri: current.uri })}
          onError={(event) => setState({ url, phase: 'failed', error: event.error })}
        />
      ) : null}
      {current.phase === 'loading' || resolving ? placeholder(url) : null}
      {current.phase === 'failed' ? errorWidget(url, current.error) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: '#F0F2F3' },
  error: { backgroundColor: AppColors.surfaceGrey },
});
