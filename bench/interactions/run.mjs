#!/usr/bin/env node
// `npm run bench:interactions`: a player's taps on the web build at a phone's size with the CPU 4×
// slower: from each tap to the first frame with the next screen's content, and the longest event of
// the tap; a fling through a 1,000-entry list and its long animation frames; and a screen push in a
// blank app with the same navigator beside the app's pushes. On demand only; no figure fails it.
// Usage: node bench/interactions/run.mjs [--runs N] [--only NAME] [--skip-blank] [--app-dir DIR | --head]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { COMMON_USAGE, readOptions, repoRoot, resultsDir, runMain, screenshot, startApp } from '../lists/bench_app.mjs';
import { expoExport, readAppConfig } from '../start/export.mjs';
import { CPU_SLOWDOWN, median, VIEWPORT } from '../start/measure.mjs';
import { serveStatic } from '../start/serve.mjs';
import { BLANK_BUTTON, BLANK_TEXT, makeBlankStackApp } from './blank_stack.mjs';
import { codeAt, ENTRIES, fling } from './fling.mjs';
import { measureTap, openPage, settle, waitDrawn } from './measure.mjs';
import { prepare, readFacts, taps } from './taps.mjs';

const USAGE = `Usage: npm run bench:interactions -- [options]
  --runs N        rounds of every tap and of the fling, each in a fresh context on a fresh seed (default 5)
  --only NAME     only the taps whose name contains NAME (case ignored; "fling" for the fling, "blank" for the blank app)
  --skip-blank    no blank app (no export of it, no figure beside the pushes)
${COMMON_USAGE}`;

/**
 * `table` holds the first two against medians. `longFrameMs` is only printed and saved here: the
 * count of long frames comes ready-made from `fling` as `over50`, so changing this number alone
 * changes the wording and not the count.
 */
const TARGETS = { tapToContentMs: 300, longestEventMs: 100, longFrameMs: 50 };
/**
 * `--only` is matched against this whole name, so `--only solo` picks the fling as well as the
 * SOLO tile tap.
 */
const FLING_NAME = `fling: ${ENTRIES.toLocaleString('en-US')} solo matches`;
const BLANK_NAME = 'blank app: push';
// Event Timing keeps no entry under 16 ms: such a tap's longest event is "under 16".
const EVENT_FLOOR_MS = 16;

const log = (line) => console.log(`bench:interactions: ${line}`);
/**
 * Only the first line of a message is kept, so that a failure fits on one line of the log and of
 * the closing list.
 */
const errorText = (e) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

function options() {
  const opts = readOptions(USAGE, {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    'skip-blank': { type: 'boolean', default: false },
  });
  // The digits test comes before `Number`, which would accept "1e3" or "2.5"; "0" passes the
  // digits test and is stopped by the second one.
  if (!/^\d+$/.test(opts.runs) || Number(opts.runs) < 1)
    throw new Error(`--runs must be a whole number ≥ 1, not "${opts.runs}"`);
  // `runs` stands after the spread so that the number replaces the option's string; the round loop
  // and the saved summary use it as a number.
  return { ...opts, runs: Number(opts.runs) };
}

