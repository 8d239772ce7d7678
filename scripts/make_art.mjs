#!/usr/bin/env node
// Draws the app's launch and icon pictures from their SVG sources in assets/src/: the app icon,
// the Android adaptive icon's layers, the launch screen's crest, the notification icon and the
// web manifest's icons. Renders with resvg (a devDependency), so it needs nothing installed on
// the machine; the text's faces come from the Roboto package in node_modules, so every machine
// draws the same pixels. Each picture is checked after drawing against what its platform asks of
// it (the safe zone of a launcher icon, a white-only status-bar icon, an opaque store icon).
// The other pictures (the in-app logo, the sign-in backgrounds, the JPEGs and the demo server's
// pictures) are drawn by scripts/make_art.sh; the in-app logo stays there since public/index.html
// names it by its bytes.
//
//   node scripts/make_art.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { decodePng, encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'assets/src');

// Every layer is placed on a 1024 design canvas; each picture is drawn at its own size from it.
const CANVAS = 1024;
const FULL = { x: 0, y: 0, size: CANVAS };
const centred = (size) => ({ x: (CANVAS - size) / 2, y: (CANVAS - size) / 2, size });

// An adaptive icon's layers are 108 dp; launchers show at least the circle of 66 dp at their centre.
const ADAPTIVE_SAFE_RADIUS = 33 / 108;
// A maskable web icon keeps what matters inside the circle of 80% of its width.
const MASKABLE_SAFE_RADIUS = 0.4;

// The crest fills its box to 272/512 of the box's width from the centre (the wing tips), so a box
// of these sizes keeps it inside each safe circle with a margin.
const CREST_ON_ICON = centred(784);
const CREST_ADAPTIVE = centred(576);
const CREST_MASKABLE = centred(736);

/**
 * What is drawn: the output, its size, its layers bottom first (an SVG source and its box on the
 * canvas), and the checks its platform needs.
 */
const PICTURES = [
  {
    // The store and launcher icon (`icon` in app.json): iOS and the older Android launchers.
    out: 'assets/images/icon.png',
    size: 1024,
    layers: [
      ['icon-background.svg', FULL],
      ['logo.svg', CREST_ON_ICON],
    ],
    opaque: true,
  },
  {
    out: 'assets/images/adaptive-icon-foreground.png',
    size: 1024,
    layers: [['logo.svg', CREST_ADAPTIVE]],
    safeRadius: ADAPTIVE_SAFE_RADIUS,
  },
  {
    out: 'assets/images/adaptive-icon-background.png',
    size: 1024,
    layers: [['icon-background.svg', FULL]],
    opaque: true,
  },
  {
    out: 'assets/images/adaptive-icon-monochrome.png',
    size: 1024,
    layers: [['icon-monochrome.svg', FULL]],
    safeRadius: ADAPTIVE_SAFE_RADIUS,
    whiteOnly: true,
  },
  {
    // The launch screen's picture; the splash plugin sizes it (imageWidth in app.json).
    out: 'assets/images/splash-logo.png',
    size: 1024,
    layers: [['logo.svg', FULL]],
  },
  {
    // Android draws a notification's status-bar icon from its alpha alone.
    out: 'assets/images/notification-icon.png',
    size: 96,
    layers: [['notification-icon.svg', FULL]],
    whiteOnly: true,
  },
  {
    out: 'public/icons/icon-192.png',
    size: 192,
    layers: [
      ['icon-background.svg', FULL],
      ['logo.svg', CREST_ON_ICON],
    ],
    cornerRadius: 0.2,
  },
  {
    out: 'public/icons/icon-512.png',
    size: 512,
    layers: [
      ['icon-background.svg', FULL],
      ['logo.svg', CREST_ON_ICON],
    ],
    cornerRadius: 0.2,
  },
  {
    // For launchers that cut their own shape: full bleed, the crest inside the mask's circle.
    out: 'public/icons/icon-maskable-512.png',
    size: 512,
    layers: [
      ['icon-background.svg', FULL],
      ['logo.svg', CREST_MASKABLE],
    ],
    opaque: true,
    safeRadius: MASKABLE_SAFE_RADIUS,
  },
];

