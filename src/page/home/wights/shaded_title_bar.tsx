// Title bar over a full-bleed picture: 44 units plus the status bar, shaded from dark grey to transparent,
// with the white back glyph at the left and an optional centred title.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DuDodor, DuDodorIcon } from '../../../widgets/dudodor_icon';
import { AppText } from '../../../widgets/text_widget';

export const kTitleBarHeight = 44;
const kBackWidth = 48;

export interface ShadedTitleBarProps {
  title?: string;
  onBack: () => void;
  backLabel?: string;
}

export function ShadedTitleBar({ title, onBack, backLabel = '返回' }: ShadedTitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={['rgba(34,34,34,0.6)', 'rgba(34,34,34,0)']}
      style={{ height: kTitleBarHeight + insets.top, paddingTop: insets.top }}
      pointerEvents="box-none"
    >
      <View style={styles.row} pointerEvents="box-none">
        <Pressable
          onPress={onBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          testID="title_bar_back"
          hitSlop={8}
        >
          <DuDodorIcon codePoint={DuDodor.back} size={20} color="#FFFFFF" />
        </Pressable>
        {/* An empty title is no heading: a screen reader would stop on a nameless one. */}
        <AppText
          style={styles.title}
          numberOfLines={1}
          accessibilityRole={title === undefined || title === '' ? undefined : 'header'}
        >
          {title ?? ''}
        </AppText>
        {/* Keeps the title centred against the back button. */}
        <View style={styles.spacer} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { height: kTitleBarHeight, flexDirection: 'row', alignItems: 'center' },
  back: { width: kBackWidth, height: kTitleBarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  spacer: { width: kBackWidth },
});