/** Exports the two-screen blank app and serves it with gzip; resolves to its address and `close`. */
async function blankSite(work) {
  const dir = makeBlankStackApp(path.join(work, 'blank'), path.join(repoRoot, 'node_modules'), readAppConfig(repoRoot));
  const started = Date.now();
  // The two variables come after `process.env` so that they win over whatever the caller's shell
  // has set. Both output directories lie under `work`, which the closers remove as a whole.
  const web = await expoExport({
    projectDir: dir,
    platform: 'web',
    outDir: path.join(work, 'blank-web'),
    tmpDir: path.join(work, 'blank-tmp'),
    env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  });
  log(`blank app exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return serveStatic(web);
}

/** The scripts index.html loads itself; any other script the app fetches is a chunk it asked for. */
async function indexScripts(baseUrl) {
  const html = await (await fetch(`${baseUrl}/`)).text();
  // Paths are compared without host or query: `/a.js?v=1` is kept as `/a.js`. The welcome tap
  // waits until the page has fetched a script whose path is not in this set, so both sides must
  // have the same form. Inline scripts have no `src` and add nothing.
  return new Set([...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], baseUrl).pathname));
}

/** One round of one tap: a fresh seed and context, its screen reached, the tap measured. */
async function runTap(app, tap, joinable, round) {
  // A tap can change the server's data (the squad tap joins a match), so each one starts from a
  // reset. This and `openPage` stand outside the `try`: if either throws, the whole run ends
  // instead of one round being marked as failed.
  await app.server.reset();
  const session = await openPage(app.browser, VIEWPORT);
  try {
    // Read after each reset: some of it (transaction ids) is new with every seed.
    const facts = await readFacts(app, joinable);
    await prepare(tap, session, facts);
    const figures = await measureTap(session, tap.target(session, facts), tap.next(facts));
    return { round, ...figures, pageErrors: session.pageErrors };
  } catch (e) {
    // A failure is returned, not thrown, so the other taps and rounds still run. `failed` is the
    // field by which every later step leaves the round out of the figures. The screenshot is
    // awaited here because `finally` closes the context, and the page with it, straight after.
    return {
      round,
      failed: errorText(e),
      screenshot: await screenshot(session.page, 'interactions', tap.name),
      pageErrors: session.pageErrors,
    };
  } finally {
    await session.context.close();
  }
}

/**
 * The same steps as a tap's round, without the server reset and the facts: both texts are
 * constants of the blank app. It settles before the tap just as `prepare` does, so that its
 * figures can stand beside the pushes.
 */
async function runBlank(app, site, round) {
  const session = await openPage(app.browser, VIEWPORT);
  try {
    await session.page.goto(site.url);
    await waitDrawn(session, { text: BLANK_BUTTON });
    await settle(session);
    const target = session.page.getByText(BLANK_BUTTON, { exact: true });
    return { round, ...(await measureTap(session, target, { text: BLANK_TEXT })), pageErrors: session.pageErrors };
  } catch (e) {
    return {
      round,
      failed: errorText(e),
      screenshot: await screenshot(session.page, 'interactions', BLANK_NAME),
      pageErrors: session.pageErrors,
    };
  } finally {
    await session.context.close();
  }
}

/**
 * From a round that ran, `flingLines` reads `over50`, `longestMs`, `flingMs` and
 * `longestFrameScript`, and `topScriptsOverRounds` reads `topScripts`; the result of `fling` must
 * carry them all.
 */
async function runFling(app, round) {
  // A touch screen: the fling is a finger's swipes.
  const session = await openPage(app.browser, VIEWPORT, { hasTouch: true });
  try {
    return { round, ...(await fling(app, session)), pageErrors: session.pageErrors };
  } catch (e) {
    return {
      round,
      failed: errorText(e),
      screenshot: await screenshot(session.page, 'interactions', 'fling'),
      pageErrors: session.pageErrors,
    };
  } finally {
    await session.context.close();
  }
}

/** Median and worst of one figure over the rounds that ran; a missing event entry counts as under 16 ms. */
function spread(rounds, key) {
  const ran = rounds.filter((r) => !r.failed);
  // Null means that no round ran and is printed as a dash; it must stay distinct from 0, which for
  // an event means "under 16 ms".
  if (ran.length === 0) return { median: null, worst: null };
  // With longest events of null, 24 and 40 the values are 0, 24 and 40: median 24, worst 40.
  // Dropping the null instead would make the median 32, as if the fast tap had not happened.
  const values = ran.map((r) => r[key] ?? 0);
  return { median: median(values), worst: Math.max(...values) };
}

function summarise(rounds) {
  return {
    tapToContentMs: spread(rounds, 'tapToContentMs'),
    longestEventMs: spread(rounds, 'longestEventMs'),
    failures: rounds.filter((r) => r.failed).length,
  };
}

const ms = (v) => (v === null ? '—' : `${Math.round(v)} ms`);
/**
 * The 0 that `spread` puts in for a missing entry prints as "<16 ms"; exactly 16 prints as "16
 * ms".
 */
const eventMs = (v) => (v === null ? '—' : v < EVENT_FLOOR_MS ? `<${EVENT_FLOOR_MS} ms` : `${Math.round(v)} ms`);
/**
 * The limit itself passes, and the value is compared before rounding: 300.4 against 300 prints as
 * "300 ms" and still gets a cross.
 */
const mark = (v, limit) => (v === null ? ' ' : v <= limit ? '✓' : '✗');

/**
 * Expects each summary to carry `rounds`, the number of rounds asked for, which the caller adds to
 * what `summarise` returns. Without a blank app the last column is built empty and then removed.
 */
function table(results, blank) {
  const head = ['tap', 'tap → content', 'worst', '', 'longest event', 'worst', '', 'blank push (content / event)'];
  const blankCell = blank
    ? `${ms(blank.summary.tapToContentMs.median)} / ${eventMs(blank.summary.longestEventMs.median)}`
    : '';
  const rows = results.map(({ tap, summary: s }) => {
    const ran = s.failures < s.rounds;
    return [
      tap.name + (s.failures ? ` (${s.failures} of ${s.rounds} failed)` : ''),
      ms(s.tapToContentMs.median),
      ms(s.tapToContentMs.worst),
      ran ? mark(s.tapToContentMs.median, TARGETS.tapToContentMs) : ' ',
      eventMs(s.longestEventMs.median),
      eventMs(s.longestEventMs.worst),
      ran ? mark(s.longestEventMs.median, TARGETS.longestEventMs) : ' ',
      tap.push ? blankCell : '',
    ];
  });
  if (blank) {
    const s = blank.summary;
    rows.push([
      BLANK_NAME,
      ms(s.tapToContentMs.median),
      ms(s.tapToContentMs.worst),
      mark(s.tapToContentMs.median, TARGETS.tapToContentMs),
      eventMs(s.longestEventMs.median),
      eventMs(s.longestEventMs.worst),
      mark(s.longestEventMs.median, TARGETS.longestEventMs),
      '',
    ]);
  }
  // The heading and every row lose their last cell together, and before the widths are taken. All
  // rows must have as many cells as `head`, since a missing one would throw at `row[i].length`.
  if (!blank) {
    head.pop();
    for (const row of rows) row.pop();
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // The first and last columns are aligned left and the ones between right, so that the figures
  // line up by their units.
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function scriptName(s) {
  if (!s) return 'none';
  // The address must be absolute, as `new URL` gets no base here. Only its path is shown, with the
  // position after a colon (`/a.js:120`); a negative position is left out.
  const where = s.sourceURL
    ? `${new URL(s.sourceURL).pathname}${s.sourceCharPosition >= 0 ? `:${s.sourceCharPosition}` : ''}`
    : '';
  const what = [s.invokerType, s.invoker, s.sourceFunctionName && `${s.sourceFunctionName}()`]
    .filter(Boolean)
    .join(' ');
  return `${what}${where ? ` at ${where}` : ''} (${Math.round(s.duration)} ms)`;
}

function flingLines(flingResult) {
  const ran = flingResult.rounds.filter((r) => !r.failed);
  const failed = flingResult.rounds.length - ran.length;
  // Leaves before the `reduce` below, which has no starting value and throws on an empty list.
  if (ran.length === 0) return [`${FLING_NAME}: failed in every round`];
  const over = median(ran.map((r) => r.over50));
  // The round with the longest single frame, the earlier one on a tie. It gives the worst length
  // and the script named for it, while the worst count of long frames is taken separately and may
  // belong to another round.
  const worstRound = ran.reduce((a, r) => (r.longestMs > a.longestMs ? r : a));
  return [
    `${FLING_NAME}${failed ? ` (${failed} of ${flingResult.rounds.length} failed)` : ''}: ` +
      `animation frames over ${TARGETS.longFrameMs} ms ${over} (median; worst round ${Math.max(...ran.map((r) => r.over50))}) ` +
      `${over === 0 ? '✓' : '✗'}, longest ${median(ran.map((r) => r.longestMs))} ms (median; worst ${worstRound.longestMs} ms), ` +
      `${median(ran.map((r) => r.flingMs / 1000)).toFixed(1)} s of flinging`,
    `  longest script in the longest frame: ${scriptName(worstRound.longestFrameScript)}`,
    '  most time in long frames, all rounds (summed by where the script starts):',
    ...flingResult.topScripts.map(
      (s) =>
        `    ${Math.round(s.duration)} ms over ${s.count} scripts (` +
        (s.forcedStyleAndLayoutDuration >= 1
          ? `${Math.round(s.forcedStyleAndLayoutDuration)} ms of it forced style and layout; `
          : '') +
        `longest ${s.longestMs} ms): ${scriptName({ ...s, duration: s.longestMs })}` +
        (s.code ? `\n      code there: ${s.code}` : ''),
    ),
  ];
}

/** The rounds' top scripts summed by place, with the code each starts at. */
async function topScriptsOverRounds(rounds) {
  const byPlace = new Map();
  for (const s of rounds.filter((r) => !r.failed).flatMap((r) => r.topScripts)) {
    // The function's name is not part of the key, so entries that differ only in it are summed
    // together under the name met first.
    const key = `${s.invokerType}|${s.invoker}|${s.sourceURL}|${s.sourceCharPosition}`;
    // The copy starts with its sums at zero because the lines below add the first entry too.
    // Entries of 120 ms over 2 scripts (longest 70) and 80 ms over 1 (longest 80) become 200 ms
    // over 3, longest 80. Being a copy, it leaves the rounds' own entries, which are saved as
    // well, unchanged.
    const place = byPlace.get(key) ?? { ...s, duration: 0, forcedStyleAndLayoutDuration: 0, count: 0, longestMs: 0 };
    place.duration += s.duration;
    place.forcedStyleAndLayoutDuration += s.forcedStyleAndLayoutDuration;
    place.count += s.count;
    place.longestMs = Math.max(place.longestMs, s.longestMs);
    byPlace.set(key, place);
  }
  const top = [...byPlace.values()].sort((a, b) => b.duration - a.duration).slice(0, 3);
  // Code is looked up only after the cut to three, so no lookup is spent on places that are not
  // printed.
  for (const s of top) s.code = await codeAt(s);
  return top;
}

/** What the table does not show: a dialog's fade, pages that never went quiet before a tap, page errors. */
function notes(results, blank, flingResult) {
  const lines = [];
  // The blank app is wrapped in the shape of a tap's result so that one loop serves both.
  for (const { tap, rounds } of [...results, ...(blank ? [{ tap: { name: BLANK_NAME }, rounds: blank.rounds }] : [])]) {
    const ran = rounds.filter((r) => !r.failed);
    // `fadeStartMs` is a number only for a tap that waits for text to go, so the other taps get no
    // line about a fade.
    const fades = ran.map((r) => r.fadeStartMs).filter((v) => v !== null);
    if (fades.length) lines.push(`${tap.name}: the fade starts ${ms(median(fades))} after the tap (median)`);
    const busy = ran.filter((r) => r.framesQuietBeforeTap === false).length;
    if (busy) lines.push(`${tap.name}: in ${busy} round(s) long animation frames never stopped before the tap`);
    // Page errors of failed rounds are not counted here; they are kept with their rounds in the
    // JSON file.
    const errors = ran.flatMap((r) => r.pageErrors);
    if (errors.length) lines.push(`${tap.name}: ${errors.length} page error(s), first: ${errors[0]}`);
  }
  const flingErrors = (flingResult?.rounds ?? []).filter((r) => !r.failed).flatMap((r) => r.pageErrors);
  if (flingErrors.length) lines.push(`${FLING_NAME}: ${flingErrors.length} page error(s), first: ${flingErrors[0]}`);
  return lines;
}

runMain('bench:interactions', async (setClose) => {
  const opts = options();
  const only = opts.only?.toLowerCase();
  const picked = (name) => !only || name.toLowerCase().includes(only);

  const work = mkdtempSync(path.join(os.tmpdir(), 'korvix-bench-interactions-'));
  // A stack, emptied from the end: the servers pushed later close before the directory holding the
  // blank app's files is deleted. Every entry must return a promise, because `.catch` is called on
  // the result; hence the `async` around `rmSync`.
  const closers = [async () => rmSync(work, { recursive: true, force: true })];
  const closeAll = async () => {
    // Each closer is removed before it runs and its rejection is swallowed, so one failure does
    // not keep the rest from running and a second call finds nothing left to do.
    while (closers.length)
      await closers
        .pop()()
        .catch(() => {});
  };
  setClose(closeAll);

  // The blank app builds while the app does; it waits only for the taps it is shown beside.
  const blankBuild = opts['skip-blank'] ? null : blankSite(work);
  // The export may fail while `startApp` is still awaited, and Node ends the process on a
  // rejection nobody handles. This handler only prevents that: `await blankBuild` further down
  // still throws the error.
  blankBuild?.catch(() => {});
  const app = await startApp(opts, log);
  closers.push(app.close);
  const { joinable } = await import('../../e2e/screens.mjs');

  const tapList = taps({ harness: app.harness, baseUrl: app.baseUrl, indexScripts: await indexScripts(app.baseUrl) });
  const chosen = tapList.filter((t) => picked(t.name));
  const withFling = picked(FLING_NAME);
  // The blank app is measured when a push is among the chosen taps or when `--only` names it:
  // `--only blank` matches no tap and still runs it, while `--only DUO` picks a tap that is no
  // push and leaves it out.
  const withBlank = blankBuild !== null && (chosen.some((t) => t.push) || (only && picked(BLANK_NAME)));
  if (chosen.length === 0 && !withFling && !withBlank) throw new Error(`no tap matches --only ${opts.only}`);
  let site = null;
  if (withBlank) {
    // Waiting here means the export has finished before the first round, so its load on the
    // processor is not in the figures shown beside it.
    site = await blankBuild;
    closers.push(site.close);
  }

  const results = chosen.map((tap) => ({ tap, rounds: [] }));
  const blank = withBlank ? { rounds: [] } : null;
  const flingResult = withFling ? { rounds: [] } : null;
  // Each round goes once through everything chosen, so a machine that slows down during the run
  // affects all the taps alike and not just the last ones. Every measurement is awaited before the
  // next starts, so that no two compete for the processor.
  for (let round = 1; round <= opts.runs; round++) {
    log(`round ${round} of ${opts.runs}`);
    for (const result of results) {
      const r = await runTap(app, result.tap, joinable, round);
      result.rounds.push(r);
      log(
        `  ${result.tap.name}: ${r.failed ? `FAILED: ${r.failed}` : `${ms(r.tapToContentMs)} to content, longest event ${eventMs(r.longestEventMs)}`}`,
      );
    }
    if (blank) {
      const r = await runBlank(app, site, round);
      blank.rounds.push(r);
      log(
        `  ${BLANK_NAME}: ${r.failed ? `FAILED: ${r.failed}` : `${ms(r.tapToContentMs)}, longest event ${eventMs(r.longestEventMs)}`}`,
      );
    }
    if (flingResult) {
      const r = await runFling(app, round);
      flingResult.rounds.push(r);
      log(
        `  ${FLING_NAME}: ${r.failed ? `FAILED: ${r.failed}` : `${r.over50} frames over 50 ms, longest ${r.longestMs} ms, ${r.swipes} swipes`}`,
      );
    }
  }
  // The summaries and top scripts are added to the result objects in place, and must be there
  // before the file and the tables are made from them.
  for (const result of results) result.summary = { rounds: opts.runs, ...summarise(result.rounds) };
  if (blank) blank.summary = { rounds: opts.runs, ...summarise(blank.rounds) };
  if (flingResult) flingResult.topScripts = await topScriptsOverRounds(flingResult.rounds);

  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'interactions.json');
  // In a tap's record `rounds` is the list of its rounds: it comes after `...s` and so replaces
  // the count of the same name. The blank app's record keeps that count, inside its `summary`.
  const summary = {
    date: new Date().toISOString(),
    appDir: app.appDir,
    commit: app.commit,
    chromium: app.chromium,
    viewport: VIEWPORT,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: opts.runs,
    targets: TARGETS,
    taps: results.map(({ tap, summary: s, rounds }) => ({
      name: tap.name,
      push: tap.push,
      nextContent: tap.nextText,
      ...s,
      rounds,
    })),
    blank: blank && { name: BLANK_NAME, nextContent: `"${BLANK_TEXT}" on the pushed screen`, ...blank },
    fling: flingResult && { name: FLING_NAME, entries: ENTRIES, ...flingResult },
  };
  // Written before anything is printed, so the figures are on disk even if laying out the tables
  // throws.
  writeFileSync(file, JSON.stringify(summary, null, 2) + '\n');

  console.log('');
  console.log(
    `Commit ${app.commit}; ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, ${opts.runs} rounds (median, worst)`,
  );
  console.log(
    `Targets (medians): tap → content ≤ ${TARGETS.tapToContentMs} ms, longest event ≤ ${TARGETS.longestEventMs} ms, no animation frame over ${TARGETS.longFrameMs} ms while flinging`,
  );
  if (results.length || blank) console.log(['', table(results, blank)].join('\n'));
  if (flingResult) console.log(['', ...flingLines(flingResult)].join('\n'));
  if (results.length) {
    console.log('\nNext content:');
    for (const { tap } of results) console.log(`  ${tap.name}: ${tap.nextText}`);
  }
  const found = notes(results, blank, flingResult);
  if (found.length) console.log(['', ...found.map((n) => `- ${n}`)].join('\n'));
  const failures = [
    ...results.flatMap(({ tap, rounds }) => rounds.filter((r) => r.failed).map((r) => ({ name: tap.name, ...r }))),
    ...(blank?.rounds ?? []).filter((r) => r.failed).map((r) => ({ name: BLANK_NAME, ...r })),
    ...(flingResult?.rounds ?? []).filter((r) => r.failed).map((r) => ({ name: FLING_NAME, ...r })),
  ];
  if (failures.length) {
    console.log('\nCould not run:');
    for (const f of failures) console.log(`  ${f.name}, round ${f.round}: ${f.failed} (screenshot ${f.screenshot})`);
  }
  console.log(`\nAll figures: ${path.relative(process.cwd(), file)}`);
  // Only a round that could not run makes this 1; a median over its target still gives 0.
  return failures.length ? 1 : 0;
});
