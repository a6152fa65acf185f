// One row of the payment-method sheet: icon, title and the selection mark; the whole row is tappable.
import { useEffect, useState } from 'react';
import { Animated, Image, type ImageSourcePropType, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import { SelectBox } from '../../../../widgets/select_box';
import { AppText } from '../../../../widgets/text_widget';

/**
 * Draws a row whose mark cross-fades between an empty ring and a filled one. The row keeps no
 * selection of its own: a tap only calls onTap, and the parent answers with a new `selected`,
 * which starts the animation. One animated value drives both layers, so their opacities always add
 * up to 1.
 */
export interface PaymentMethodItemProps {
  icon: ImageSourcePropType;
  title: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * Half the side of the square mark box, so both stacked marks fill its 21 by 21 area exactly.
 */
const MARK_RADIUS = 10.5;

export function PaymentMethodItem({ icon, title, selected, onTap, testID }: PaymentMethodItemProps) {
  // Starts at the value for the initial selection, so a row mounted as chosen shows its mark at
  // once instead of fading in.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 100,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a fade still running when the selection flips again or the row unmounts; the next one
    // starts from the value reached so far, without a jump.
    return () => animation.stop();
  }, [on, selected]);
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      style={styles.row}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={title}
    >
      <Image source={icon} style={styles.icon} />
      <AppText style={styles.title}>{title}</AppText>
      <View style={styles.mark}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: on.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
        >
          <SelectBox
            radius={MARK_RADIUS}
            color={AppColors.divider}
            inset={Infinity}
            testID={`${testID ?? 'method'}-ring`}
          />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: on }]}>
          <SelectBox radius={MARK_RADIUS} color={AppColors.accent} inset={4} testID={`${testID ?? 'method'}-chosen`} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 20 },
  icon: { width: 25, height: 25 },
  title: { flex: 1, marginLeft: 12, fontSize: 15, color: AppColors.textPrimary },
  mark: { width: MARK_RADIUS * 2, height: MARK_RADIUS * 2 },
});
