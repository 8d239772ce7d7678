#!/usr/bin/env node
// The demo's stand-ins for the settings a release build must be given (push app id, support
// number, developer page), kept in src/demo_settings.json, which development builds fall back to.
// Every demo build (npm start, the browser journeys, the benchmarks, CI's phone bundle) is a
// release export, so it passes them explicitly; a value the user set is kept.
//
// As a command: `node scripts/demo_settings.mjs <command> [args…]` runs the command with them.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const DEMO_SETTINGS = JSON.parse(readFileSync(path.join(here, '..', 'src', 'demo_settings.json'), 'utf8'));

/** `env` with each demo setting added where it is unset or blank. */
export function withDemoSettings(env) {
  const out = { ...env };
  for (const [name, value] of Object.entries(DEMO_SETTINGS)) {
    if ((out[name] ?? '').trim() === '') out[name] = value;
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/demo_settings.mjs <command> [args…]');
    process.exit(2);
  }
  const child = spawn(command, args, { env: withDemoSettings(process.env), stdio: 'inherit' });
  child.on('error', (e) => {
    console.error(`demo_settings: could not run ${command}: ${e.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
