#!/usr/bin/env node
// `npm run bench:start`: how fast the app's first screen comes up and how much it weighs, next to a
// blank Expo app built from the same installed packages. On demand only; it never fails on a figure.
// Usage: node bench/start/run.mjs [--runs N] [--lighthouse-runs N] [--skip-android] [--skip-lighthouse]
//        [--app-dir DIR]
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium, INSTALL_HINT } from '../../e2e/browser.mjs';
import { BLANK_TEXT, expoExport, makeBlankApp, readAppConfig } from './export.mjs';
import { lighthouseFigures } from './lighthouse.mjs';
import { bytesByKind, CPU_SLOWDOWN, launchBrowser, measureLoads, median, VIEWPORT } from './measure.mjs';
import { checkTargets, formatReport, ratio } from './report.mjs';
import { commitOf, serveStatic, startDemoServer } from './serve.mjs';
import { androidSizes, webSizes } from './sizes.mjs';
import { withDemoSettings } from '../../scripts/demo_settings.mjs';
import { buildServiceWorker } from '../../scripts/build_service_worker.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const resultFile = path.join(repoRoot, 'bench/results/start.json');
/**
 * Compared with a text node's whole trimmed content, case included. If the app's first screen no
 * longer shows exactly this text, each load waits until its timeout and the benchmark fails.
 */
const APP_TEXT = 'SIGN IN';

const USAGE = `Usage: npm run bench:start -- [options]
  --runs N             cold loads of each app in the browser (default 9)
  --lighthouse-runs N  Lighthouse runs of each app, the median is reported (default 3)
  --skip-android       no Android export (no .hbc size)
  --skip-lighthouse    no Lighthouse runs
  --app-dir DIR        measure the app in another checkout (default: this one)`;

/**
 * Checks the arguments before anything is started or written, so a wrong one, or `--help`, leaves
 * nothing to clean up. parseArgs itself throws on an unknown option.
 */
function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '9' },
      'lighthouse-runs': { type: 'string', default: '3' },
      'skip-android': { type: 'boolean', default: false },
      'skip-lighthouse': { type: 'boolean', default: false },
      'app-dir': { type: 'string', default: repoRoot },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // The values arrive as strings. The pattern turns away `1.5`, `-2` and an empty text, and the
  // second test `0`; at least one run is needed for the medians to have figures.
  const count = (name) => {
    const text = values[name];
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`--${name} must be a whole number ≥ 1, not "${text}"`);
    return Number(text);
  };
  const appDir = path.resolve(values['app-dir']);
  if (!existsSync(path.join(appDir, 'app.json'))) throw new Error(`--app-dir ${appDir} has no app.json`);
  if (!existsSync(path.join(appDir, 'node_modules')))
    throw new Error(
      `${appDir} has no node_modules (a link to this checkout's will do: ln -s ${repoRoot}/node_modules)`,
    );
  return {
    runs: count('runs'),
    lighthouseRuns: count('lighthouse-runs'),
    android: !values['skip-android'],
    lighthouse: !values['skip-lighthouse'],
    appDir,
  };
}

const log = (line) => console.log(`bench:start: ${line}`);

/**
 * Undo steps, run last in, first out, so servers close before the work folder is removed. Each
 * must return a promise, because `.catch` is called on the result, and is called without a `this`.
 * A step leaves the list before it runs, so a second cleanUp, say after a signal, does not repeat
 * it, and a failing step does not hold up the rest.
 */
const cleanups = [];
async function cleanUp() {
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => {});
}

