#!/usr/bin/env node
// `npm test`: the Jest suite (extra arguments go to Jest), then the browser journeys in Chromium.
// Without Chromium the journeys are reported as not run; in CI that fails the run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT } from '../e2e/browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, empty, "0" and "false" in any letter case mean a run outside CI; another value, such as
 * "1" or "true", means CI.
 */
const ci = Boolean(process.env.CI) && !['0', 'false'].includes(process.env.CI.toLowerCase());

/**
 * The child started last, kept here so that Ctrl-C or a TERM reaches it too before this process
 * leaves with 130.
 */
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    current?.kill(signal);
    process.exit(130);
  });
}

/**
 * The promise is never rejected: a command that cannot start resolves with code 1, and a child
 * killed by a signal, whose exit code is null, also counts as 1. The callers therefore go on to
 * the summary whatever happened.
 */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    // The output goes to the terminal as it comes and is also kept, to count the tests.
    current = spawn(command, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] });
    let output = '';
    current.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    current.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    current.on('error', (e) => {
      console.error(`npm test: could not run ${command}: ${e.message}`);
      resolve({ code: 1, output });
    });
    current.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** Passed and failed counts from Jest's summary and node:test's. */
function counts(output) {
  // "Tests: 1 failed, 41 passed, 42 total" gives 41 and 1. Jest leaves out a word whose count is
  // zero, hence the fallback to 0.
  const jest = /^Tests:\s+(.*)$/m.exec(output);
  if (jest) {
    const n = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(jest[1])?.[1] ?? 0);
    return { passed: n('passed'), failed: n('failed') };
  }
  const n = (word) => Number(new RegExp(`^ℹ ${word} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
  return { passed: n('pass'), failed: n('fail') };
}

const results = [];

const total = { passed: 0, failed: 0 };
const add = ({ passed, failed }) => {
  total.passed += passed;
  total.failed += failed;
};

/**
 * The fixed time zone keeps tests that work with local dates from depending on the machine.
 */
const jest = await run('npx', ['jest', ...process.argv.slice(2)], { ...process.env, TZ: 'Asia/Dhaka' });
add(counts(jest.output));
results.push(['unit and screen tests (Jest)', jest.code === 0 ? 'passed' : 'FAILED']);

const chromium = findChromium();
if (chromium.path) {
  const e2e = await run(process.execPath, ['e2e/run.mjs']);
  add(counts(e2e.output));
  results.push(['browser journeys (Chromium)', e2e.code === 0 ? 'passed' : 'FAILED']);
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
console.log(`tests: ${total.passed} passed, ${total.failed} failed`);
// Just the outcomes that begin with FAILED make the exit code 1, so "NOT RUN: no Chromium" still
// ends with 0 while the CI wording does not.
process.exit(results.some(([, outcome]) => outcome.startsWith('FAILED')) ? 1 : 0);
