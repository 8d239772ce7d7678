#!/usr/bin/env node
// CI: a release web export given everything but the push app id and the support number must stop
// at its start on the settings screen that names both, in a real browser, instead of starting an
// app whose pushes and support chats reach nobody.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser.mjs';
import { DEMO_SETTINGS } from './demo_settings.mjs';

/**
 * Working directory of both child processes; `server/main.ts` is given relative to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MISSING = ['EXPO_PUBLIC_PUSH_APP_ID', 'EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER'];
/**
 * The export is built with this port in its API address and the server listens on it, so both must
 * use the same value.
 */
const PORT = Number(process.env.CHECK_PORT ?? 8791);

/**
 * Resolves whatever the exit code, with both output streams merged, so the caller decides what
 * failure means and can show the log.
 */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

function startServer(webDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--web-dir', webDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DEMO_SCRYPT_LOG_N: '14' } },
  );
  // Output is gathered before it is searched because the ready line may arrive in pieces. Once
  // that has resolved the promise, the rejection on exit has no effect, so stopping the server
  // later raises no error.
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d) => {
      out += d;
      if (/DEMO_SERVER_READY port=\d+/.test(out)) resolve(child);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`the demo server exited (${code}):\n${out}`)));
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'release-settings-'));
let server = null;
let browser = null;
try {
  // TMPDIR points into the work folder, so temporary files the build puts there go when it is
  // removed.
  const env = { ...process.env, EXPO_OFFLINE: '1', TMPDIR: work, EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${PORT}` };
  // The two settings are blanked rather than left out, so values inherited from the environment
  // can't fill them.
  for (const [name, value] of Object.entries(DEMO_SETTINGS)) env[name] = MISSING.includes(name) ? '' : value;
  const dir = path.join(work, 'web');
  const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], env);
  if (built.code !== 0) throw new Error(`the web export failed:\n${built.output}`);

  server = await startServer(dir);
  const executablePath = findChromium().path;
  if (!executablePath) throw new Error('no Chromium found');
  browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  // An app that starts normally never shows this text, so the wait times out and the check fails.
  await page.getByText('This build is misconfigured').waitFor({ timeout: 60000 });
  const text = await page.locator('body').innerText();
  const unnamed = MISSING.filter((name) => !text.includes(name));
  if (unnamed.length > 0) throw new Error(`the settings screen does not name ${unnamed.join(', ')}:\n${text}`);
  console.log(
    `check_release_settings: a release without ${MISSING.join(' and ')} stops at the settings screen naming them`,
  );
} catch (e) {
  console.error(`check_release_settings: ${e instanceof Error ? e.message : String(e)}`);
  // Sets the status without exiting at once, so the cleanup below still runs.
  process.exitCode = 1;
} finally {
  // Either may still be null after an early failure. The folder goes last because the server
  // serves from it.
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
