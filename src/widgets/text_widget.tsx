// The text preset of the app. Every text run goes through AppText so that the system font size never scales the UI.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { ColorValue, StyleProp, TextProps, TextStyle } from 'react-native';
import { AppColors } from '../constant/colors';

// On the web build the browser picks a Latin font first; name the CJK system faces so Chinese stays crisp.
export const kAppFontFamily: string | undefined = Platform.select({
  web: '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  default: undefined,
});

const styles = StyleSheet.create({
  base: { fontFamily: kAppFontFamily, color: AppColors.textPrimary },
});

export type AppTextProps = TextProps & { children?: ReactNode };

/** A Text that ignores the system font scale. Nested AppText runs inherit the outer style. */
export function AppText({ style, children, ...rest }: AppTextProps) {
  return (
    <Text allowFontScaling={false} maxFontSizeMultiplier={1} style={[styles.base, style]} {...rest}>
      {children}
    </Text>
  );
}

export interface TextWidgetProps extends Omit<TextProps, 'style' | 'children'> {
  /** Absent means "". */
  text?: string | null;
  fontSize?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  color?: ColorValue;
  fontWeight?: TextStyle['fontWeight'];
  textAlign?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
}

export function TextWidget({
  text,
  fontSize = 14,
  height,
  color = AppColors.textPrimary,
  fontWeight,
  textAlign,
  style,
  ...rest
}: TextWidgetProps) {
  const preset: TextStyle = { fontSize, color, fontWeight, textAlign };
  if (height !== undefined) preset.lineHeight = Math.round(fontSize * height);
  return (
    <AppText style={[preset, style]} {...rest}>
      {text ?? ''}
    </AppText>
  );
}
