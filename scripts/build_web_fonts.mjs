#!/usr/bin/env node
// Builds the web build's text faces: each bundled face cut down to the characters the app writes
// in it, as WOFF2. The whole faces (Latin, Greek, Cyrillic, Vietnamese…) are over half a megabyte
// even compressed; these are a fraction of that, which counts on a slow phone network. Phones keep
// the whole faces inside the app.
//
// A face keeps its ranges below plus every character of the app's own texts that it has a glyph
// for: the string literals and JSX text of src/ and the texts the demo server sends for the app to
// draw (notices, rules, notifications, errors).
//
//   node scripts/build_web_fonts.mjs                   writes assets/fonts/web/*.woff2
//   node scripts/build_web_fonts.mjs --check           (CI) fails if a committed face is out of date
//                                                      or a text has a character no web face draws
//   node scripts/build_web_fonts.mjs --check --texts FILE…   only the second check, on those files
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import ts from 'typescript';
import { fontCharacters } from './font_cmap.mjs';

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
// Bengali with its full stops (the danda and double danda live in the Devanagari block), the
// joiners and the dotted circle its shaping uses, for texts from the server as well as our own.
const BENGALI = [[0x0964, 0x0965], [0x0980, 0x09ff], [0x200c, 0x200d], [0x25cc, 0x25cc], ...LATIN];

const FACES = [
  ['roboto/400Regular/Roboto_400Regular.ttf', 'Roboto-400', LATIN],
  ['roboto/500Medium/Roboto_500Medium.ttf', 'Roboto-500', LATIN],
  ['roboto/700Bold/Roboto_700Bold.ttf', 'Roboto-700', LATIN],
  ['roboto/900Black/Roboto_900Black.ttf', 'Roboto-900', LATIN],
  ['noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf', 'NotoSansBengali-400', BENGALI],
  ['noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf', 'NotoSansBengali-700', BENGALI],
];

// The faces one text may be drawn with on the web, as src/widgets/text.tsx names them: the text's
// own face, then the other script's face of its weight. A character is drawn if either has it.
const CHAINS = [
  ['Roboto-400', 'NotoSansBengali-400'],
  ['Roboto-500', 'NotoSansBengali-400'],
  ['Roboto-700', 'NotoSansBengali-700'],
  ['Roboto-900', 'NotoSansBengali-700'],
];

// Where the app's texts are. Left out: tests; the icon font's glyph table (drawn by the icon
// font, not as text); the demo server's payment page, a page of its own drawn by the browser in
// its frame with its own styles; the demo server's test controls.
const TEXT_ROOTS = ['src', 'server'];
const NOT_APP_TEXTS = new Set([
  'src/widgets/icon_glyphs.ts',
  'server/payment_page.ts',
  'server/test_control.ts',
  'server/test_server.ts',
]);

const hex = (c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;

function sourceFiles(dir) {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(rel);
    if (!/\.tsx?$/.test(entry.name) || /\.(test|d)\.tsx?$/.test(entry.name) || NOT_APP_TEXTS.has(rel)) return [];
    return [rel];
  });
}

// Emoji are drawn by the system's emoji font, never by ours: a character shown as an emoji by
// default, a skin tone, a variation selector or keycap mark, and a character asking for its emoji
// form (followed by U+FE0F).
const EMOJI = /\p{Emoji_Presentation}|\p{Emoji_Modifier}|[\uFE0E\uFE0F\u20E3]|[\u{E0020}-\u{E007F}]/u;

/** The characters of one text that some face must draw: no control characters, no emoji. */
function* drawnCharacters(text) {
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i].codePointAt(0);
    if (c < 0x20 || (c >= 0x7f && c < 0xa0)) continue;
    if (EMOJI.test(chars[i]) || chars[i + 1] === '\uFE0F') continue;
    yield { char: chars[i], index: i };
  }
}

