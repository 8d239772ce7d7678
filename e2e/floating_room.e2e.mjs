import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BASE_URL, DEMO_PLAYER, journey, server, startSignedIn } from './harness.mjs';
import { joinable, joined, matchId, openSignedIn, textLocator } from './screens.mjs';

// Nothing under the floating support button: on every screen that shows it, at both phone sizes,
// scrolled to the very end (every page of a paged list taken), no text and no control may lie
// under the button at the largest size of its pulse. A picture of each screen's end goes to
// e2e/artifacts/floating/ for a person to look at; the checks do not need it.

const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x640', viewport: { width: 320, height: 640 } },
];
const BUTTON_LABEL = 'Chat with support on WhatsApp';
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'floating');

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

/** The id of a finished solo match of the seed data. */
async function resultId(title) {
  const { token } = await server.tokenFor(DEMO_PLAYER.phone);
  const res = await fetch(`${BASE_URL}/api/matches/results/solo?token=${token}`);
  const { data } = await res.json();
  return data.find((m) => m.title === title).match_unique_id;
}

/** Each screen with the button: how to reach it and a text that shows it has been drawn with its data. */
const SCREENS = [
  { name: 'home', reach: openSignedIn('/home'), drawn: /^\d+ Matches Found$/ },
  // Squad has the most matches (several pages); the giveaway exactly one page.
  { name: 'match-list-squad', reach: openSignedIn('/match-list/squad'), drawn: /^STARTS IN: / },
  { name: 'match-list-free-giveaway', reach: openSignedIn('/match-list/free_giveaway'), drawn: /^STARTS IN: / },
  {
    name: 'match-details',
    reach: async (page) => startSignedIn(page, `/match-detail/${await matchId('duo', joined)}`),
    drawn: 'REGISTERED PARTICIPANTS',
  },
  {
    name: 'join',
    reach: async (page) => startSignedIn(page, `/match-join/${await matchId('duo', joinable)}`),
    drawn: 'Join Now!',
  },
  {
    name: 'join-already-joined',
    reach: async (page) => startSignedIn(page, `/match-join/${await matchId('duo', joined)}`),
    drawn: 'You have already joined this match.',
  },
  { name: 'my-matches', reach: openSignedIn('/my-matches'), drawn: /^STARTS IN: |^COMPLETED$/ },
  { name: 'results-list', reach: openSignedIn('/result'), drawn: 'SOLO Morning Drop #7' },
  {
    name: 'results-by-match',
    reach: async (page) => startSignedIn(page, `/result-by-match/${await resultId('SOLO Morning Drop #7')}`),
    drawn: 'FULL RESULTS',
  },
  { name: 'top-players', reach: openSignedIn('/top-players'), drawn: 'FF_BLAZE22' },
  { name: 'game-rules', reach: openSignedIn('/game-rules'), drawn: /সলো ম্যাচের নিয়ম/ },
  { name: 'wallet', reach: openSignedIn('/wallet'), drawn: 'Add Money' },
  { name: 'deposit', reach: openSignedIn('/deposit'), drawn: 'Proceed to Payment' },
  { name: 'withdraw', reach: openSignedIn('/withdraw'), drawn: '৳75.50' },
  { name: 'transactions', reach: openSignedIn('/transactions'), drawn: /^৳ \d/ },
  { name: 'notifications', reach: openSignedIn('/my-notifications'), drawn: 'Squad Cup tonight' },
  { name: 'profile', reach: openSignedIn('/profile'), drawn: '৳ 150.00' },
  { name: 'developer-profile', reach: openSignedIn('/developer-profile'), drawn: 'Developer Profile' },
];

