// The blocking card while the video downloads: a gold spinner and "下载中" with the percentage (0 until the first
// report). The system back button does nothing while it is up.
import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';

import { AppColors } from '../../../constant/colors';
import { Loading } from '../../../utils/toast/toast_service';
import { AppText } from '../../../widgets/text_widget';

/** "下载中" + percent + "%"; with an unknown size, the megabytes received. */
export function downloadProgressText(progress: number | undefined, bytes: number): string {
  if (progress === undefined && bytes > 0) return `下载中${(bytes / (1024 * 1024)).toFixed(1)}MB`;
  return `下载中${Math.round((progress ?? 0) * 100)}%`;
}

export function DownloadProgressIndicator({
  progress,
  bytes,
}: {
  progress: Observable<number>;
  bytes?: Observable<number>;
}) {
  const [value, setValue] = useState<number>();
  const [received, setReceived] = useState(0);
  useEffect(() => {
    const a = progress.subscribe(setValue);
    const b = bytes?.subscribe(setReceived);
    return () => {
      a.unsubscribe();
      b?.unsubscribe();
    };
  }, [progress, bytes]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);
  const text = downloadProgressText(value, received);
  return (
    <View
      style={styles.card}
      testID="download-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: 100, now: Math.round((value ?? 0) * 100) }}
    >
      <ActivityIndicator size="large" color={AppColors.amber} />
      <AppText style={styles.text} testID="download-progress-text">
        {text}
      </AppText>
    </View>
  );
}

export function showDownloadProgressIndicator(progress: Observable<number>, bytes: Observable<number>): () => void {
  return Loading.show(() => <DownloadProgressIndicator progress={progress} bytes={bytes} />);
}

const styles = StyleSheet.create({
  card: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    alignItems: 'center',
  },
  text: { marginTop: 12, fontSize: 14, color: AppColors.textPrimary },
});
