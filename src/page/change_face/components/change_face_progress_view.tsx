// The merge progress: magic wand, a rounded bar fed by the engine's simulated progress (starting at 0), and the
// line "云剪秀正在施法中".
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';

import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { AppText } from '../../../widgets/text_widget';

/**
 * Turns a stream of fractions into a bar and a spoken percentage. Each value is clamped into
 * state, and both outputs are derived from that state on render. The component only listens: the
 * stream belongs to whoever passes it in.
 */
export function ChangeFaceProgressView({ progress }: { progress: Observable<number> }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Values outside 0 to 1 are cut off, so 1.2 becomes 1 and the fill never gets wider than its
    // track.
    const sub = progress.subscribe((v) => setValue(Math.min(1, Math.max(0, v))));
    // Runs on unmount and when another stream is passed, so an old stream can't move the bar any
    // more.
    return () => sub.unsubscribe();
  }, [progress]);
  // Rounded for accessibility only; the bar keeps the exact value. At 0.456 a screen reader gets
  // 46 while the fill is 45.6% wide.
  const percent = Math.round(value * 100);
  return (
    <View
      style={styles.box}
      testID="change-face-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="云剪秀正在施法中"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.row}>
        <Image source={Images['assets/images/icon_magic-wand.webp']} style={styles.wand} />
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${value * 100}%` }]} testID="change-face-progress-fill" />
        </View>
      </View>
      <AppText style={styles.text}>云剪秀正在施法中</AppText>
    </View>
  );
}

/**
 * The wand and its margin take 32 of the row's 230, which leaves a track of 198.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', height: 64, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', width: 230 },
  wand: { width: 24, height: 24, marginRight: 8 },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: AppColors.white, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: AppColors.accent },
  text: { marginTop: 10, fontSize: 13, color: AppColors.white },
});
