// A section title with a short accent bar under its start.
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
  wrap: { alignSelf: 'flex-start', paddingBottom: 3 },
  // Sits behind the lower part of the first characters, like a highlighter stroke.
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 30,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: AppColors.accent,
  },
});
