import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { fonts } from '../theme';

// React Native has no app-wide default font, so every text goes through this one.
// Each weight is its own bundled face, so a bold text never falls back to a synthetic bold.
function familyFor(weight: TextStyle['fontWeight'], bengali: boolean): string {
  const w = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  if (bengali) return w >= 600 ? fonts.bengaliBold : fonts.bengali;
  if (w >= 800) return fonts.black;
  if (w >= 600) return fonts.bold;
  if (w >= 500) return fonts.medium;
  return fonts.regular;
}

export function AppText({ style, bengali = false, ...rest }: TextProps & { bengali?: boolean }) {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontFamily = flat.fontFamily ?? familyFor(flat.fontWeight, bengali);
  return <Text {...rest} style={[flat, { fontFamily, fontWeight: undefined }]} />;
}
