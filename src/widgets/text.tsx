import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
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

// Phones fall back to their system fonts for glyphs Roboto lacks (the taka sign, Bengali words
// in English texts); a browser may have none, so the bundled Bengali face is named as the fallback.
// On the web the faces arrive after the first screen: until then the browser's sans-serif face.
function withFallback(family: string, bold: boolean): string {
  if (Platform.OS !== 'web') return family;
  if (family.startsWith(fonts.bengali)) return `${family}, sans-serif`;
  return `${family}, ${bold ? fonts.bengaliBold : fonts.bengali}, sans-serif`;
}

export function AppText({ style, bengali = false, ...rest }: TextProps & { bengali?: boolean }) {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily ?? familyFor(flat.fontWeight, bengali);
  const bold = family === fonts.bold || family === fonts.black;
  return <Text {...rest} style={[flat, { fontFamily: withFallback(family, bold), fontWeight: undefined }]} />;
}
