// A section title with a short accent bar under its start, below the letters: over them it hid the dots of "热".
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { AppColors } from '../constant/colors';
import { TextWidget } from './text_widget';

export function BottomLineTextWidget({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.wrap, style]}>
      <View testID="bottom-line-bar" style={styles.bar} />
      <TextWidget text={text} fontSize={17} fontWeight="700" color={AppColors.textPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-start', paddingBottom: 6 },
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 30,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.accent,
  },
});
