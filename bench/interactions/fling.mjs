import { parse, stringify } from 'lossless-json';
import { settle, waitDrawn } from './measure.mjs';
import { longFramesSince } from './page_watch.mjs';

// A fling through the solo match list filled with 1,000 entries (100 pages of 10 scripted at the
// demo server, as bench/lists does): scroll input at a finger's pace until entry 1000 is drawn,
// and the Long Animation Frames of that time.

const PAGES = 100;
const PER_PAGE = 10;
export const ENTRIES = PAGES * PER_PAGE;
const LIST = {
  screen: '/match-list/solo',
  method: 'GET',
  path: '/api/matches/type/solo',
  scroller: 'match-list',
};
const number = (n) => String(n).padStart(4, '0');
const entryTitle = (n) => `Bench match ${number(n)}`;
// A list that draws no further entry for this long, flung again and again, has stopped.
const STALL_MS = 30_000;
// One swipe: a quick flick from low on the list to high on it, 100 px a frame (about 6,000 px/s),
// let go while moving so the list flings on; the next follows as the fling slows, as a thumb
// flicking through a long list does.
const SWIPE = { stepPx: 100, frameMs: 16, pauseMs: 400 };

/** Scripts the 100 page replies, page 1 first, each the real route's reply with its records replaced. */
async function scriptPages(app) {
  const { token } = await app.server.tokenFor(app.harness.DEMO_PLAYER.phone);
  const query = new URLSearchParams([
    ['token', token],
    ['page', '1'],
    ['per_page', '1'],
  ]);
  const res = await fetch(`${app.baseUrl}${LIST.path}?${query}`);
  const text = await res.text();
  const body = res.ok ? parse(text) : null;
  const record = body?.data?.[0];
  if (!record) throw new Error(`${LIST.path} gave no record to model the pages on (status ${res.status})`);
  // The newest script answers first, so the last page is scripted first.
  for (let page = PAGES; page >= 1; page--) {
    const data = Array.from({ length: PER_PAGE }, (_, i) => {
      const n = (page - 1) * PER_PAGE + i + 1;
      return { ...record, match_unique_id: `BENCH${number(n)}`, title: entryTitle(n) };
    });
    const envelope = { ...body, data };
    const paging = { current_page: page, last_page: PAGES, per_page: PER_PAGE, total: ENTRIES };
    for (const [key, value] of Object.entries(paging)) if (key in envelope) envelope[key] = value;
    await app.server.script(LIST.method, LIST.path, 200, stringify(envelope), { times: 1 });
  }
}

/** Runs in the page: the highest entry drawn in the list and whether the last one is inside the list's box. */
function listState({ scroller, lastTitle }) {
  const list = document.querySelector(`[data-testid="${scroller}"]`);
  if (!list) return null;
  const box = list.getBoundingClientRect();
  let maxEntry = 0;
  let lastDrawn = false;
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const match = /^Bench match (\d{4})$/.exec(node.nodeValue.trim());
    if (!match) continue;
    maxEntry = Math.max(maxEntry, Number(match[1]));
    if (match[0] === lastTitle) {
      const r = node.parentElement.getBoundingClientRect();
      lastDrawn = r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }
  }
  return { maxEntry, lastDrawn, box: { x: box.x, y: box.y, width: box.width, height: box.height } };
}

async function pagesAsked(app) {
  return (await app.server.log()).filter((r) => r.method === LIST.method && r.path === LIST.path).length;
}

/** The scripts that took most of the long frames' time, summed by where they start in the code. */
function topScripts(frames, count = 5) {
  const byPlace = new Map();
  for (const s of frames.flatMap((f) => f.scripts)) {
    const key = `${s.invokerType}|${s.invoker}|${s.sourceURL}|${s.sourceCharPosition}`;
    const place = byPlace.get(key) ?? { ...s, duration: 0, forcedStyleAndLayoutDuration: 0, count: 0, longestMs: 0 };
    place.duration += s.duration;
    place.forcedStyleAndLayoutDuration += s.forcedStyleAndLayoutDuration;
    place.count++;
    place.longestMs = Math.max(place.longestMs, Math.round(s.duration));
    byPlace.set(key, place);
  }
  return [...byPlace.values()]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, count)
    .map((s) => ({
      ...s,
      duration: Math.round(s.duration),
      forcedStyleAndLayoutDuration: Math.round(s.forcedStyleAndLayoutDuration),
    }));
}

