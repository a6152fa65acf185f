// The blocking card while the video downloads: a gold spinner and "下载中" with the percentage (0 until the first
// report). The system back button does nothing while it is up.
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import type { Observable } from 'rxjs';

import { Loading } from '../../../utils/toast/toast_service';
import { LoadingCard } from './loading_card';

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
    <LoadingCard
      text={text}
      testID="download-progress"
      textTestID="download-progress-text"
      accessibilityValue={{ min: 0, max: 100, now: Math.round((value ?? 0) * 100) }}
    />
  );
}

export function showDownloadProgressIndicator(progress: Observable<number>, bytes: Observable<number>): () => void {
  return Loading.show(() => <DownloadProgressIndicator progress={progress} bytes={bytes} />);
}
