#!/usr/bin/env node
// `npm run bench:requests`: every screen of the app opened once, signed in, in headless Chromium, and
// the requests each opening sent to the demo server, by path; then a return to a screen (a focus)
// and a second opening of one (a remount). On demand only; a figure never fails it, a screen that
// never settles does.
// Usage: node bench/requests/run.mjs [--app-dir DIR | --head]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  COMMON_USAGE,
  newPage,
  readOptions,
  resultsDir,
  runMain,
  screenshot,
  startApp,
  until,
} from '../lists/bench_app.mjs';

const USAGE = `Usage: npm run bench:requests -- [options]
${COMMON_USAGE}`;

// An opening has settled when its content shows and nothing more has gone out for this long: a
// request sent late (a focus effect, a second fetch after a redraw) still lands in its count.
const QUIET_MS = 1500;
/**
 * Bounds one whole wait in settle, with the QUIET_MS of silence inside it, so the content has at
 * most about 58.5 s to appear when the wire goes quiet last.
 */
const SETTLE_TIMEOUT_MS = 60_000;
/**
 * Each name serves twice: as the last part of the API path that readFacts asks for and as the last
 * part of the list screen's own address.
 */
const MATCH_TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'];

const log = (line) => console.log(`bench:requests: ${line}`);

/**
 * Anchored at both ends and with regex characters escaped, so a title such as "Cup (A)" matches
 * that whole text and not "Cup (A) Finals". It returns a RegExp, whose source readFacts reuses
 * with the i flag for the top player's name.
 */
const exact = (text) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * What the screens will show, read from the demo server's own replies before the openings, so each
 * opening waits for its real content rather than a text fixed here.
 */
async function readFacts(app) {
  const { token } = await app.server.tokenFor(app.harness.DEMO_PLAYER.phone);
  // Puts the token in the query beside the extra pairs, for GET and POST alike. A reply that is
  // not OK throws, which ends the run before a screen is opened with a wrong idea of its content.
  const get = async (pathname, params = [], method = 'GET') => {
    const query = new URLSearchParams([['token', token], ...params]);
    const res = await fetch(`${app.baseUrl}${pathname}?${query}`, { method });
    if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status} while reading what the screens show`);
    return res.json();
  };
  const firstOfType = {};
  // A type with no matches keeps null, which listText later turns into the empty list's own
  // message, so that screen can still settle.
  for (const type of MATCH_TYPES) firstOfType[type] = (await get(`/api/matches/type/${type}`)).data?.[0] ?? null;
  const finished = (await get('/api/matches/results/solo')).data?.[0] ?? null;
  const mine = (await get('/api/my-joined-matches')).data?.[0] ?? null;
  const top = (await get('/api/top-players')).data?.[0] ?? null;
  const { profile } = await get('/api/profile');
  const earned = (await get('/api/transactions', [['filter', 'earned']])).transactions?.[0] ?? null;
  const notification = (await get('/api/notifications', [], 'POST')).notifications?.[0] ?? null;
  // Tags become line breaks further down and the first line with words is the text to wait for:
  // "<h2>Solo</h2><p>One</p>" gives "Solo". When no words are left, the screen's own "not
  // available" message is awaited instead.
  const rules = (await get('/api/game-rules', [['type', 'solo']])).rules ?? '';
  // These two are required, unlike the other records: their match_unique_id goes into the
  // addresses of the details, join and result screens, while the others have an empty-state text
  // or come with the profile.
  const upcoming = firstOfType.solo;
  if (!upcoming || !finished) throw new Error('the demo server has no upcoming or finished solo match to open');
  return {
    listText: (type) => (firstOfType[type] ? exact(firstOfType[type].title) : exact('No matches found!')),
    upcoming,
    finished,
    mineText: mine ? exact(mine.title) : /^You haven.t joined any matches yet\.$/,
    // The table writes names in capitals.
    topText: top ? new RegExp(exact(top.name).source, 'i') : exact('No players found yet.'),
    profile,
    earnedText: earned ? exact(`${earned.payment_method.toUpperCase()} #${earned.trx_id}`) : exact('No results found!'),
    notificationText: notification ? exact(notification.title) : exact('No notifications found!'),
    // The first words of the rules, as the HTML view draws them.
    rulesText: exact(
      rules
        .replace(/<[^>]+>/g, '\n')
        .split('\n')
        .map((s) => s.trim())
        .find(Boolean) ?? 'Rules not available for the selected type.',
    ),
  };
}