function fontFiles() {
  const dir = path.join(root, 'node_modules/@expo-google-fonts/roboto');
  if (!fs.existsSync(dir)) {
    throw new Error('run npm install first (the faces come from node_modules/@expo-google-fonts/roboto)');
  }
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) =>
      fs
        .readdirSync(path.join(dir, entry.name))
        .filter((name) => name.endsWith('.ttf'))
        .map((name) => path.join(dir, entry.name, name)),
    );
}

const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

/** One SVG document holding each source's drawing in its box; ids must not clash between sources. */
function compose(layers, cornerRadius) {
  const ids = new Map();
  const parts = layers.map(([file, box]) => {
    const text = fs.readFileSync(path.join(src, file), 'utf8');
    const open = text.match(/<svg\b[^>]*>/);
    const close = text.lastIndexOf('</svg>');
    if (!open || close < 0) throw new Error(`${file}: no <svg> element`);
    const viewBox = attribute(open[0], 'viewBox');
    if (!viewBox) throw new Error(`${file}: the <svg> element has no viewBox`);
    for (const [, id] of text.matchAll(/\sid="([^"]+)"/g)) {
      if (ids.has(id) && ids.get(id) !== file) throw new Error(`id "${id}" is in both ${ids.get(id)} and ${file}`);
      ids.set(id, file);
    }
    const inner = text.slice(open.index + open[0].length, close);
    return `<svg x="${box.x}" y="${box.y}" width="${box.size}" height="${box.size}" viewBox="${viewBox}">${inner}</svg>`;
  });
  const clip = cornerRadius
    ? `<defs><clipPath id="corners"><rect width="${CANVAS}" height="${CANVAS}" rx="${cornerRadius * CANVAS}"/></clipPath></defs>`
    : '';
  const body = cornerRadius ? `<g clip-path="url(#corners)">${parts.join('')}</g>` : parts.join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS}" height="${CANVAS}" viewBox="0 0 ${CANVAS} ${CANVAS}">${clip}${body}</svg>`;
}

function render(svg, size, fonts) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`drawn at ${image.width}×${image.height}, not ${size}×${size}`);
  }
  return encodePng(decodePng(image.asPng()));
}

/** What the picture's platform asks of it; returns the faults found. */
function faults(picture, png, fonts) {
  const found = [];
  const { width, height, rgba } = decodePng(png);
  let seen = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
    if (a > 0) seen++;
    if (picture.opaque && a !== 255) {
      found.push('has transparent pixels (an icon the store shows must be opaque)');
      break;
    }
    if (picture.whiteOnly && a > 0 && (r !== 255 || g !== 255 || b !== 255)) {
      found.push(`has a pixel of colour ${r},${g},${b} (only white is allowed)`);
      break;
    }
  }
  if (seen === 0) found.push('is empty');
  if (picture.safeRadius) {
    // What must stay in the circle: the picture's layers above a full-bleed background.
    const front = picture.layers.length > 1 ? picture.layers.filter(([, box]) => box !== FULL) : null;
    const drawn = front ? decodePng(render(compose(front), width, fonts)) : { width, height, rgba };
    const limit = picture.safeRadius * width;
    const centre = (width - 1) / 2;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (drawn.rgba[(y * width + x) * 4 + 3] > 8 && Math.hypot(x - centre, y - centre) > limit) outside++;
      }
    }
    if (outside > 0) found.push(`draws ${outside} pixels outside its safe circle`);
  }
  return found;
}

function main() {
  const fonts = fontFiles();
  let failed = false;
  for (const picture of PICTURES) {
    const png = render(compose(picture.layers, picture.cornerRadius), picture.size, fonts);
    const problems = faults(picture, png, fonts);
    if (problems.length > 0) {
      failed = true;
      for (const problem of problems) console.error(`make_art: ${picture.out} ${problem}`);
      continue;
    }
    const out = path.join(root, picture.out);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, png);
    console.log(`${picture.out} (${png.length} bytes)`);
  }
  if (failed) process.exit(1);
}

main();
