import { useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { webFaces } from '../helpers/web_faces';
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

const OWN_FACES = new Set(Object.values(fonts));
const BENGALI_FACES = new Set([fonts.bengali, fonts.bengaliBold]);
const HEAVY_FACES = new Set([fonts.bold, fonts.black, fonts.bengaliBold]);

/**
 * The font family to give a text drawn in `family`. Phones fall back to their system fonts for
 * glyphs a face lacks (the taka sign, Bengali words in English texts); a browser may have none,
 * so on the web each face is followed by the other script's bundled face of its weight, which
 * between them draw every character of the app's texts (scripts/build_web_fonts.mjs checks that
 * they do), then by the browser's own face for what comes from elsewhere.
 */
export function appFontFamily(family: string): string {
  if (Platform.OS !== 'web') return family;
  const heavy = HEAVY_FACES.has(family);
  if (BENGALI_FACES.has(family)) return `${family}, ${heavy ? fonts.bold : fonts.regular}, sans-serif`;
  return `${family}, ${heavy ? fonts.bengaliBold : fonts.bengali}, sans-serif`;
}

// The letters (and full stops) that only the Bengali faces draw.
const BENGALI_LETTER = /[\u0964\u0965\u0980-\u09ff]/;

function writesBengali(children: ReactNode): boolean {
  if (typeof children === 'string') return BENGALI_LETTER.test(children);
  return Array.isArray(children) && children.some(writesBengali);
}

/** The Bengali face that draws a text's Bengali letters: its own, else the one of its weight. */
const bengaliFaceOf = (family: string) =>
  BENGALI_FACES.has(family) ? family : HEAVY_FACES.has(family) ? fonts.bengaliBold : fonts.bengali;

const NOT_WAITING = () => false;

export function AppText({ style, bengali = false, ...rest }: TextProps & { bengali?: boolean }) {
  const flat = StyleSheet.flatten(style) ?? {};
  const family = flat.fontFamily ?? familyFor(flat.fontWeight, bengali);
  // On the web, a Bengali text stays blank until its face is there, rather than show empty boxes.
  const face = bengaliFaceOf(family);
  const waiting = useSyncExternalStore(webFaces.subscribe, () => webFaces.pending(face), NOT_WAITING);
  const blank = waiting && (BENGALI_FACES.has(family) || writesBengali(rest.children));
  // Our faces carry their weight in their name: a weight asked of the browser on top would draw a
  // synthetic bold. An explicit normal stays, so that no parent text bolds a face of ours; a
  // family of elsewhere keeps the weight asked for.
  const fontWeight = !OWN_FACES.has(family) ? flat.fontWeight : flat.fontWeight === 'normal' ? 'normal' : undefined;
  return <Text {...rest} style={[flat, { fontFamily: appFontFamily(family), fontWeight }, blank && styles.blank]} />;
}

const styles = StyleSheet.create({ blank: { opacity: 0 } });
