// A circular selection mark: a thin ring, and a filled dot inside unless the inset is infinite.
import { View } from 'react-native';
import type { ColorValue } from 'react-native';

export interface SelectBoxProps {
  radius: number;
  color: ColorValue;
  /** Gap between ring and dot; Infinity draws the ring only. */
  inset: number;
  testID?: string;
}

export function SelectBox({ radius, color, inset, testID = 'select-box' }: SelectBoxProps) {
  const size = radius * 2;
  const dot = Number.isFinite(inset) ? Math.max(0, size - inset * 2) : 0;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        borderWidth: 1,
        borderColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {dot > 0 ? (
        <View
          testID={`${testID}-dot`}
          style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }}
        />
      ) : null}
    </View>
  );
}
