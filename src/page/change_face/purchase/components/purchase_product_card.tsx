// One pack of magic in the purchase sheet (and on the account page): label, amount of magic, price. The chosen
// card is gold; the change cross-fades over 200 ms.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import type { VirtualProductModel } from '../../../../model/virtual_product_model';
import { kAppFontFamily } from '../../../../widgets/text_widget';

export const kCardColors = {
  // The chosen card's text is its gold darkened just enough to read at 4.5:1 on the pale fill.
  chosen: { border: '#FFBD27', background: '#FFF8EA', text: '#986A00' },
  normal: { border: '#E6E6E6', background: '#FFFFFF', text: '#333333' },
} as const;

export interface PurchaseProductCardProps {
  product: VirtualProductModel;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

export function PurchaseProductCard({ product, selected, onTap, testID }: PurchaseProductCardProps) {
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver.
    const animation = Animated.timing(on, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [on, selected]);
  const mix = (key: 'border' | 'background' | 'text') =>
    on.interpolate({ inputRange: [0, 1], outputRange: [kCardColors.normal[key], kCardColors.chosen[key]] });
  const color = mix('text');
  const label = `${product.tag} ${product.value ?? ''}魔力 ￥${product.price ?? ''}`.trim();
  return (
    <Pressable onPress={onTap} testID={testID} role="radio" aria-checked={selected} accessibilityLabel={label}>
      <Animated.View style={[styles.card, { borderColor: mix('border'), backgroundColor: mix('background') }]}>
        <Animated.Text style={[styles.tag, { color }]} numberOfLines={1}>
          {product.tag}
        </Animated.Text>
        <Animated.Text style={[styles.value, { color }]} numberOfLines={1}>
          {product.value ?? ''}
          <Animated.Text style={styles.unit}>魔力</Animated.Text>
        </Animated.Text>
        <Animated.Text style={[styles.price, { color }]} numberOfLines={1}>
          ￥{product.price ?? ''}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 103,
    height: 149,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
  },
  tag: { fontFamily: kAppFontFamily, fontSize: 12, minHeight: 16 },
  value: { fontFamily: kAppFontFamily, fontSize: 28, fontWeight: '700' },
  unit: { fontSize: 12, fontWeight: '400' },
  price: { fontFamily: kAppFontFamily, fontSize: 15, fontWeight: '500' },
});
