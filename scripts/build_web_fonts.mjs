#!/usr/bin/env node
// Builds the web build's text faces: each bundled face cut down to the characters the app writes
// in it, as WOFF2. The whole faces (Latin, Greek, Cyrillic, Vietnamese…) are over half a megabyte
// even compressed; these are a fraction of that, which counts on a slow phone network. Phones keep
// the whole faces inside the app. `--check` (CI) only compares the committed files.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// Latin with its punctuation and symbols (what Google Fonts serves as its "latin" range), and the
// taka sign, which players see beside every amount.
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];
const BENGALI = [[0x0980, 0x09ff], [0x200c, 0x200d], [0x25cc, 0x25cc], ...LATIN];

const FACES = [
  ['roboto/400Regular/Roboto_400Regular.ttf', 'Roboto-400', LATIN],
  ['roboto/500Medium/Roboto_500Medium.ttf', 'Roboto-500', LATIN],
  ['roboto/700Bold/Roboto_700Bold.ttf', 'Roboto-700', LATIN],
  ['roboto/900Black/Roboto_900Black.ttf', 'Roboto-900', LATIN],
  ['noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf', 'NotoSansBengali-400', BENGALI],
  ['noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf', 'NotoSansBengali-700', BENGALI],
];

const text = (ranges) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('');

const outDir = path.join(root, 'assets/fonts/web');
const outputs = [];
for (const [source, name, ranges] of FACES) {
  const file = require.resolve(`@expo-google-fonts/${source}`);
  const subset = await subsetFont(readFileSync(file), text(ranges), { targetFormat: 'woff2' });
  outputs.push([path.join(outDir, `${name}.woff2`), subset]);
}

if (process.argv.includes('--check')) {
  const stale = outputs.filter(([file, bytes]) => !existsSync(file) || !readFileSync(file).equals(bytes));
  for (const [file] of stale)
    console.error(`${path.relative(root, file)} is out of date: run node scripts/build_web_fonts.mjs`);
  process.exit(stale.length === 0 ? 0 : 1);
}
mkdirSync(outDir, { recursive: true });
for (const [file, bytes] of outputs) {
  writeFileSync(file, bytes);
  console.log(`${path.relative(root, file)}: ${bytes.length} bytes`);
}
