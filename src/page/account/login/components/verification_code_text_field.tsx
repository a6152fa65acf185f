// The SMS-code input: a rounded dark field with a hint and the trailing action "获取验证码", which counts down
// "重新获取(59s)" after a code was sent.
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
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
  /** Seconds before another code may be asked for; 0 when it may be asked for now. */
  countdown?: number;
  /** A code was sent before: the label offers to send again. */
  sent?: boolean;
  /** A send request is out. */
  sending?: boolean;
  onGetCode?: () => void;
}

export function getCodeLabel(countdown: number, sent: boolean): string {
  if (countdown > 0) return `重新获取(${countdown}s)`;
  return sent ? '重新获取' : '获取验证码';
}

export function VerificationCodeTextField({
  value,
  onChanged,
  textStyle,
  fillColor = 'rgba(255, 255, 255, 0.12)',
  hintStyle,
  suffixStyle,
  countdown = 0,
  sent = false,
  sending = false,
  onGetCode,
}: VerificationCodeTextFieldProps) {
  const waiting = countdown > 0 || sending;
  const label = getCodeLabel(countdown, sent);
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
        // Android's autofill hint; browsers know the same field as "one-time-code".
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        style={[inputFieldStyles.input, textStyle]}
      />
      <Pressable
        testID="login-get-code"
        accessibilityRole="button"
        accessibilityLabel={countdown > 0 ? `${countdown}秒后可重新获取验证码` : label}
        aria-disabled={waiting}
        aria-busy={sending}
        disabled={waiting || onGetCode === undefined}
        onPress={onGetCode}
        hitSlop={8}
      >
        <AppText testID="login-get-code-label" style={[styles.suffix, waiting && styles.waiting, suffixStyle]}>
          {label}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  suffix: { fontSize: 14, color: '#29766F', marginLeft: 12 },
  waiting: { color: 'rgba(255, 255, 255, 0.45)' },
});
