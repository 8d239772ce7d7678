import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium, INSTALL_HINT } from '../../e2e/browser.mjs';
import { expoExport } from '../start/export.mjs';
import { launchBrowser } from '../start/measure.mjs';
import { commitOf, startDemoServer } from '../start/serve.mjs';
import { withDemoSettings } from '../../scripts/demo_settings.mjs';
import { buildServiceWorker } from '../../scripts/build_service_worker.mjs';

// The app as the browser benchmarks drive it: the web build of a checkout, served by that checkout's
// demo server with its test controls, Chromium, and the journeys' helpers (e2e/harness.mjs).

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const resultsDir = path.join(repoRoot, 'bench/results');

const OPTIONS = {
  'app-dir': { type: 'string' },
  head: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
};

export const COMMON_USAGE = `  --app-dir DIR   measure the app in another checkout (it needs a node_modules; a link to this one's will do)
  --head          measure a clean copy of this checkout's last commit (git archive HEAD), for when work
                  in progress elsewhere in the tree keeps it from building`;

/** The shared options plus the benchmark's own; prints `usage` and exits for --help. */
export function readOptions(usage, own = {}) {
  const { values } = parseArgs({ options: { ...OPTIONS, ...own } });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  if (values.head && values['app-dir']) throw new Error('--head and --app-dir exclude each other');
  return values;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app, starts its demo server (test controls on, the build served at the same origin)
 * and Chromium. Returns the journeys' helpers bound to that server, the browser, and `close`.
 */
export async function startApp(opts, log) {
  const chromium = findChromium({ ...process.env, CHROMIUM_PATH: process.env.CHROMIUM ?? process.env.CHROMIUM_PATH });
  if (!chromium.path) throw new Error(`no Chromium found (tried ${chromium.tried.join('; ')}).\n${INSTALL_HINT}`);

  const cleanups = [];
  const close = async () => {
    while (cleanups.length)
      await cleanups
        .pop()()
        .catch(() => {});
  };
  try {
    const work = mkdtempSync(path.join(os.tmpdir(), 'korvix-bench-'));
    cleanups.push(async () => rmSync(work, { recursive: true, force: true }));

    let appDir = repoRoot;
    if (opts.head) {
      appDir = path.join(work, 'head');
      mkdirSync(appDir);
      // git archive reads the commit only: no index, no stash, nothing of the working tree changes.
      const archive = execFileSync('git', ['-C', repoRoot, 'archive', '--format=tar', 'HEAD'], {
        maxBuffer: 1024 * 1024 * 1024,
      });
      execFileSync('tar', ['-x', '-C', appDir], { input: archive });
      symlinkSync(path.join(repoRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
    } else if (opts['app-dir']) {
      appDir = path.resolve(opts['app-dir']);
      if (!existsSync(path.join(appDir, 'node_modules'))) throw new Error(`${appDir} has no node_modules`);
    }

    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const webDir = path.join(work, 'web');
    log(`exporting the web app of ${appDir} for ${baseUrl} …`);
    const started = Date.now();
    await expoExport({
      projectDir: appDir,
      platform: 'web',
      outDir: webDir,
      tmpDir: path.join(work, 'tmp'),
      env: withDemoSettings({
        ...process.env,
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
      }),
    });
    // The build as players get it: with its service worker (its address would otherwise answer the page).
    await buildServiceWorker(webDir);
    log(`exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const demo = await startDemoServer(appDir, {
      port,
      args: ['--test-control', '--web-dir', webDir],
      env: { NODE_ENV: 'test' },
    });
    cleanups.push(demo.close);

    // The journeys' helpers read their server and browser from the environment when first imported.
    process.env.E2E_BASE_URL = baseUrl;
    process.env.E2E_CHROMIUM = chromium.path;
    const harness = await import('../../e2e/harness.mjs');

    const browser = await launchBrowser(chromium.path);
    cleanups.push(() => browser.close());

    const control = async (pathname, body) => {
      const res = await fetch(baseUrl + pathname, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`${pathname} answered ${res.status}`);
      return res.json();
    };
    const server = { ...harness.server, clearLog: () => control('/__test/clear-log') };

    return {
      appDir,
      commit: opts.head ? `${commitOf(repoRoot)?.split(' ')[0]} (clean copy)` : commitOf(appDir),
      baseUrl,
      chromium: chromium.path,
      browser,
      harness,
      server,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** A fresh context at the journeys' phone size, with the page's errors collected. */
export async function newPage(browser, viewport) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  return { context, page, pageErrors };
}

function fileName(name) {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/** A full-page screenshot to bench/results/<prefix>-<name>.png; its path relative to the checkout. */
export async function screenshot(page, prefix, name) {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${prefix}-${fileName(name)}.png`);
  await page.screenshot({ path: file, fullPage: true }).catch(() => {});
  return path.relative(repoRoot, file);
}

/** Polls `probe` until it returns something truthy; null after `timeoutMs`. */
export async function until(probe, { timeoutMs, everyMs = 100 }) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() >= end) return null;
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** Runs `main`, cleans up and exits: 0 unless something failed to run. */
export function runMain(name, main) {
  let close = async () => {};
  const setClose = (fn) => (close = fn);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      void close().then(() => process.exit(130));
    });
  }
  main(setClose).then(
    async (code) => {
      await close();
      process.exit(code ?? 0);
    },
    async (e) => {
      console.error(`${name}: ${e instanceof Error ? e.message : e}`);
      await close();
      process.exit(1);
    },
  );
}
