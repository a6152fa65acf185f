// The white card with a gold spinner and one line of text that blocking overlays of the try-on flow show.
import { ActivityIndicator, type AccessibilityValue, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { AppText } from '../../../widgets/text_widget';

export function LoadingCard({
  text,
  testID,
  textTestID,
  accessibilityValue,
}: {
  text: string;
  testID: string;
  textTestID?: string;
  accessibilityValue?: AccessibilityValue;
}) {
  return (
    <View
      style={styles.card}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={accessibilityValue}
    >
      {/* The card is the progress bar and carries the text; the spinner inside is decoration. */}
      <ActivityIndicator
        size="large"
        color={AppColors.amber}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <AppText style={styles.text} testID={textTestID}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: 14, color: AppColors.textPrimary },
});
