import { CPU_SLOWDOWN } from '../start/measure.mjs';
import { until } from '../lists/bench_app.mjs';
import { installWatch } from './page_watch.mjs';

// The Node side of one measured tap: a throttled page with the watch installed, the waits before a
// tap (its screen drawn, the wire quiet, the page idle) and the tap itself.

export const SETTLE_TIMEOUT_MS = 60_000;
export const CONTENT_TIMEOUT_MS = 30_000;
// Before a tap nothing has gone out or come back for this long, no animation frame has run long
// for LONG_FRAME_QUIET_MS (the app starts its screens' code in idle moments after a screen shows),
// and the page has had an idle moment. A page that never goes that quiet is tapped after
// LONG_FRAME_WAIT_MS, and its figures say so.
const QUIET_MS = 500;
const LONG_FRAME_QUIET_MS = 1000;
const LONG_FRAME_WAIT_MS = 15_000;

/** Requests under way in the page, when the last one started or ended, and the scripts fetched. */
function watchNetwork(page) {
  const net = { pending: new Set(), lastChange: Date.now(), scripts: new Set() };
  page.on('request', (r) => {
    net.pending.add(r);
    net.lastChange = Date.now();
  });
  const ended = (r) => {
    net.pending.delete(r);
    net.lastChange = Date.now();
  };
  page.on('requestfinished', (r) => {
    if (r.resourceType() === 'script') net.scripts.add(new URL(r.url()).pathname);
    ended(r);
  });
  page.on('requestfailed', ended);
  return net;
}

/**
 * A fresh context at the phone's size (a touch screen with `hasTouch`) with the CPU slowed, the watch installed before the page's
 * scripts, service workers blocked as in the journeys (each load comes from the server, not a
 * kept shell), and the page's errors collected.
 */
export async function openPage(browser, viewport, { hasTouch = false } = {}) {
  const context = await browser.newContext({ viewport, hasTouch, locale: 'en-US', serviceWorkers: 'block' });
  await context.addInitScript(installWatch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    // A failed load is logged without its address; the response below names it.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) pageErrors.push(`${r.status()} for ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  return { context, page, cdp, net: watchNetwork(page), pageErrors };
}

export const describeSpec = (spec) =>
  spec.gone ? `"${spec.text}" going away` : spec.pattern ? `a text matching /${spec.pattern}/` : `"${spec.text}"`;

/** Waits until a text like `spec` is drawn (inside the viewport, not hidden or transparent). */
export async function waitDrawn(session, spec, timeoutMs = SETTLE_TIMEOUT_MS) {
  try {
    await session.page.waitForFunction((s) => window.__bench?.describe(s).includes('drawn'), spec, {
      timeout: timeoutMs,
      polling: 100,
    });
  } catch (e) {
    if (session.page.isClosed()) throw e;
    throw new Error(`${describeSpec(spec)} was not drawn within ${timeoutMs / 1000} s`);
  }
}

/** The wire quiet, then no long animation frame for a while, then an idle moment; whether the frames went quiet. */
export async function settle(session, timeoutMs = SETTLE_TIMEOUT_MS) {
  const { net, page } = session;
  const quiet = await until(() => net.pending.size === 0 && Date.now() - net.lastChange >= QUIET_MS, {
    timeoutMs,
    everyMs: 50,
  });
  if (!quiet) {
    const open = [...net.pending].map((r) => new URL(r.url()).pathname).slice(0, 5);
    throw new Error(`requests still under way after ${timeoutMs / 1000} s: ${open.join(', ')}`);
  }
  const framesQuiet = await page.evaluate(
    ([q, max]) => window.__bench.quiet(q, max),
    [LONG_FRAME_QUIET_MS, LONG_FRAME_WAIT_MS],
  );
  await page.evaluate(
    (ms) => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: ms })),
    timeoutMs,
  );
  session.framesQuietBeforeTap = framesQuiet;
  return framesQuiet;
}

function timeout(promise, ms, message) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(message())), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * One tap on `target` (a locator) and its figures: the input to the first frame with `next`
 * drawn (or gone), and the longest Event Timing entry of the tap's interaction.
 */
export async function measureTap(session, target, next) {
  const { page, cdp } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const armed = await page.evaluate((s) => window.__bench.arm(s), next);
  if (armed.error) throw new Error(`${describeSpec(next)}: ${armed.error}`);
  const pending = page.evaluate(() => window.__bench.pending);
  pending.catch(() => {});
  await target.click({ timeout: SETTLE_TIMEOUT_MS });
  let found;
  try {
    found = await timeout(
      pending,
      CONTENT_TIMEOUT_MS,
      () => `${describeSpec(next)} did not come within 30 s of the tap`,
    );
  } catch (e) {
    const seen = await page.evaluate((s) => window.__bench?.describe(s), next).catch(() => null);
    const detail = seen?.length ? ` (in the page: ${seen.join(', ')})` : ' (not in the page)';
    throw new Error(`${e instanceof Error ? e.message : e}${detail}`);
  }
  if (found.inputAt === null) throw new Error('the tap reached the page without a pointerdown or click');
  if (found.noEventTiming) throw new Error('this Chromium keeps no Event Timing entries');
  return {
    tapToContentMs: round(found.tapToContentMs),
    tapToFrameStartMs: round(found.frameAt - found.inputAt),
    longestEventMs: found.longestEventMs,
    // The entries of one frame share their duration: the one whose handlers ran longest names it.
    longestEventName:
      found.events.reduce(
        (a, e) => (!a || e.duration > a.duration || (e.duration === a.duration && handlers(e) > handlers(a)) ? e : a),
        null,
      )?.name ?? null,
    fadeStartMs: found.fadeStartMs === null ? null : round(found.fadeStartMs),
    text: found.text,
    alreadyDrawnWhenArmed: armed.alreadyDrawn,
    framesQuietBeforeTap: session.framesQuietBeforeTap ?? null,
    events: found.events.map((e) => ({
      name: e.name,
      startMs: round(e.startTime - found.inputAt),
      durationMs: e.duration,
      handlersMs: round(e.processingEnd - e.processingStart),
      interactionId: e.interactionId,
      target: e.target,
    })),
  };
}

const round = (ms) => Math.round(ms * 10) / 10;
const handlers = (e) => e.processingEnd - e.processingStart;
