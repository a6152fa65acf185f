// The top row of the payment sheets: a centred title and the close button in the right corner.
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import { AppText } from '../../../../widgets/text_widget';

export interface SheetHeaderProps {
  title: string;
  titleTestID?: string;
  titleRole?: 'header';
  onClose: () => void;
  closeIcon: ImageSourcePropType;
  closeTestID: string;
  height: number;
  /** Distance of the close button from the top edge. */
  closeTop: number;
}

export function SheetHeader({
  title,
  titleTestID,
  titleRole,
  onClose,
  closeIcon,
  closeTestID,
  height,
  closeTop,
}: SheetHeaderProps) {
  return (
    <View style={[styles.header, { height }]}>
      <AppText style={styles.title} testID={titleTestID} accessibilityRole={titleRole}>
        {title}
      </AppText>
      <Pressable
        onPress={onClose}
        style={[styles.close, { top: closeTop }]}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={closeTestID}
      >
        <Image source={closeIcon} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: AppColors.textPrimary },
  close: { position: 'absolute', right: 16 },
  closeIcon: { width: 20, height: 20 },
});
