// Empty and error views of list pages, and the choice among them by error code.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ColorValue, ImageSourcePropType } from 'react-native';
import { AppColors } from '../constant/colors';
import { OfflineImages } from '../constant/offline_images';
import { AppText } from './text_widget';

const kContentMaxWidth = 375;
// The empty-state pictures are drawn at 300 × 220.
const kPictureAspect = 300 / 220;

export interface EmptyWidgetProps {
  backgroundColor?: ColorValue;
  children?: ReactNode;
  /** Without it the view does not react to taps. */
  onTap?: () => void;
  testID?: string;
}

/** The whole area, transparent parts included, is one tap target. */
export function EmptyWidget({ backgroundColor, children, onTap, testID = 'empty-widget' }: EmptyWidgetProps) {
  return (
    <Pressable
      testID={testID}
      disabled={onTap === undefined}
      // Without a tap it is only a frame: a screen reader reaches what it holds (a spinner's "加载中") directly.
      accessible={onTap !== undefined}
      accessibilityRole={onTap ? 'button' : undefined}
      onPress={onTap}
      style={[styles.fill, { backgroundColor: backgroundColor ?? 'transparent' }]}
    >
      {children}
    </Pressable>
  );
}

interface MessageViewProps {
  picture: ImageSourcePropType;
  message: string;
  retry?: () => void;
  testID: string;
}

function MessageView({ picture, message, retry, testID }: MessageViewProps) {
  return (
    <EmptyWidget testID={testID} onTap={retry}>
      <View style={styles.center} accessibilityLabel={retry ? `${message}，点击重新加载` : message}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
        <AppText style={styles.message}>
          {message}
          {retry ? (
            <AppText testID={`${testID}-retry`} style={styles.retry}>
              {'  重新加载'}
            </AppText>
          ) : null}
        </AppText>
      </View>
    </EmptyWidget>
  );
}

export interface RetryProps {
  retry?: () => void;
}

export function KvErrorWidget({ retry }: RetryProps) {
  return (
    <MessageView
      testID="kv-error-widget"
      picture={OfflineImages['assets/images/empty_general-error.webp']}
      message="出错了"
      retry={retry}
    />
  );
}

export function NoDataWidget({ retry }: RetryProps) {
  return (
    <MessageView
      testID="no-data-widget"
      picture={OfflineImages['assets/images/empty_no-content.webp']}
      message="暂无内容"
      retry={retry}
    />
  );
}

export function NoNetworkWidget({ retry }: RetryProps) {
  return (
    <MessageView
      testID="no-network-widget"
      picture={OfflineImages['assets/images/empty_no-network.webp']}
      message="网络异常"
      retry={retry}
    />
  );
}

function useContentWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, kContentMaxWidth);
}

export function LoadFailedWidget() {
  const width = useContentWidth();
  return (
    <EmptyWidget testID="load-failed-widget">
      <View style={styles.center}>
        <Image
          testID="load-failed-picture"
          source={OfflineImages['assets/images/empty_general-error.webp']}
          style={{ width, height: width / kPictureAspect }}
          resizeMode="contain"
        />
        <AppText style={styles.message}>资源加载失败</AppText>
      </View>
    </EmptyWidget>
  );
}

export function LoadingCircularWidget() {
  const width = useContentWidth();
  return (
    <EmptyWidget testID="loading-circular-widget">
      <View style={styles.center}>
        <View testID="loading-circular-box" style={[styles.loadingBox, { width }]}>
          <ActivityIndicator size="large" color={AppColors.accent} accessibilityLabel="加载中" />
        </View>
      </View>
    </EmptyWidget>
  );
}

function errorCode(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'number' ? code : undefined;
  }
  return undefined;
}

export class EmptyWidgetUtil {
  /**
   * A list's first load: the spinner until the first answer, then the view chosen by the error's code when the load
   * failed with nothing to show; undefined once the list itself is to be drawn.
   */
  static firstLoad(
    { loaded, error, hasRows }: { loaded: boolean; error: unknown; hasRows: boolean },
    retry?: () => void,
  ): ReactElement | undefined {
    if (!loaded) return <LoadingCircularWidget />;
    if (error !== undefined && !hasRows) return EmptyWidgetUtil.withError(error, retry);
    return undefined;
  }

  /** The view for a failed load, chosen by the error's code; -22 never offers a retry. */
  static withError(error: unknown, retry?: () => void): ReactElement {
    switch (errorCode(error)) {
      case -22:
        return <LoadFailedWidget />;
      case -21:
        return <NoDataWidget retry={retry} />;
      case -8:
      case -3:
      case -2:
      case -1:
        return <NoNetworkWidget retry={retry} />;
      default:
        return <KvErrorWidget retry={retry} />;
    }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 40 },
  picture: { width: 220, height: 220 / kPictureAspect },
  message: { marginTop: 12, fontSize: 14, color: AppColors.textHint, textAlign: 'center' },
  retry: { color: AppColors.amber, fontWeight: '600' },
  loadingBox: { height: 120, alignItems: 'center', justifyContent: 'center' },
});