/** Each screen once by its address, with the text that shows once its content is in. */
function screens(facts) {
  // The patterns are tied to how each screen writes its value. Home needs a count from 1 up, so
  // "12 Matches Found" settles it and "0 Matches Found" does not; the wallet puts a space after
  // the currency sign and the withdraw screen does not.
  const { upcoming, finished, profile } = facts;
  return [
    { name: 'home', address: '/home', settled: /^[1-9][0-9]* Matches Found$/ },
    ...MATCH_TYPES.map((type) => ({
      name: `match list ${type}`,
      address: `/match-list/${type}`,
      settled: facts.listText(type),
    })),
    {
      name: 'match details',
      address: `/match-detail/${upcoming.match_unique_id}`,
      settled: /^REGISTERED PARTICIPANTS$/,
    },
    { name: 'join', address: `/match-join/${upcoming.match_unique_id}`, settled: exact(upcoming.title) },
    { name: 'my matches', address: '/my-matches', settled: facts.mineText },
    { name: 'results', address: '/result', settled: exact(finished.title) },
    { name: 'result by match', address: `/result-by-match/${finished.match_unique_id}`, settled: /^FULL RESULTS$/ },
    { name: 'top players', address: '/top-players', settled: facts.topText },
    { name: 'profile', address: '/profile', settled: exact(profile.full_name) },
    { name: 'my profile', address: '/my-profile', settled: exact(profile.email) },
    { name: 'wallet', address: '/wallet', settled: exact(`৳ ${profile.earn_balance}`) },
    { name: 'deposit', address: '/deposit', settled: exact('Proceed to Payment') },
    { name: 'withdraw', address: '/withdraw', settled: exact(`৳${profile.earn_balance}`) },
    { name: 'transactions', address: '/transactions', settled: facts.earnedText },
    { name: 'notifications', address: '/my-notifications', settled: facts.notificationText },
    { name: 'developer profile', address: '/developer-profile', settled: exact('Location') },
    { name: 'game rules', address: '/game-rules', settled: facts.rulesText },
  ];
}

/**
 * Visibility is filtered before the first match is taken; the other way round, a hidden element
 * earlier in the document could be picked. Taking one also keeps Playwright from refusing a click
 * because several elements match.
 */
const shown = (locator) => locator.filter({ visible: true }).first();
/**
 * A string must equal the accessible name in full, while a regex such as the one for the SOLO tile
 * brings its own anchoring.
 */
const tap = (page, role, name) => shown(page.getByRole(role, { name, exact: typeof name === 'string' })).click();
const back = (page) => tap(page, 'button', 'Back');

/**
 * Openings by navigation, as a player moves: `before` leads up to it, `open` is the step whose
 * requests are counted (the log is cleared just before it).
 */
