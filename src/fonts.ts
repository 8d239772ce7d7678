import { Platform } from 'react-native';
import { useFonts } from 'expo-font';
import { Asset } from 'expo-asset';
import { whenIdle } from './helpers/idle';
import { webFaces } from './helpers/web_faces';
import { fontFaces } from './font_faces';
import { fonts } from './theme';

export { fontFaces };

const WEB = Platform.OS === 'web';

type Ranges = readonly (readonly [number, number])[];

// The Bengali letters, their full stops (the danda and double danda) and what their shaping uses:
// what only the Bengali faces draw. No system font may stand in for them in a browser, which
// may have none that has them and would draw empty boxes.
const BENGALI_LETTERS: Ranges = [
  [0x0964, 0x0965],
  [0x0980, 0x09ff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];

function outside(ranges: Ranges): Ranges {
  const rest: [number, number][] = [];
  let from = 0;
  for (const [start, end] of ranges) {
    if (start > from) rest.push([from, start - 1]);
    from = end + 1;
  }
  rest.push([from, 0x10ffff]);
  return rest;
}

const unicodeRange = (ranges: Ranges): string =>
  ranges.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(', ');

const LETTERS = unicodeRange(BENGALI_LETTERS);
const NOT_LETTERS = unicodeRange(outside(BENGALI_LETTERS));
const BENGALI = new Set([fonts.bengali, fonts.bengaliBold]);

const canAddFaces = () => WEB && typeof FontFace !== 'undefined' && typeof document !== 'undefined';
const faceUrl = (asset: number) => `url("${Asset.fromModule(asset).uri}")`;

let lettersAdded = false;
let backgroundStarted = false;
const letterFaces: { face: FontFace; name: string; asset: number }[] = [];

// A face that fails to load leaves its fallback in place; nothing to tell the player.
function add(name: string, asset: number): void {
  const face = new FontFace(name, faceUrl(asset), { display: 'swap', unicodeRange: NOT_LETTERS });
  document.fonts.add(face);
  face.load().catch(() => {});
}

/**
 * The Bengali faces, for the Bengali letters only, added before the app's first screen but not
 * fetched: the browser asks for one when a text first needs its letters. A page with no Bengali
 * fetches nothing more for them at start. Until a face is there the texts that need it are drawn
 * blank (AppText asks webFaces), never in another face; the block display does the same for
 * the first seconds of what AppText does not draw (a field's typed text).
 */
function addBengaliLetterFaces(): void {
  if (lettersAdded || !canAddFaces()) return;
  lettersAdded = true;
  for (const [name, asset] of Object.entries(fontFaces)) {
    if (!BENGALI.has(name)) continue;
    const face = new FontFace(name, faceUrl(asset), { display: 'block', unicodeRange: LETTERS });
    document.fonts.add(face);
    letterFaces.push({ face, name, asset });
    webFaces.expect(name, face.loaded);
  }
}

/**
 * Whether the first screen may be drawn. On a phone the faces are files inside the app, read in
 * moments, so the screen waits for them rather than flash another face. On the web they are
 * nearly a megabyte on a slow network: text shows at once in a fallback face, and the faces
 * arrive later (`loadFontsInBackground`) and swap in; Bengali letters alone wait for their face.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(WEB ? {} : fontFaces);
  addBengaliLetterFaces();
  return WEB || loaded || error !== null;
}

/** On the web, once the first screen is drawn and the page is idle, fetches the faces. */
export function loadFontsInBackground(): void {
  if (backgroundStarted || !canAddFaces()) return;
  backgroundStarted = true;
  addBengaliLetterFaces();
  whenIdle(() => {
    // Added to the page's font set one by one rather than as rules of a style sheet, which the
    // browser re-reads (and re-fetches its faces for) each time a rule is added. Everything but
    // the Bengali letters swaps in: until its face is there, a text shows in the browser's face.
    for (const [name, asset] of Object.entries(fontFaces)) {
      if (!BENGALI.has(name)) add(name, asset);
    }
    // A Bengali face's other characters (the Latin in a Bengali text) once its letters are there,
    // so the file comes from the cache rather than a second time over the network; until then
    // Roboto draws them.
    for (const { face, name, asset } of letterFaces) {
      face.load().then(
        () => add(name, asset),
        () => {},
      );
    }
  });
}
