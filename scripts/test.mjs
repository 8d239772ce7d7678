#!/usr/bin/env node
// `npm test`: the Jest suite (extra arguments go to Jest), then the browser journeys in Chromium.
// Without Chromium the journeys are reported as not run; in CI that fails the run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from '../e2e/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ci = Boolean(process.env.CI) && !['0', 'false'].includes(process.env.CI.toLowerCase());

let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    current?.kill(signal);
    process.exit(130);
  });
}

function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    current.on('error', (e) => {
      console.error(`npm test: could not run ${command}: ${e.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const results = [];

const jest = await run('npx', ['jest', ...process.argv.slice(2)], { ...process.env, TZ: 'Asia/Dhaka' });
results.push(['unit and screen tests (Jest)', jest === 0 ? 'passed' : 'FAILED']);

const chromium = findChromium();
if (chromium.path) {
  const e2e = await run(process.execPath, ['e2e/run.mjs']);
  results.push(['browser journeys (Chromium)', e2e === 0 ? 'passed' : 'FAILED']);
} else {
  const journeys = readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.mjs'));
  const lines = [
    `No Chromium found (tried ${chromium.tried.join('; ')}), so these browser journeys did not run:`,
    ...journeys.map((f) => `  e2e/${f}`),
    INSTALL_HINT,
  ];
  console.error(`\n${lines.join('\n')}`);
  results.push(['browser journeys (Chromium)', ci ? 'FAILED: no Chromium in CI' : 'NOT RUN: no Chromium']);
}

console.log('\nSummary:');
for (const [part, outcome] of results) console.log(`  ${part}: ${outcome}`);
process.exit(results.some(([, outcome]) => outcome.startsWith('FAILED')) ? 1 : 0);
