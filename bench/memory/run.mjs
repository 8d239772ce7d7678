#!/usr/bin/env node
// `npm run bench:memory`: one page of the web build, signed in, walked through every screen a player
// reaches by taps, again and again, and what each walk leaves behind: the JS heap after forced
// collections, the DOM nodes and listeners, the live timers. Twice: in Chromium as it runs, and with
// V8's compilers off, where compiled code (which the browser adds as functions grow hot, walk after
// walk) no longer hides what the app itself keeps. On demand only; no figure fails it.
// Usage: node bench/memory/run.mjs [--walks N] [--snapshots] [--app-dir DIR | --head]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { COMMON_USAGE, readOptions, resultsDir, runMain, screenshot, startApp, until } from '../lists/bench_app.mjs';
import { CHROMIUM_FLAGS } from '../start/measure.mjs';
import { compareSnapshots, formatComparison, takeHeapSnapshot } from './heap_diff.mjs';

const USAGE = `Usage: npm run bench:memory -- [options]
  --walks N       walks through every screen in the one page (default 5)
  --snapshots     heap snapshots after the first and the last walk of each run, and the groups of
                  objects that grew between them (bench/results/memory-*.heapsnapshot)
${COMMON_USAGE}`;

/**
 * The two runs. Phones run the app's bytecode on Hermes, which compiles nothing at run time; in
 * Chromium, V8 keeps adding optimised code for the functions each walk makes hotter.
 */
const RUNS = [
  { name: 'browser', title: 'Chromium as it runs', jsFlags: null },
  { name: 'interpreter', title: "V8's compilers off (--jitless)", jsFlags: '--jitless' },
];
const MATCH_TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'];
// A screen is drawn with its data within this.
const SHOW_TIMEOUT_MS = 30_000;
// Quiet: no request on its way for this long.
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 30_000;
const TIMERS_TIMEOUT_MS = 10_000;
const GC_ROUNDS = 3;
// The last walk against the first.
const TARGET_GROWTH = 0.1;
const HOME_COUNT = /^[1-9][0-9]* Matches Found$/;

const log = (line) => console.log(`bench:memory: ${line}`);

const exact = (text) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const typeLabel = (type) => type.replace('_', ' ').toUpperCase();
const shown = (locator) => locator.filter({ visible: true }).first();

