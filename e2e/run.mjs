#!/usr/bin/env node
// Runs the browser journeys: builds the web app once, starts the demo server with its test
// controls on a free port, and runs every e2e/*.e2e.mjs file (or the files named) with node:test.
// Usage: node e2e/run.mjs [e2e/some.e2e.mjs ...]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from './browser.mjs';
import { withDemoSettings } from '../scripts/demo_settings.mjs';
import { buildServiceWorker } from '../scripts/build_service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = new Set();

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

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, ...options });
    children.add(child);
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ code: 1, output: output + String(e) }));
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

/** Builds the web app into `dir`, talking to the server at `apiBase`. */
async function buildWeb(dir, apiBase) {
  console.log(`e2e: building the web app for ${apiBase} …`);
  // A private temporary directory gives the bundler an empty cache of its own: its cache does not
  // notice a changed EXPO_PUBLIC_* value, and a shared one would also collide with other builds.
  const tmp = path.join(path.dirname(dir), 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env = withDemoSettings({ ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBase, TMPDIR: tmp });
  const result = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.code !== 0) {
    process.stderr.write(result.output);
    throw new Error('e2e: the web build failed (output above)');
  }
  await buildServiceWorker(dir);
}

function startServer(port, webDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--test-control', '--web-dir', webDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'test' } },
  );
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`e2e: the demo server did not start:\n${out}`)), 20000);
    const onData = (d) => {
      out += d;
      if (/DEMO_SERVER_READY port=\d+/.test(out)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => {
      children.delete(child);
      clearTimeout(timer);
      reject(new Error(`e2e: the demo server exited (${code}):\n${out}`));
    });
  });
}

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}

function journeyFiles(args) {
  if (args.length > 0) return args.map((a) => path.resolve(a));
  return readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .map((f) => path.join(root, 'e2e', f));
}

async function main() {
  const chromium = findChromium();
  if (!chromium.path) {
    console.error(`e2e: no Chromium found (tried ${chromium.tried.join('; ')}).\n${INSTALL_HINT}`);
    return 1;
  }
  const files = journeyFiles(process.argv.slice(2));
  const work = mkdtempSync(path.join(os.tmpdir(), 'korvix-e2e-'));
  try {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const webDir = path.join(work, 'web');
    await buildWeb(webDir, baseUrl);
    await startServer(port, webDir);
    console.log(`e2e: ${files.length} journey file(s) against ${baseUrl} with ${chromium.path}`);
    // One file at a time: the journeys share the one server and reset it.
    const result = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_CHROMIUM: chromium.path, E2E_WEB_DIR: webDir },
        stdio: 'inherit',
      },
    );
    return result.code;
  } finally {
    stopAll();
    rmSync(work, { recursive: true, force: true });
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    stopAll();
    process.exit(1);
  },
);
