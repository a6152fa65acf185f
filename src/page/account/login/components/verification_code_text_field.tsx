// The SMS-code input: a rounded dark field with a hint and the trailing label "获取验证码".
import { StyleSheet, TextInput, View } from 'react-native';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import { AppText } from '../../../../widgets/text_widget';
import { inputFieldStyles } from './input_text_field';

export interface VerificationCodeTextFieldProps {
  value: string;
  onChanged: (text: string) => void;
  textStyle?: StyleProp<TextStyle>;
  fillColor?: ColorValue;
  hintStyle?: { color?: ColorValue };
  suffixStyle?: StyleProp<TextStyle>;
}

export function VerificationCodeTextField({
  value,
  onChanged,
  textStyle,
  fillColor = 'rgba(255, 255, 255, 0.12)',
  hintStyle,
  suffixStyle,
}: VerificationCodeTextFieldProps) {
  return (
    <View style={[inputFieldStyles.field, { backgroundColor: fillColor }]}>
      <TextInput
        testID="login-code-input"
        accessibilityLabel="动态密码"
        value={value}
        onChangeText={onChanged}
        placeholder="请输入动态密码"
        placeholderTextColor={hintStyle?.color ?? 'rgba(255, 255, 255, 0.45)'}
        secureTextEntry={false}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        allowFontScaling={false}
        autoCorrect={false}
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        style={[inputFieldStyles.input, textStyle]}
      />
      <AppText testID="login-get-code" style={[styles.suffix, suffixStyle]}>
        获取验证码
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  suffix: { fontSize: 14, color: '#86D5CE', marginLeft: 12 },
});