/** Every character of the texts in `files` (paths from the root), with the file, line and column it is on. */
function textCharacters(files) {
  const found = [];
  for (const file of files) {
    const source = readFileSync(path.join(root, file), 'utf8');
    const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
    const visit = (node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        const start = node.getStart(sf);
        const raw = source.slice(start, node.getEnd());
        const seen = new Set();
        for (const { char } of drawnCharacters(node.text)) {
          if (seen.has(char)) continue;
          seen.add(char);
          // Where the character is written as itself; a \u escape is reported at its literal.
          const at = raw.indexOf(char);
          const { line, character } = sf.getLineAndCharacterOfPosition(start + Math.max(at, 0));
          found.push({ file, line: line + 1, column: character + 1, char });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

const charsOf = (ranges) => ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** Each face's characters: its ranges and those of the app's texts that the face has a glyph for. */
function subsetCharacters(source, ranges, appChars) {
  const has = fontCharacters(readFileSync(source));
  const chars = new Set(charsOf(ranges));
  for (const c of appChars) if (has.has(c)) chars.add(c);
  return String.fromCodePoint(...[...chars].sort((a, b) => a - b));
}

const outDir = path.join(root, 'assets/fonts/web');
const faceFile = (name) => path.join(outDir, `${name}.woff2`);
const sourceFace = (source) => require.resolve(`@expo-google-fonts/${source}`);

/** Reports each character of `texts` that no chain of the committed faces draws; true if all are drawn. */
function checkCoverage(texts) {
  const faces = new Map();
  const sources = new Map();
  for (const [source, name] of FACES) {
    faces.set(name, existsSync(faceFile(name)) ? fontCharacters(readFileSync(faceFile(name))) : new Set());
    sources.set(name, fontCharacters(readFileSync(sourceFace(source))));
  }
  const missingFrom = (sets, c) => CHAINS.filter((chain) => !chain.some((name) => sets.get(name).has(c)));
  let ok = true;
  for (const { file, line, column, char } of texts) {
    const c = char.codePointAt(0);
    const missing = missingFrom(faces, c);
    if (missing.length === 0) continue;
    ok = false;
    const where =
      missing.length === CHAINS.length
        ? 'is in no web face'
        : `is missing from the web faces ${missing.map((chain) => chain.join(' + ')).join(', ')}`;
    const fix =
      missingFrom(sources, c).length < missing.length
        ? "the bundled faces have it: node scripts/build_web_fonts.mjs adds it from the app's texts"
        : 'no bundled face has it: write it another way or bundle a face that has it';
    console.error(`${file}:${line}:${column}: "${char}" (${hex(c)}) ${where} (${fix})`);
  }
  return ok;
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const textsAt = args.indexOf('--texts');

if (textsAt !== -1) {
  const files = args.slice(textsAt + 1).map((f) => path.relative(root, path.resolve(f)));
  if (!check || files.length === 0) {
    console.error('usage: node scripts/build_web_fonts.mjs --check --texts FILE…');
    process.exit(2);
  }
  process.exit(checkCoverage(textCharacters(files)) ? 0 : 1);
}

const appTexts = textCharacters(TEXT_ROOTS.flatMap(sourceFiles));
const appChars = new Set(appTexts.map(({ char }) => char.codePointAt(0)));
const outputs = [];
for (const [source, name, ranges] of FACES) {
  const file = sourceFace(source);
  const subset = await subsetFont(readFileSync(file), subsetCharacters(file, ranges, appChars), {
    targetFormat: 'woff2',
  });
  outputs.push([faceFile(name), subset]);
}

if (check) {
  const stale = outputs.filter(([file, bytes]) => !existsSync(file) || !readFileSync(file).equals(bytes));
  for (const [file] of stale)
    console.error(`${path.relative(root, file)} is out of date: run node scripts/build_web_fonts.mjs`);
  const covered = checkCoverage(appTexts);
  process.exit(stale.length === 0 && covered ? 0 : 1);
}
mkdirSync(outDir, { recursive: true });
for (const [file, bytes] of outputs) {
  writeFileSync(file, bytes);
  console.log(`${path.relative(root, file)}: ${bytes.length} bytes`);
}
if (!checkCoverage(appTexts)) process.exit(1);
