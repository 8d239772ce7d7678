import { Platform } from 'react-native';
import { useFonts } from 'expo-font';
import { Asset } from 'expo-asset';
import { whenIdle } from './helpers/idle';
import { fontFaces } from './font_faces';

export { fontFaces };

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