function journeys(facts) {
  // Matched by its beginning because the tile's name goes on after the colon with text that
  // depends on the data.
  const openSolo = (page) => tap(page, 'button', /^SOLO: /);
  const home = { address: '/home', settled: /^[1-9][0-9]* Matches Found$/ };
  // Used both as the text that shows the list is drawn and, in the second journey, as the element
  // to tap to reach the details.
  const solo = facts.listText('solo');
  // Only the counted step carries a path. The steps in `before` are judged by their text and the
  // quiet wire alone, so each needs a text that tells its screen from the one it leaves.
  return [
    {
      name: 'focus: home again after a match list',
      kind: 'focus',
      start: home,
      before: [{ act: openSolo, settled: solo }],
      open: { act: back, settled: home.settled, path: '/home' },
    },
    {
      name: 'focus: match list again after its details',
      kind: 'focus',
      start: home,
      before: [
        { act: openSolo, settled: solo },
        { act: (page) => shown(page.getByText(solo)).click(), settled: /^REGISTERED PARTICIPANTS$/ },
      ],
      open: { act: back, settled: solo, path: '/match-list/solo' },
    },
    {
      name: 'remount: a match list opened a second time',
      kind: 'remount',
      start: home,
      before: [
        { act: openSolo, settled: solo },
        { act: back, settled: home.settled },
      ],
      open: { act: openSolo, settled: solo, path: '/match-list/solo' },
    },
    {
      name: 'remount: profile from the footer, wallet, back to a new profile',
      kind: 'remount',
      start: home,
      before: [
        { act: (page) => tap(page, 'tab', 'Profile'), settled: exact(facts.profile.full_name) },
        { act: (page) => tap(page, 'button', 'Wallet'), settled: exact(`৳ ${facts.profile.earn_balance}`) },
      ],
      open: { act: back, settled: exact(facts.profile.full_name), path: '/profile' },
    },
  ];
}

/** The requests of one opening, once its text shows and the wire has been quiet for QUIET_MS. */
async function settle(app, page, watch, settled, pathname) {
  // A locator is looked up afresh at each poll, so it can be made before the screen exists and
  // survives redraws.
  const content = shown(page.getByText(settled));
  // No real count equals -1, so the first poll always starts the quiet period anew.
  let lastCount = -1;
  let quietSince = Date.now();
  // The poll hands back the request list itself, which becomes the result. An opening that sent no
  // API request still settles, because an empty array is truthy.
  const done = await until(
    async () => {
      const requests = await app.server.log();
      // API requests come from the server's log and the rest from the browser's events. Either
      // kind restarts the clock: going from 3 + 12 to 3 + 13 means another full QUIET_MS of
      // waiting.
      const count = requests.length + watch.other.length;
      if (count !== lastCount) {
        lastCount = count;
        quietSince = Date.now();
      }
      // The clock depends on the count alone, not on the content: if the wire has already been
      // quiet for 2 s when the text appears, that poll settles at once. isVisible answers
      // immediately instead of waiting, which leaves the timing to the loop.
      const onScreen = (!pathname || new URL(page.url()).pathname === pathname) && (await content.isVisible());
      return onScreen && Date.now() - quietSince >= QUIET_MS ? requests : null;
    },
    { timeoutMs: SETTLE_TIMEOUT_MS, everyMs: 100 },
  );
  // The text, the path and the quiet wire must all hold in the same poll, so any one of them can
  // be what ran out the time.
  if (!done) throw new Error(`never settled: ${settled} did not show within ${SETTLE_TIMEOUT_MS / 1000} s`);
  return done;
}

/** Browser-side requests that are not the API's (code chunks, fonts, pictures), by path. */
function watchOther(page, baseUrl) {
  // Callers empty the array in place and keep this object, so the listener goes on filling the
  // same list from one opening to the next.
  const watch = { other: [] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    // These are counted from the server's log; keeping them here too would count them twice in
    // settle.
    if (url.origin === baseUrl && url.pathname.startsWith('/api/')) return;
    // Such addresses are resolved inside the browser and send nothing over the network.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    // The app's own files are keyed without their query, and those of other origins by the full
    // address. The request object is kept so that figures can ask for its status later.
    watch.other.push({ path: url.origin === baseUrl ? url.pathname : url.href, request: r });
  });
  return watch;
}

function countBy(items) {
  const counts = {};
  for (const item of items) counts[item] = (counts[item] ?? 0) + 1;
  return counts;
}

