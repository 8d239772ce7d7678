#!/usr/bin/env node
// `npm start`: builds the web app for the demo server, then serves both at one address.
// PORT picks the port (default 8787). Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { withDemoSettings } from './demo_settings.mjs';
import { buildServiceWorker } from './build_service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { DEMO_ACCOUNTS } = await tsImport('../server/seed.ts', import.meta.url);

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8787';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
  fail(`PORT must be a port number (1-65535), not "${portText}".`);
const address = `http://localhost:${port}`;

const userBase = process.env.EXPO_PUBLIC_API_BASE_URL;
if (userBase && userBase.replace(/\/$/, '') !== address) {
  console.log(`npm start: EXPO_PUBLIC_API_BASE_URL=${userBase} is not used here; this build talks to the demo server.`);
}
// This is a release export: the settings it needs are the demo's, unless the user set their own
// (support number, developer contact), which are kept.
const buildEnv = withDemoSettings({ ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: address });

let child = null;
let stopping = false;

function stop() {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null) child.kill('SIGTERM');
  else process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function build() {
  console.log('Building the web app …');
  // --clear: the bundler's cache does not notice a changed EXPO_PUBLIC_* value (such as another PORT).
  child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  });
  return new Promise((resolve) => {
    child.on('error', (e) => fail(`could not run the build: ${e.message}`));
    child.on('exit', (code, signal) => {
      child = null;
      if (stopping) process.exit(0);
      if (code !== 0) fail(`the web build failed (${signal ?? `exit code ${code}`}).`);
      buildServiceWorker(path.join(root, 'dist')).then(resolve, (e) => fail(`the service worker: ${e.message}`));
    });
  });
}

function serve() {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--web-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let ready = false;
  // The server's own start lines are replaced by the one address below; its log (codes sent
  // to phones, for instance) is passed on.
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('DEMO_SERVER_READY')) {
      ready = true;
      const player = DEMO_ACCOUNTS.player;
      console.log('');
      console.log(`Korvix e-Sports is running at ${address}`);
      console.log('Open it in a phone-sized browser window (for example the device toolbar of the browser).');
      console.log(`Demo account: phone ${player.phone}, password ${player.password}`);
      console.log('Press Ctrl-C to stop.');
      console.log('');
    } else if (!line.startsWith('[demo server] listening on')) {
      console.log(line);
    }
  });
  child.on('error', (e) => fail(`could not start the demo server: ${e.message}`));
  child.on('exit', (code) => {
    if (stopping) process.exit(0);
    if (!ready)
      fail(
        `the demo server did not start (exit code ${code}); is port ${port} in use? Try PORT=${port === 65535 ? 8788 : port + 1} npm start.`,
      );
    fail(`the demo server stopped (exit code ${code}).`);
  });
}

await build();
serve();
