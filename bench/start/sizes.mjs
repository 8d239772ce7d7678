/*
 * Measures finished web and Android exports on disk, giving raw byte counts and level 9 gzip
 * sizes. Both measuring functions list files through one recursive walk, read them whole and
 * synchronously, and add up the results. For the web export, the script tags of index.html decide
 * which chunks count towards the first load, so that page has to exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

const FONT = /\.(ttf|otf|woff2?)$/i;
/**
 * The lookahead keeps the extension out of the match: `index-` plus 32 hex digits plus `.js`
 * becomes `index.js`, the same name whatever the hash.
 */
const HASH = /-[0-9a-f]{32}(?=\.(js|hbc)$)/;

function filesUnder(dir) {
  // A missing folder counts as empty: webSizes then reports zeros for it, while androidSizes
  // throws.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The chunks the page loads by itself (the script tags of index.html), as paths under the export. */
function firstLoadScripts(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // The capture drops the leading slash, so `/_expo/a.js` gives `_expo/a.js`, the form webSizes
  // looks up.
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]));
}

/** Raw and gzip sizes of the web export's JS chunks, and the raw size of its fonts and other assets. */
export function webSizes(webDir) {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const firstLoad = firstLoadScripts(webDir);
  const chunks = filesUnder(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const buffer = readFileSync(file);
      // The set holds URL paths, so Windows backslashes must become slashes or no chunk would
      // match.
      const relative = path.relative(webDir, file).split(path.sep).join('/');
      return {
        name: path.basename(file).replace(HASH, ''),
        file: relative,
        firstLoad: firstLoad.has(relative),
        bytes: buffer.length,
        gzip: gzipSize(buffer),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
  const first = chunks.filter((c) => c.firstLoad);

  const assets = filesUnder(path.join(webDir, 'assets')).map((file) => {
    const buffer = readFileSync(file);
    return { font: FONT.test(file), bytes: buffer.length, gzip: gzipSize(buffer) };
  });
  const fonts = assets.filter((a) => a.font);
  const others = assets.filter((a) => !a.font);
  // An asset is either a font or not, so the two groups' counts and bytes add up to `assets`.
  return {
    chunks,
    js: { count: chunks.length, bytes: sum(chunks, 'bytes'), gzip: sum(chunks, 'gzip') },
    firstLoadJs: { count: first.length, bytes: sum(first, 'bytes'), gzip: sum(first, 'gzip') },
    fonts: { count: fonts.length, bytes: sum(fonts, 'bytes'), gzip: sum(fonts, 'gzip') },
    otherAssets: { count: others.length, bytes: sum(others, 'bytes') },
    assets: { count: assets.length, bytes: sum(assets, 'bytes') },
  };
}

/** Raw and gzip size of the Hermes bytecode bundle of an Android export. */
export function androidSizes(androidDir) {
  const bundles = filesUnder(path.join(androidDir, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no .hbc bundle in ${androidDir}`);
  const buffers = bundles.map((file) => readFileSync(file));
  return {
    files: bundles.map((file) => path.basename(file)),
    bytes: buffers.reduce((total, b) => total + b.length, 0),
    gzip: buffers.reduce((total, b) => total + gzipSize(b), 0),
  };
}