/** The opening's requests by path; a file fetched again is listed with the statuses it got back. */
async function figures(requests, other) {
  // The method is part of the key, so a GET and a POST to one path are not taken for a repeat.
  const byPath = countBy(requests.map((r) => `${r.method} ${r.path}`));
  const otherByPath = countBy(other.map((o) => o.path));
  const otherMoreThanOnce = {};
  for (const p of Object.keys(otherByPath).filter((key) => otherByPath[key] > 1)) {
    const statuses = [];
    // response() waits for the answer and gives null when the request failed, so a file fetched
    // twice may show [200, 304] or [200, null], in the order the requests went out.
    for (const o of other.filter((x) => x.path === p)) statuses.push((await o.request.response())?.status() ?? null);
    otherMoreThanOnce[p] = statuses;
  }
  return {
    apiRequests: requests.length,
    byPath,
    sentMoreThanOnce: Object.keys(byPath).filter((p) => byPath[p] > 1),
    otherRequests: other.length,
    otherByPath,
    otherMoreThanOnce,
  };
}

/**
 * Only the first line of the message is kept, since Playwright appends a call log of many lines.
 * The screenshot needs a live page, so callers await this before their finally closes the context.
 */
async function failure(page, name, e) {
  return {
    failed: e instanceof Error ? e.message.split('\n')[0] : String(e),
    screenshot: await screenshot(page, 'requests', name),
  };
}

/**
 * One page serves the whole list, so a single sign-in is enough, and each goto moves that same
 * page on to the next address.
 */
async function openScreens(app, list) {
  const { context, page, pageErrors } = await newPage(app.browser, app.harness.VIEWPORT);
  const watch = watchOther(page, app.baseUrl);
  const results = [];
  try {
    await app.harness.startSignedIn(page, '/');
    for (const screen of list) {
      // All three records are emptied before the navigation, so the sign-in or the previous screen
      // is not charged to this one. Setting length to 0 keeps the arrays that the page's listeners
      // push to.
      await app.server.clearLog();
      watch.other.length = 0;
      pageErrors.length = 0;
      log(`  ${screen.name}: ${screen.address}`);
      // A screen that fails becomes a row of its own and the loop goes on; an error while signing
      // in or clearing the log ends the whole list.
      try {
        await page.goto(app.baseUrl + screen.address);
        const requests = await settle(app, page, watch, screen.settled, screen.address);
        // The errors are copied because the same array is emptied for the next screen.
        results.push({
          name: screen.name,
          opened: `address ${screen.address}`,
          ...(await figures(requests, watch.other)),
          pageErrors: [...pageErrors],
        });
      } catch (e) {
        results.push({
          name: screen.name,
          opened: `address ${screen.address}`,
          ...(await failure(page, screen.name, e)),
          pageErrors: [...pageErrors],
        });
      }
    }
  } finally {
    await context.close();
  }
  return results;
}

/**
 * Each journey gets its own page and sign-in, so its navigation history starts clean and a remount
 * is not mixed with screens left over from another journey. Here a failed sign-in also ends as a
 * failed row.
 */
async function runJourney(app, journey) {
  const { context, page, pageErrors } = await newPage(app.browser, app.harness.VIEWPORT);
  const watch = watchOther(page, app.baseUrl);
  const opened = `${journey.kind}, by navigation`;
  try {
    await app.harness.startSignedIn(page, journey.start.address);
    // The start and each lead-up step must settle fully, or their late requests would land in the
    // count of the step that follows.
    await settle(app, page, watch, journey.start.settled, journey.start.address);
    for (const step of journey.before) {
      await step.act(page);
      await settle(app, page, watch, step.settled);
    }
    // Cleared after the last lead-up step is quiet and before the tap; clearing after the tap
    // could drop the first requests it sends.
    await app.server.clearLog();
    watch.other.length = 0;
    pageErrors.length = 0;
    await journey.open.act(page);
    const requests = await settle(app, page, watch, journey.open.settled, journey.open.path);
    return { name: journey.name, opened, ...(await figures(requests, watch.other)), pageErrors: [...pageErrors] };
  } catch (e) {
    return { name: journey.name, opened, ...(await failure(page, journey.name, e)), pageErrors: [...pageErrors] };
  } finally {
    await context.close();
  }
}

