// A rounded dark input with a leading text (e.g. "中国大陆") and a hint.
import { StyleSheet, TextInput, View } from 'react-native';
import type { ColorValue, KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';

import { kAppFontFamily, AppText } from '../../../../widgets/text_widget';

/**
 * The field is controlled: `value` is what it shows, and `onChanged` receives each edit. The owner
 * must store that text and pass it back as `value`, or the edit does not stay. `hintText` also
 * serves as the spoken label when `accessibilityLabel` is left out.
 */
export interface InputTextFieldProps {
  value: string;
  textStyle?: StyleProp<TextStyle>;
  prefixStyle?: StyleProp<TextStyle>;
  fillColor?: ColorValue;
  hintStyle?: { color?: ColorValue };
  hintText?: string;
  prefixText?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  onChanged: (text: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The prefix is tested against undefined, so an empty `prefixText` still draws the separator line
 * with its margins. `textStyle` and `prefixStyle` come last in their style arrays and so override
 * the defaults.
 */
export function InputTextField({
  value,
  textStyle,
  prefixStyle,
  fillColor = 'rgba(255, 255, 255, 0.12)',
  hintStyle,
  hintText,
  prefixText,
  keyboardType = 'default',
  maxLength,
  onChanged,
  testID,
  accessibilityLabel,
}: InputTextFieldProps) {
  return (
    <View style={[styles.field, { backgroundColor: fillColor }]}>
      {prefixText !== undefined ? (
        <View style={styles.prefix}>
          <AppText style={[styles.prefixText, prefixStyle]}>{prefixText}</AppText>
          <View style={styles.separator} />
        </View>
      ) : null}
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? hintText}
        value={value}
        onChangeText={onChanged}
        placeholder={hintText}
        placeholderTextColor={hintStyle?.color ?? 'rgba(255, 255, 255, 0.45)'}
        keyboardType={keyboardType}
        inputMode={keyboardType === 'number-pad' || keyboardType === 'numeric' ? 'numeric' : undefined}
        maxLength={maxLength}
        allowFontScaling={false}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, textStyle]}
      />
    </View>
  );
}

/**
 * Shared with the SMS-code field, so a change here moves both inputs. The radius of 25 is half the
 * height of 50, which gives fully round ends; change the two together.
 */
export const inputFieldStyles = StyleSheet.create({
  field: { height: 50, borderRadius: 25, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: '#FFFFFF',
    fontFamily: kAppFontFamily,
    padding: 0,
    // The web build draws a focus ring around inputs; the rounded field is the focus cue here.
    outlineWidth: 0,
  },
});

/**
 * Spreads the shared `field` and `input` in, then adds the prefix parts that the SMS-code field
 * does not have.
 */
const styles = StyleSheet.create({
  ...inputFieldStyles,
  prefix: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  prefixText: { fontSize: 15, color: '#FFFFFF' },
  separator: { width: 1, height: 16, marginLeft: 12, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
});