/** Fails with `what` when `promise` has not settled in `ms` (the journeys have no time limit of their own). */
function within(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} (not within ${ms / 1000} s)`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Watches the page's API traffic: the requests still running, and for each paged list the highest
 * page answered and the last page the server named (the replies' `current_page` and `last_page`).
 */
function watchTraffic(page) {
  const running = new Set();
  const lists = new Map();
  let idleWaiters = [];
  let answerWaiters = [];
  const isApi = (request) => new URL(request.url()).pathname.startsWith('/api/');
  const settle = () => {
    if (running.size > 0) return;
    for (const resolve of idleWaiters) resolve();
    idleWaiters = [];
  };
  const done = (request) => {
    running.delete(request);
    settle();
  };
  page.on('request', (request) => {
    if (isApi(request)) running.add(request);
  });
  page.on('requestfailed', done);
  page.on('requestfinished', async (request) => {
    if (!running.has(request)) return;
    try {
      const body = await (await request.response())?.json();
      if (body && Number.isInteger(body.current_page) && Number.isInteger(body.last_page)) {
        const list = new URL(request.url()).pathname;
        const seen = lists.get(list);
        lists.set(list, { page: Math.max(seen?.page ?? 0, body.current_page), last: body.last_page });
        for (const resolve of answerWaiters) resolve();
        answerWaiters = [];
      }
    } catch {
      // Not a JSON reply: no page of a list.
    }
    done(request);
  });
  return {
    idle: () => new Promise((resolve) => (running.size === 0 ? resolve() : idleWaiters.push(resolve))),
    nextPageAnswer: () => new Promise((resolve) => answerWaiters.push(resolve)),
    allPagesTaken: () => [...lists.values()].every((l) => l.page >= l.last),
    describe: () => JSON.stringify(Object.fromEntries(lists)),
  };
}

/** No request running and no spinner shown. */
async function settled(page, traffic) {
  await within(traffic.idle(), 30_000, 'the requests did not end');
  // A spinner is a progress bar without a value (a match's fill level has one).
  await page.waitForFunction(
    () => ![...document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].some((e) => e.checkVisibility()),
  );
}

/** The shown vertical scrollers of the page, and the height of their content together. */
function scrollers() {
  const found = [...document.querySelectorAll('*')].filter((e) => {
    const { overflowY } = getComputedStyle(e);
    return (
      (overflowY === 'auto' || overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1 && e.checkVisibility()
    );
  });
  return { found, height: found.reduce((sum, e) => sum + e.scrollHeight, 0) };
}

/** Scrolls every shown vertical scroller to its end; says how many there were and their height together. */
function scrollAllToEnd(page) {
  return page.evaluate(`(() => {
    const { found, height } = (${scrollers})();
    for (const e of found) e.scrollTop = e.scrollHeight;
    return { count: found.length, height };
  })()`);
}

/** To the very end: a paged list asks for its next page at its end, until its last page is there. */
async function scrollToTheEnd(page, traffic) {
  for (;;) {
    await settled(page, traffic);
    const answer = traffic.nextPageAnswer();
    const before = await scrollAllToEnd(page);
    if (traffic.allPagesTaken() || before.count === 0) break;
    await within(answer, 30_000, `the next page did not come at the end of the list (${traffic.describe()})`);
    // Its rows are drawn once the content has grown.
    await page.waitForFunction(`(${scrollers})().height !== ${before.height}`);
  }
  await settled(page, traffic);
  await scrollAllToEnd(page);
}

/**
 * The texts and controls under the button, its pulse held at its largest. A text counts by the box
 * of its characters, a control (an element with a role, a link, a field, anything in the tab order)
 * by its own box; both as far as their scrolling and clipping parents let them show. Left out: the
 * button, what it stands on (its parents) and a page or background of a third of the screen or
 * more (a scrolling region of text: its texts count by themselves).
 */
function coveredByButton(label) {
  const visible = (e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const buttons = [...document.querySelectorAll(`[aria-label="${label}"]`)].filter(visible);
  if (buttons.length !== 1) return { error: `${buttons.length} chat buttons shown` };
  const holder = buttons[0].parentElement;
  // The pulse is the browser's own animation: held at its half time, the button is at its largest.
  for (const a of holder.getAnimations()) {
    a.pause();
    a.currentTime = a.effect.getComputedTiming().duration / 2;
  }
  const button = holder.getBoundingClientRect();
  const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const intersect = (a, b) => {
    const r = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    };
    return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
  };
  const shownPart = (el, rect) => {
    let r = intersect(rect, screen);
    for (let a = el.parentElement; a && r; a = a.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(a);
      if (overflowX !== 'visible' || overflowY !== 'visible') r = intersect(r, a.getBoundingClientRect());
    }
    return r;
  };
  const isControl = (e) =>
    (e.hasAttribute('role') && !['presentation', 'none'].includes(e.getAttribute('role'))) ||
    ['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'SELECT'].includes(e.tagName) ||
    (e.hasAttribute('tabindex') && e.tabIndex >= 0);
  const shortly = (text) => text.replace(/\s+/g, ' ').trim().slice(0, 60);
  const name = (e) =>
    shortly(e.getAttribute('aria-label') || e.innerText || e.getAttribute('placeholder') || e.tagName);
  const covered = [];
  let checked = 0;
  for (const e of document.body.querySelectorAll('*')) {
    if (holder.contains(e) || e.contains(holder) || !visible(e)) continue;
    for (const node of e.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      checked += 1;
      const under = [...range.getClientRects()].some((r) => {
        const part = shownPart(e, r);
        return part && intersect(part, button);
      });
      if (under) covered.push(`text "${shortly(node.textContent)}"`);
    }
    if (!isControl(e)) continue;
    const box = e.getBoundingClientRect();
    if (box.width * box.height >= (innerWidth * innerHeight) / 3) continue;
    checked += 1;
    const part = shownPart(e, box);
    if (part && intersect(part, button))
      covered.push(`${e.getAttribute('role') ?? e.tagName.toLowerCase()} "${name(e)}"`);
  }
  return { button, covered, checked };
}

for (const size of SIZES) {
  for (const screen of SCREENS) {
    journey(
      `${screen.name} at ${size.name}: scrolled to its end, nothing lies under the floating button`,
      async (page) => {
        const traffic = watchTraffic(page);
        await screen.reach(page);
        await textLocator(page, screen.drawn).waitFor();
        const button = shown(page.getByRole('button', { name: BUTTON_LABEL }));
        // Its pulse has started (so that it can be held at its largest).
        await page.waitForFunction((el) => el.parentElement.getAnimations().length === 1, await button.elementHandle());
        await scrollToTheEnd(page, traffic);
        const found = await page.evaluate(coveredByButton, BUTTON_LABEL);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: path.join(shots, `${screen.name}-${size.name}.png`) });
        assert.equal(found.error, undefined, found.error);
        assert.ok(found.checked > 0, 'no text or control was found on the screen');
        assert.deepEqual(
          found.covered,
          [],
          `${screen.name} at ${size.name}: under the button (${JSON.stringify(found.button)}): ${found.covered.join('; ')}`,
        );
      },
      { viewport: size.viewport, hasTouch: true },
    );
  }
}