function report(results) {
  const lines = [];
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    if (r.failed) {
      lines.push(`${r.name.padEnd(width)}  FAILED: ${r.failed} (screenshot ${r.screenshot})`);
      continue;
    }
    // A path sent twice reads "2× GET /api/profile !", one sent once just "GET /api/profile".
    const paths = Object.entries(r.byPath).map(([p, n]) => `${n > 1 ? `${n}× ` : ''}${p}${n > 1 ? ' !' : ''}`);
    lines.push(
      `${r.name.padEnd(width)}  ${String(r.apiRequests).padStart(2)} API  ${paths.join(', ') || '—'}` +
        `   (${r.otherRequests} other)`,
    );
  }
  return lines.join('\n');
}

function notes(results) {
  const found = [];
  const otherRepeats = new Map();
  // Failed rows carry no request figures, so they are left out here and out of the total that the
  // repeats are measured against.
  const ran = results.filter((r) => !r.failed);
  for (const r of ran) {
    for (const p of r.sentMoreThanOnce) found.push(`${r.name} (${r.opened}): ${p} sent ${r.byPath[p]} times`);
    for (const [p, statuses] of Object.entries(r.otherMoreThanOnce)) {
      // Files are gathered across openings. The set folds equal answers together: eight screens
      // that each got 200 then 304 leave one entry, "200 then 304".
      const seen = otherRepeats.get(p) ?? { names: [], statuses: new Set() };
      seen.names.push(r.name);
      seen.statuses.add(statuses.join(' then '));
      otherRepeats.set(p, seen);
    }
    if (r.pageErrors.length) found.push(`${r.name}: ${r.pageErrors.length} page error(s): ${r.pageErrors[0]}`);
  }
  // The same file fetched again in one opening is usually the same cause on every screen: one line per file.
  for (const [p, { names, statuses }] of otherRepeats) {
    // Up to four names are written out; with five or more, the first four and an ellipsis.
    const where = names.length > 4 ? `${names.slice(0, 4).join(', ')} …` : names.join(', ');
    found.push(
      `${p} fetched more than once in ${names.length} of ${ran.length} openings, answered ${[...statuses].join(' / ')} (${where})`,
    );
  }
  return found;
}

runMain('bench:requests', async (setClose) => {
  const opts = readOptions(USAGE);
  const app = await startApp(opts, log);
  setClose(app.close);
  // The reset comes before the facts are read, so the texts to wait for and the screens opened
  // afterwards start from the same server data.
  await app.server.reset();
  const facts = await readFacts(app);

  log('every screen once, by its address …');
  // Openings run strictly one after another: they share one server log, and two at once would mix
  // their counts.
  const byAddress = await openScreens(app, screens(facts));
  log('openings by navigation …');
  const byNavigation = [];
  for (const journey of journeys(facts)) {
    log(`  ${journey.name}`);
    byNavigation.push(await runJourney(app, journey));
  }

  const results = [...byAddress, ...byNavigation];
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'requests.json');
  const summary = {
    date: new Date().toISOString(),
    appDir: app.appDir,
    commit: app.commit,
    chromium: app.chromium,
    viewport: app.harness.VIEWPORT,
    quietMs: QUIET_MS,
    screens: byAddress,
    navigation: byNavigation,
  };
  writeFileSync(file, JSON.stringify(summary, null, 2) + '\n');
  console.log('');
  console.log('API requests per opening (! = the path went out more than once in one opening)');
  console.log(report(results));
  const found = notes(results);
  console.log(found.length ? ['', ...found.map((n) => `- ${n}`)].join('\n') : '\nNo path went out more than once.');
  console.log(`\nAll figures: ${path.relative(process.cwd(), file)}`);
  // Only a failed opening changes the exit code; repeated paths and page errors are reported and
  // leave it at 0.
  return results.some((r) => r.failed) ? 1 : 0;
});