/** The code where a script starts (the build is minified: its first characters say more than its name). */
export async function codeAt(script) {
  if (!script?.sourceURL || !(script.sourceCharPosition >= 0)) return null;
  try {
    const text = await (await fetch(script.sourceURL)).text();
    return text.slice(script.sourceCharPosition, script.sourceCharPosition + 100).replace(/\s+/g, ' ');
  } catch {
    return null;
  }
}

function summarise(frames) {
  const longest = frames.reduce((a, f) => (!a || f.duration > a.duration ? f : a), null);
  const scripts = frames.flatMap((f) => f.scripts);
  const longestScript = scripts.reduce((a, s) => (!a || s.duration > a.duration ? s : a), null);
  const inLongest = longest?.scripts.reduce((a, s) => (!a || s.duration > a.duration ? s : a), null) ?? null;
  return {
    over50: frames.filter((f) => f.duration > 50).length,
    topScripts: topScripts(frames),
    longestMs: longest ? Math.round(longest.duration) : 0,
    longestBlockingMs: longest ? Math.round(longest.blockingDuration) : 0,
    longestFrameScript: inLongest,
    longestScript,
  };
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One swipe up the list's middle, by touch events at frame pace. (The browser's own synthesised
 * scroll gestures do not scroll a headless page; these do, and a fling follows the release.)
 */
async function swipe(cdp, box) {
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const to = Math.round(box.y + box.height * 0.15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from - SWIPE.stepPx; y >= to; y -= SWIPE.stepPx) {
    const next = pause(SWIPE.frameMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await next;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pause(SWIPE.pauseMs);
}

/**
 * One fling: a fresh seed with the 100 pages scripted, the list opened signed in, then swipes
 * (touch drags at frame pace, each let go to fling on) until entry 1000 is drawn.
 */
export async function fling(app, session) {
  const { page, cdp } = session;
  await app.server.reset();
  await scriptPages(app);
  await app.server.clearLog();
  await app.harness.startSignedIn(page, LIST.screen);
  await waitDrawn(session, { text: entryTitle(1) });
  await settle(session);

  const state = () => page.evaluate(listState, { scroller: LIST.scroller, lastTitle: entryTitle(ENTRIES) });
  let now = await state();
  if (!now) throw new Error(`the list [data-testid="${LIST.scroller}"] is not on the page`);
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  let swipes = 0;
  let lastProgress = Date.now();
  let best = now.maxEntry;
  while (!now.lastDrawn) {
    if (Date.now() - lastProgress > STALL_MS) {
      throw new Error(
        `no entry after ${best} drawn for ${STALL_MS / 1000} s of flinging (${await pagesAsked(app)} pages asked for)`,
      );
    }
    await swipe(cdp, now.box);
    swipes++;
    now = await state();
    if (!now) throw new Error(`the list [data-testid="${LIST.scroller}"] went away while flinging`);
    if (now.maxEntry > best) {
      best = now.maxEntry;
      lastProgress = Date.now();
    }
  }
  const flingMs = Date.now() - started;
  const frames = await page.evaluate(longFramesSince, from);
  const noLongFrames = await page.evaluate(() => window.__bench.noLongFrames);
  if (noLongFrames) throw new Error('this Chromium keeps no Long Animation Frames');
  return {
    entriesDrawn: now.maxEntry,
    pagesAsked: await pagesAsked(app),
    swipes,
    flingMs,
    ...summarise(frames),
    frames: frames.map((f) => ({ ...f, startTime: Math.round(f.startTime - from) })),
  };
}
