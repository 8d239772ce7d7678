import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60000;

/** The median of the finite numbers in `values`, or null when there are none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Launch flags of the browser journeys (e2e/harness.mjs). */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses its sandbox to root, as in CI containers.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
}

/**
 * Runs in the page before its own scripts: once per frame it looks for a text node reading `text`
 * that is drawn (a box inside the viewport, not hidden by visibility or opacity), then reports the
 * time since navigation start and what the responses finished by then weighed.
 */
function watchForText(text) {
  if (window !== window.top) return;
  performance.setResourceTimingBufferSize(2000);
  const drawn = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== text) continue;
      const el = node.parentElement;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = () => {
    if (!document.body || !drawn()) {
      requestAnimationFrame(frame);
      return;
    }
    const at = performance.now();
    const finished = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
    const sum = (key) => finished.reduce((total, e) => total + e[key], 0);
    window.__benchSeen({
      ms: Math.round(at * 10) / 10,
      requests: finished.length,
      encodedBytes: sum('encodedBodySize'),
      decodedBytes: sum('decodedBodySize'),
      transferBytes: sum('transferSize'),
      resources: finished.map((e) => ({
        path: new URL(e.name).pathname,
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
      })),
    });
  };
  requestAnimationFrame(frame);
}

const KINDS = [
  ['js', /\.js$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['images', /\.(png|jpe?g|gif|webp|svg|ico)$/],
];

/** Encoded bytes of a load's finished responses by kind: js, fonts, images, other (the page itself). */
export function bytesByKind(resources) {
  const kinds = { js: 0, fonts: 0, images: 0, other: 0 };
  for (const r of resources) kinds[KINDS.find(([, pattern]) => pattern.test(r.path))?.[0] ?? 'other'] += r.encoded;
  return kinds;
}

/** One cold load of `url` in a fresh context (empty cache) at a phone's size and CPU speed. */
export async function loadOnce(browser, url, text) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    let seen;
    const reported = new Promise((resolve) => (seen = resolve));
    await page.exposeBinding('__benchSeen', (_source, figures) => seen(figures));
    await page.addInitScript(watchForText, text);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => {
        const detail = errors.length ? ` Page errors: ${errors.join(' | ')}` : '';
        reject(new Error(`"${text}" did not show at ${url} within ${LOAD_TIMEOUT_MS / 1000} s.${detail}`));
      }, LOAD_TIMEOUT_MS);
    });
    try {
      return { ...(await Promise.race([reported, timeout])), pageErrors: errors.length };
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * Loads every target `runs` times, taking turns (the order flips each round so neither side always
 * goes first on a busy machine). One unrecorded round first warms the browser and the disk cache.
 */
export async function measureLoads(browser, targets, runs, onLoad = () => {}) {
  for (const target of targets) await loadOnce(browser, target.url, target.text);
  const loads = Object.fromEntries(targets.map((t) => [t.name, []]));
  for (let round = 0; round < runs; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const figures = await loadOnce(browser, target.url, target.text);
      loads[target.name].push(figures);
      onLoad(target.name, round, figures);
    }
  }
  return loads;
}