/** What the screens will show, from the demo server's own replies, so each step waits for its real content. */
async function readFacts(app) {
  const { token } = await app.server.tokenFor(app.harness.DEMO_PLAYER.phone);
  const get = async (pathname, params = [], method = 'GET') => {
    const query = new URLSearchParams([['token', token], ...params]);
    const res = await fetch(`${app.baseUrl}${pathname}?${query}`, { method });
    if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status} while reading what the screens show`);
    return res.json();
  };
  const lists = {};
  for (const type of MATCH_TYPES) lists[type] = (await get(`/api/matches/type/${type}`)).data ?? [];
  const { profile } = await get('/api/profile');
  const joinable = (m) => !m.has_joined && m.is_open && m.total_player_joined < m.total_player;
  const affordable = (m) => Number(m.entry_fee) <= Number(profile.balance);
  const open = lists.solo.find((m) => joinable(m) && affordable(m));
  const dear = MATCH_TYPES.flatMap((type) => lists[type].map((match) => ({ type, match }))).find(
    ({ match }) => joinable(match) && !affordable(match),
  );
  const mine = (await get('/api/my-joined-matches')).data?.[0];
  const result = (await get('/api/matches/results/solo')).data?.[0];
  const duoResult = (await get('/api/matches/results/duo')).data?.[0];
  const notification = (await get('/api/notifications', [], 'POST')).notifications?.[0];
  const top = (await get('/api/top-players')).data?.[0];
  const found = { open, mine, result, duoResult, notification, top };
  const missing = Object.keys(found).filter((k) => !found[k]);
  if (missing.length) throw new Error(`the demo server has no ${missing.join(', ')} record to walk to`);
  return { lists, profile, dear, ...found };
}

/** Waits until no request has been on its way for QUIET_MS. */
function watchRequests(page) {
  const pending = new Set();
  let lastChange = Date.now();
  page.on('request', (r) => {
    pending.add(r);
    lastChange = Date.now();
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (r) => {
      pending.delete(r);
      lastChange = Date.now();
    });
  }
  return {
    async quiet() {
      const done = await until(() => pending.size === 0 && Date.now() - lastChange >= QUIET_MS, {
        timeoutMs: QUIET_TIMEOUT_MS,
        everyMs: 50,
      });
      if (!done) throw new Error(`requests still on their way: ${[...pending].map((r) => r.url()).join(', ')}`);
    },
  };
}

/** The quiet wire, then the page idle: two frames drawn and an idle callback. */
async function settle(page, requests) {
  await requests.quiet();
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5000 })),
        ),
      ),
  );
}

/** The steps of a walk in one page. `trail.screens` collects what was drawn, `trail.now` the step under way. */
function steps(page, requests, trail) {
  const appPath = () => new URL(page.url()).pathname;
  const at = (pathname) =>
    page.waitForURL((url) => (typeof pathname === 'string' ? url.pathname === pathname : pathname.test(url.pathname)), {
      timeout: SHOW_TIMEOUT_MS,
    });
  const see = (text) =>
    shown(typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text)).waitFor({
      timeout: SHOW_TIMEOUT_MS,
    });
  return {
    page,
    appPath,
    at,
    see,
    button: (name) => page.getByRole('button', { name, exact: typeof name === 'string' }),
    text: (t) => page.getByText(t, { exact: true }),
    async tap(what, locator) {
      trail.now = `tapping ${what}`;
      await shown(locator).click();
    },
    /** A tap on `locator`, then the screen at `pathname` drawn with `text`. */
    async open(name, locator, pathname, text) {
      trail.now = `opening ${name}`;
      await shown(locator).click();
      await at(pathname);
      await see(text);
      trail.screens.push(name);
    },
    /** A dialog opened by a tap and closed by its button named `close`. */
    async dialog(name, locator, close) {
      trail.now = `opening ${name}`;
      await shown(locator).click();
      await shown(page.getByRole('button', { name: close, exact: true })).click();
      await shown(page.getByRole('button', { name: close, exact: true })).waitFor({ state: 'hidden' });
      trail.screens.push(name);
    },
    /** The title bar's back arrow, on the screens where it goes back to the screen beneath. */
    async arrowBack(pathname, text) {
      trail.now = `the back arrow to ${pathname}`;
      await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
      await at(pathname);
      await see(text);
    },
    /**
     * The system back (the browser's, which the app takes as a phone's back), on the screens whose
     * arrow opens a fixed screen on top instead of going back.
     */
    async systemBack(pathname, text) {
      trail.now = `the system back to ${pathname}`;
      const from = appPath();
      await page.goBack();
      await at(pathname);
      if (from === appPath()) throw new Error(`back from ${from} stayed there`);
      await see(text);
    },
    /** System back until `pathname` shows `text`, for a stack with one screen's address twice on top. */
    async systemBackTo(pathname, text, most) {
      trail.now = `the system back to ${pathname}`;
      for (let i = 0; i < most && appPath() !== pathname; i++) {
        await page.goBack();
        await settle(page, requests);
      }
      await at(pathname);
      await see(text);
    },
  };
}

/**
 * One walk from home back to home: each branch opens its screens by taps and leaves them by back,
 * so that between branches the stack holds what it held when the walk began.
 */
async function walk(s, facts, trail) {
  const { page, button, text } = s;
  const listText = (type) => (facts.lists[type][0] ? exact(facts.lists[type][0].title) : 'No matches found!');
  const cardButton = (title, name) =>
    page
      .locator('div')
      .filter({ has: text(title) })
      .filter({ has: button(name) })
      .last()
      .getByRole('button', { name, exact: true });

  // Each match type's list; the solo one on to a match's details, its join screen and a card's dialog.
  for (const type of MATCH_TYPES) {
    const tile = button(new RegExp(`^${typeLabel(type)}: [0-9]+ Matches Found$`));
    await s.open(`match list ${type}`, tile, `/match-list/${type}`, listText(type));
    if (type === 'solo') {
      await s.open('match details', text(facts.open.title), /^\/match-detail\//, 'REGISTERED PARTICIPANTS');
      await s.arrowBack('/match-list/solo', listText(type));
      await s.open('join', cardButton(facts.open.title, 'JOIN MATCH'), /^\/match-join\//, 'Join Now!');
      await s.arrowBack('/match-list/solo', listText(type));
      await s.dialog('room id dialog', cardButton(facts.open.title, 'ROOM ID'), 'Close');
      await s.dialog('prize list dialog', cardButton(facts.open.title, 'PRIZE LIST'), 'Close');
    }
    if (facts.dear?.type === type) {
      const { title } = facts.dear.match;
      await s.open('join, balance short', cardButton(title, 'JOIN MATCH'), /^\/match-join\//, 'Insufficient Balance');
      trail.screens.push('insufficient balance dialog');
      // Its one button leads on to the deposit form; the system back closes it.
      trail.now = 'closing the insufficient balance dialog';
      await page.goBack();
      await text('Insufficient Balance').waitFor({ state: 'hidden', timeout: SHOW_TIMEOUT_MS });
      await s.arrowBack(`/match-list/${type}`, listText(type));
    }
    await s.arrowBack('/home', HOME_COUNT);
  }

  // The footer's screens.
  const tab = (name) => page.getByRole('tab', { name, exact: typeof name === 'string' });
  await s.open('my matches', tab('My Matches'), '/my-matches', exact(facts.mine.title));
  await s.open('match details, joined', text(facts.mine.title), /^\/match-detail\//, 'REGISTERED PARTICIPANTS');
  await s.arrowBack('/my-matches', exact(facts.mine.title));
  await s.systemBack('/home', HOME_COUNT);

  await s.open('results', tab('Result'), '/result', exact(facts.result.title));
  await s.tap('the DUO chip', tab('DUO'));
  await s.see(exact(facts.duoResult.title));
  await s.open('result by match', text(facts.duoResult.title), /^\/result-by-match\//, 'FULL RESULTS');
  await s.systemBack('/result', exact(facts.duoResult.title));
  await s.systemBack('/home', HOME_COUNT);

  // The footer names the tab by its unread count and label.
  await s.open('notifications', tab(/Notifications$/), '/my-notifications', exact(facts.notification.title));
  await s.dialog("a notification's dialog", text(facts.notification.title), 'Close');
  await s.systemBack('/home', HOME_COUNT);

  // The profile, from the header, and its options.
  const name = exact(facts.profile.full_name);
  await s.open('profile', button('Profile'), '/profile', name);
  const option = async (label, pathname, drawn) => {
    await s.open(label.toLowerCase(), text(label), pathname, drawn);
    await s.systemBack('/profile', name);
  };
  await option('My Profile', '/my-profile', 'Change Password');
  await option('Withdraw', '/withdraw', `৳${facts.profile.earn_balance}`);
  await option('Transactions', '/transactions', /^৳ \d/);
  await option('Top Players', '/top-players', new RegExp(exact(facts.top.name).source, 'i'));
  await option('Developer Profile', '/developer-profile', 'Location');
  await s.open('all rules', text('All Rules'), '/game-rules', /সলো ম্যাচের নিয়ম/);
  await s.tap('the DUO rules', tab('DUO'));
  await s.see(/ডুও ম্যাচের নিয়ম/);
  await s.systemBack('/profile', name);

  // The wallet, a deposit and its payment page, cancelled there (a player has at most five open).
  await s.open('wallet', text('Wallet'), '/wallet', 'Add Money');
  await s.open('deposit', button('Add Money'), '/deposit', 'Proceed to Payment');
  await shown(page.getByPlaceholder('Enter amount')).fill('250');
  const payment = page.frameLocator('iframe');
  await s.open('payment page', button('Proceed to Payment'), /^\/payment\//, 'Payment');
  await payment.getByRole('button', { name: 'Cancel' }).click({ timeout: SHOW_TIMEOUT_MS });
  trail.now = 'waiting for the payment outcome';
  await shown(page.getByRole('alert').filter({ hasText: 'Payment Cancelled.' })).waitFor({ timeout: SHOW_TIMEOUT_MS });
  // The outcome puts a new deposit form in the payment screen's place.
  await s.at('/deposit');
  await s.see('Proceed to Payment');
  // Two deposit forms on top, and the choice posted in the frame is a step of the browser's history too.
  await s.systemBackTo('/wallet', 'Add Money', 4);
  await s.systemBack('/profile', name);
  await s.systemBack('/home', HOME_COUNT);
}

/** Runs in the page before the app: keeps count of the timers set and not yet run out or cleared. */
function countTimers() {
  const live = { timeouts: new Set(), intervals: new Set() };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ...rest) {
    const run =
      typeof fn === 'function'
        ? (...args) => {
            live.timeouts.delete(id);
            return fn(...args);
          }
        : fn;
    const id = st.call(window, run, ...rest);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.timeouts.delete(id);
    return ct.call(window, id);
  };
  window.setInterval = (...args) => {
    const id = si.call(window, ...args);
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    return ci.call(window, id);
  };
  Object.defineProperty(window, '__liveTimers', {
    value: () => ({ timeouts: live.timeouts.size, intervals: live.intervals.size }),
  });
}

/**
 * After a walk: a quiet wire, no timeout left to run (a message bar's four seconds), an idle page,
 * a few forced collections, then the figures. A timeout that is always there is measured with.
 */
async function measure(page, cdp, requests) {
  await requests.quiet();
  await until(() => page.evaluate(() => window.__liveTimers().timeouts === 0), { timeoutMs: TIMERS_TIMEOUT_MS });
  await settle(page, requests);
  for (let i = 0; i < GC_ROUNDS; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const inPage = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    timers: window.__liveTimers(),
  }));
  return {
    heapUsedBytes: heap.usedSize,
    heapTotalBytes: heap.totalSize,
    // Blink's own collected heap: the DOM, styles, layout.
    embedderHeapUsedBytes: heap.embedderHeapUsedSize ?? null,
    documents: dom.documents,
    nodes: dom.nodes,
    elementsInDocument: inPage.elements,
    listeners: dom.jsEventListeners,
    liveTimeouts: inPage.timers.timeouts,
    liveIntervals: inPage.timers.intervals,
  };
}

async function launch(app, run) {
  if (!run.jsFlags) return { browser: app.browser, close: async () => {} };
  const browser = await chromium.launch({
    executablePath: app.chromium,
    args: [...CHROMIUM_FLAGS, `--js-flags=${run.jsFlags}`],
  });
  return { browser, close: () => browser.close() };
}

/** One run: a fresh server state, one page signed in on home, then the walks. */
async function runWalks(app, facts, run, opts) {
  await app.server.reset();
  const { browser, close } = await launch(app, run);
  // Service workers blocked, as in the journeys: what one fetches and keeps is not the app's.
  const context = await browser.newContext({
    viewport: app.harness.VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(countTimers);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  const requests = watchRequests(page);
  const cdp = await context.newCDPSession(page);
  const rows = [];
  const snapshots = {};
  const trail = { now: 'signing in', screens: [] };
  let screens = [];
  let failed = null;
  try {
    await app.harness.startSignedIn(page, '/home');
    await shown(page.getByText(HOME_COUNT)).waitFor({ timeout: SHOW_TIMEOUT_MS });
    rows.push({ walk: 0, ...(await measure(page, cdp, requests)) });
    const s = steps(page, requests, trail);
    for (let n = 1; n <= opts.walks; n++) {
      trail.screens = [];
      const started = Date.now();
      await walk(s, facts, trail);
      const ms = Date.now() - started;
      trail.now = `measuring after walk ${n}`;
      const figures = await measure(page, cdp, requests);
      rows.push({ walk: n, ms, ...figures });
      if (n === 1) screens = trail.screens;
      log(
        `  walk ${n}: ${trail.screens.length} screens and dialogs in ${(ms / 1000).toFixed(0)} s, ` +
          `${mb(figures.heapUsedBytes)} MB, ${figures.nodes} nodes, ${figures.listeners} listeners`,
      );
      if (opts.snapshots && opts.walks > 1 && (n === 1 || n === opts.walks)) {
        trail.now = `the heap snapshot after walk ${n}`;
        mkdirSync(resultsDir, { recursive: true });
        const file = path.join(resultsDir, `memory-${run.name}-walk-${n}.heapsnapshot`);
        await takeHeapSnapshot(cdp, file);
        snapshots[n] = path.relative(process.cwd(), file);
      }
    }
  } catch (e) {
    failed = {
      step: trail.now,
      message: e instanceof Error ? e.message.split('\n')[0] : String(e),
      at: new URL(page.url()).pathname,
      screenshot: await screenshot(page, 'memory', `${run.name}-failed`),
    };
  } finally {
    await cdp.detach().catch(() => {});
    await context.close();
    await close();
  }
  const first = rows.find((r) => r.walk === 1);
  const last = rows.at(-1);
  const growth = first && last.walk > 1 ? (last.heapUsedBytes - first.heapUsedBytes) / first.heapUsedBytes : null;
  const grew = snapshots[1] && snapshots[opts.walks] ? compareSnapshots(snapshots[1], snapshots[opts.walks]) : null;
  return {
    name: run.name,
    title: run.title,
    jsFlags: run.jsFlags,
    screensPerWalk: screens,
    rows,
    lastAgainstFirst: growth,
    ...(grew && {
      snapshots: { files: snapshots, grewMost: { js: grew.js.slice(0, 40), blink: grew.blink.slice(0, 20) } },
    }),
    pageErrors,
    ...(failed && { failed }),
  };
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
const pct = (now, then) => `${now >= then ? '+' : ''}${(((now - then) / then) * 100).toFixed(1)}%`;
const signed = (n) => `${n >= 0 ? '+' : ''}${n}`;

function table(rows) {
  const head = [
    'after',
    'JS heap MB',
    'vs walk 1',
    'Blink heap MB',
    'DOM nodes',
    'in document',
    'listeners',
    'timeouts',
    'intervals',
  ];
  const first = rows.find((r) => r.walk === 1);
  const cells = rows.map((r) => [
    r.walk === 0 ? 'start' : `walk ${r.walk}`,
    mb(r.heapUsedBytes),
    first && r.walk > 1 ? pct(r.heapUsedBytes, first.heapUsedBytes) : '',
    r.embedderHeapUsedBytes === null ? '' : mb(r.embedderHeapUsedBytes),
    String(r.nodes),
    String(r.elementsInDocument),
    String(r.listeners),
    String(r.liveTimeouts),
    String(r.liveIntervals),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

function report(result) {
  const lines = [`${result.title}:`, table(result.rows)];
  const first = result.rows.find((r) => r.walk === 1);
  const last = result.rows.at(-1);
  if (result.lastAgainstFirst !== null) {
    const verdict = result.lastAgainstFirst <= TARGET_GROWTH ? 'within' : 'above';
    lines.push(
      `Walk ${last.walk} against walk 1: ${pct(last.heapUsedBytes, first.heapUsedBytes)} JS heap (${verdict} the ` +
        `${TARGET_GROWTH * 100}% target), ${signed(last.nodes - first.nodes)} DOM nodes, ` +
        `${signed(last.listeners - first.listeners)} listeners, ` +
        `${signed(last.liveTimeouts + last.liveIntervals - first.liveTimeouts - first.liveIntervals)} timers.`,
    );
  }
  if (result.snapshots) {
    const { js, blink } = result.snapshots.grewMost;
    lines.push(`Grew most in the JS heap from walk 1 to walk ${last.walk} (heap snapshots, self size):`);
    lines.push(formatComparison(js, 12));
    lines.push("In Blink's heap:");
    lines.push(formatComparison(blink, 5));
  }
  if (result.pageErrors.length) lines.push(`${result.pageErrors.length} page error(s): ${result.pageErrors[0]}`);
  if (result.failed) {
    const f = result.failed;
    lines.push(`FAILED ${f.step} (at ${f.at}): ${f.message}; screenshot ${f.screenshot}`);
  }
  return lines.join('\n');
}

runMain('bench:memory', async (setClose) => {
  const opts = readOptions(USAGE, { walks: { type: 'string', default: '5' }, snapshots: { type: 'boolean' } });
  const walks = Number(opts.walks);
  if (!Number.isInteger(walks) || walks < 1) throw new Error(`--walks wants a whole number from 1, not ${opts.walks}`);

  const app = await startApp(opts, log);
  setClose(app.close);
  await app.server.reset();
  const facts = await readFacts(app);
  const results = [];
  for (const run of RUNS) {
    log(`${run.title}: ${walks} walks in one page …`);
    results.push(await runWalks(app, facts, run, { walks, snapshots: opts.snapshots }));
  }

  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'memory.json');
  const summary = {
    date: new Date().toISOString(),
    appDir: app.appDir,
    commit: app.commit,
    chromium: app.chromium,
    viewport: app.harness.VIEWPORT,
    walks,
    measuredAfter: `no request on its way for ${QUIET_MS} ms, two frames and an idle callback, ${GC_ROUNDS} forced collections`,
    target: TARGET_GROWTH,
    runs: results,
  };
  writeFileSync(file, JSON.stringify(summary, null, 2) + '\n');

  console.log('');
  const screens = results.find((r) => r.screensPerWalk.length)?.screensPerWalk ?? [];
  if (screens.length) console.log(`One walk (${screens.length}), each branch back to home: ${screens.join(', ')}.`);
  for (const result of results) console.log(`\n${report(result)}`);
  console.log(`\nAll figures: ${path.relative(process.cwd(), file)}`);
  return results.some((r) => r.failed) ? 1 : 0;
});
