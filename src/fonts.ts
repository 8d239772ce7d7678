import { Platform } from 'react-native';
import { useFonts } from 'expo-font';
import { Asset } from 'expo-asset';
import { whenIdle } from './helpers/idle';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { fonts } from './theme';

// The faces ship inside the app; nothing is fetched from elsewhere at run time.
export const fontFaces = {
  [fonts.regular]: Roboto_400Regular,
  [fonts.medium]: Roboto_500Medium,
  [fonts.bold]: Roboto_700Bold,
  [fonts.black]: Roboto_900Black,
  [fonts.bengali]: NotoSansBengali_400Regular,
  [fonts.bengaliBold]: NotoSansBengali_700Bold,
};

const WEB = Platform.OS === 'web';

/**
 * Whether the first screen may be drawn. On a phone the faces are files inside the app, read in
 * moments, so the screen waits for them rather than flash another face. On the web they are
 * nearly a megabyte on a slow network: text shows at once in a fallback face, and the faces
 * arrive later (`loadFontsInBackground`) and swap in.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(WEB ? {} : fontFaces);
  return WEB || loaded || error !== null;
}

/** On the web, once the first screen is drawn and the page is idle, fetches the faces. */
export function loadFontsInBackground(): void {
  if (!WEB) return;
  whenIdle(() => {
    // Added to the page's font set one by one rather than as rules of a style sheet, which the
    // browser re-reads (and re-fetches its faces for) each time a rule is added.
    for (const [name, asset] of Object.entries(fontFaces)) {
      const face = new FontFace(name, `url("${Asset.fromModule(asset).uri}")`, { display: 'swap' });
      document.fonts.add(face);
      // A face that fails to load leaves its fallback in place; nothing to tell the player.
      face.load().catch(() => {});
    }
  });
}
