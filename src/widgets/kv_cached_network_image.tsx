// Network pictures through expo-image's memory and disk cache, with the app's placeholder and error views.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { AppColors } from '../constant/colors';
import { Images } from '../constant/images';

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
        source={Images['assets/images/img_placeholder_375x375.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
      />
    </View>
  );
}

/** Empties the memory and disk caches behind every KvCachedNetworkImage (cache clearing in the settings). */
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

type LoadState = { url: string; phase: 'loading' | 'loaded' } | { url: string; phase: 'failed'; error: unknown };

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
  const [state, setState] = useState<LoadState>({ url, phase: 'loading' });
  // A new URL starts loading again; the state of the old one is discarded.
  const current: LoadState = state.url === url ? state : { url, phase: 'loading' };
  const failed = url === '' || current.phase === 'failed';

  return (
    <View testID={testID} style={[styles.box, style]} accessibilityLabel={accessibilityLabel}>
      {url !== '' && current.phase !== 'failed' ? (
        <Image
          testID={`${testID}-image`}
          source={{ uri: url }}
          cachePolicy="memory-disk"
          contentFit={fit}
          recyclingKey={url}
          transition={150}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={(event) => setState({ url, phase: 'failed', error: event.error })}
        />
      ) : null}
      {current.phase === 'loading' && !failed ? placeholder(url) : null}
      {failed ? errorWidget(url, current.phase === 'failed' ? current.error : new Error('empty image url')) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: '#F0F2F3' },
  error: { backgroundColor: AppColors.surfaceGrey },
});