/** Web and (unless skipped) Android exports of one project, one after the other. */
async function exportBoth(name, projectDir, work, env, android) {
  // Both projects export at the same time into one work folder; the name in front keeps their
  // outputs and bundler caches apart.
  const out = (what) => path.join(work, `${name}-${what}`);
  const started = Date.now();
  const web = await expoExport({ projectDir, platform: 'web', outDir: out('web'), tmpDir: out('tmp-web'), env });
  // The app's web build as players get it, service worker included (a blank app has none).
  if (name === 'app') await buildServiceWorker(web);
  const androidDir = android
    ? await expoExport({ projectDir, platform: 'android', outDir: out('android'), tmpDir: out('tmp-android'), env })
    : null;
  log(`${name} exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { web, android: androidDir };
}

/**
 * Turns the raw loads into the two sections of the summary that checkTargets and formatReport
 * read: times under `firstScreen`, weights and request counts under `bytesBeforeFirstScreen`.
 */
function firstScreenFigures(loads) {
  const side = (list) => ({
    medianMs: median(list.map((l) => l.ms)),
    medianEncoded: median(list.map((l) => l.encodedBytes)),
    medianDecoded: median(list.map((l) => l.decodedBytes)),
    medianRequests: median(list.map((l) => l.requests)),
    medianByKind: Object.fromEntries(
      ['js', 'fonts', 'images', 'other'].map((kind) => [kind, median(list.map((l) => bytesByKind(l.resources)[kind]))]),
    ),
    pageErrors: list.reduce((total, l) => total + l.pageErrors, 0),
    loads: list,
  });
  const app = side(loads.app);
  const blank = side(loads.blank);
  // `pairedRatio` compares load i of the app with load i of the blank app, which measureLoads took
  // in the same round, so a slow spell of the machine weighs on both. For app times 300, 600, 400
  // and blank times 100, 300, 400 the pairs give 3, 2 and 1, so 2, while the ratio of medians is
  // 400 / 300, about 1.33.
  return {
    firstScreen: {
      app: { medianMs: app.medianMs, pageErrors: app.pageErrors, loads: app.loads },
      blank: { medianMs: blank.medianMs, pageErrors: blank.pageErrors, loads: blank.loads },
      ratio: ratio(app.medianMs, blank.medianMs),
      pairedRatio: median(loads.app.map((l, i) => ratio(l.ms, loads.blank[i].ms))),
    },
    bytesBeforeFirstScreen: {
      app: {
        medianEncoded: app.medianEncoded,
        medianDecoded: app.medianDecoded,
        medianRequests: app.medianRequests,
        medianByKind: app.medianByKind,
      },
      blank: {
        medianEncoded: blank.medianEncoded,
        medianDecoded: blank.medianDecoded,
        medianRequests: blank.medianRequests,
        medianByKind: blank.medianByKind,
      },
      ratio: ratio(app.medianEncoded, blank.medianEncoded),
      decodedRatio: ratio(app.medianDecoded, blank.medianDecoded),
    },
  };
}

async function main() {
  const started = Date.now();
  const opts = options();
  // CHROMIUM wins over CHROMIUM_PATH when both are set.
  const chromium = findChromium({ ...process.env, CHROMIUM_PATH: process.env.CHROMIUM ?? process.env.CHROMIUM_PATH });
  if (!chromium.path) throw new Error(`no Chromium found (tried ${chromium.tried.join('; ')}).\n${INSTALL_HINT}`);

  const work = mkdtempSync(path.join(os.tmpdir(), 'korvix-bench-start-'));
  cleanups.push(async () => rmSync(work, { recursive: true, force: true }));

  // Has to be up before the exports: its port goes into EXPO_PUBLIC_API_BASE_URL, which Expo
  // writes into the bundles at build time. It must keep running on that port through all the
  // loads.
  const demo = await startDemoServer(repoRoot);
  cleanups.push(demo.close);
  const env = withDemoSettings({
    ...process.env,
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_API_BASE_URL: `http://localhost:${demo.port}`,
  });

  const blankDir = makeBlankApp(
    path.join(work, 'blank'),
    path.join(repoRoot, 'node_modules'),
    readAppConfig(opts.appDir),
  );
  log(`exporting the app (${opts.appDir}) and the blank app for the web${opts.android ? ' and Android' : ''} …`);
  // allSettled waits for both exports even if one fails. With Promise.all the first failure would
  // start the clean-up, deleting the work folder while the other export still writes to it.
  const settled = await Promise.allSettled([
    exportBoth('app', opts.appDir, work, env, opts.android),
    exportBoth('blank', blankDir, work, env, opts.android),
  ]);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  const [appOut, blankOut] = settled.map((s) => s.value);

  // A skipped Android export leaves `android` undefined, which drops the key from the JSON and the
  // Android rows from the report.
  const sizesOf = (out) => ({ web: webSizes(out.web), android: out.android ? androidSizes(out.android) : undefined });
  const app = sizesOf(appOut);
  const blank = sizesOf(blankOut);
  const sizes = {
    app,
    blank,
    ratios: {
      webJsGzip: ratio(app.web.js.gzip, blank.web.js.gzip),
      webJsRaw: ratio(app.web.js.bytes, blank.web.js.bytes),
      firstLoadJsGzip: ratio(app.web.firstLoadJs.gzip, blank.web.firstLoadJs.gzip),
      ...(opts.android && {
        androidGzip: ratio(app.android.gzip, blank.android.gzip),
        androidRaw: ratio(app.android.bytes, blank.android.bytes),
      }),
    },
  };

  const appServer = await serveStatic(appOut.web);
  cleanups.push(appServer.close);
  const blankServer = await serveStatic(blankOut.web);
  cleanups.push(blankServer.close);
  // The names become the keys of the results: firstScreenFigures reads `loads.app` and
  // `loads.blank`, and the report reads `lighthouse.app` and `lighthouse.blank`.
  const targets = [
    { name: 'app', url: appServer.url, text: APP_TEXT },
    { name: 'blank', url: blankServer.url, text: BLANK_TEXT },
  ];

  log(`${opts.runs} cold loads of each in ${chromium.path} (after one warm-up load each) …`);
  const browser = await launchBrowser(chromium.path);
  let loads;
  try {
    loads = await measureLoads(browser, targets, opts.runs, (name, round, l) =>
      log(`  ${name.padEnd(5)} #${round + 1}: ${Math.round(l.ms)} ms, ${(l.encodedBytes / 1024).toFixed(1)} KiB`),
    );
  } finally {
    // Closed before Lighthouse launches a Chromium of its own, so the two do not compete for the
    // processor.
    await browser.close();
  }

  // Stays null when skipped, which leaves the Lighthouse targets and rows out.
  let lighthouse = null;
  if (opts.lighthouse) {
    log(`Lighthouse, ${opts.lighthouseRuns} run(s) of each …`);
    lighthouse = await lighthouseFigures(chromium.path, targets, opts.lighthouseRuns, (name, run, f) =>
      log(`  ${name.padEnd(5)} #${run + 1}: score ${f.score}, LCP ${Math.round(f.lcpMs)} ms`),
    );
  }

  const lighthouseVersion = JSON.parse(
    readFileSync(path.join(repoRoot, 'node_modules/lighthouse/package.json'), 'utf8'),
  ).version;
  const summary = {
    date: new Date().toISOString(),
    appDir: opts.appDir,
    commit: commitOf(opts.appDir),
    options: {
      runs: opts.runs,
      lighthouseRuns: opts.lighthouse ? opts.lighthouseRuns : 0,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      android: opts.android,
    },
    chromium: chromium.path,
    lighthouseVersion,
    serving:
      'both web exports from a node:http static server with gzip level 9 and an index.html fallback; ' +
      'the demo server answers the API on its own port',
    ...firstScreenFigures(loads),
    sizes,
    lighthouse,
  };
  // Needs the figures above in place, and both this and the duration must be set before the
  // summary is saved and formatted.
  summary.targets = checkTargets(summary);
  summary.durationS = (Date.now() - started) / 1000;

  mkdirSync(path.dirname(resultFile), { recursive: true });
  writeFileSync(resultFile, JSON.stringify(summary, null, 2) + '\n');
  console.log('');
  console.log(formatReport(summary));
  console.log(`\nAll figures: ${path.relative(process.cwd(), resultFile)}`);
}

// A handler replaces Node's default exit on these signals, so it has to exit itself once the
// clean-up is done.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

// Cleans up on success and failure alike. The explicit exit ends the process even if something
// still holds the event loop open; missed targets still exit with 0.
main()
  .then(cleanUp)
  .then(
    () => process.exit(0),
    async (e) => {
      console.error(`bench:start: ${e instanceof Error ? e.message : e}`);
      await cleanUp();
      process.exit(1);
    },
  );
