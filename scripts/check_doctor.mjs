#!/usr/bin/env node
// CI's dependency checks without the network: `expo install --check` against the SDK's own
// version list, then expo-doctor, where only the two checks that must ask Expo's servers
// (the config schema and the React Native Directory) may fail, and only as unreachable.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1' };

function run(args) {
  const r = spawnSync('npx', args, { env, encoding: 'utf8' });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  return { code: r.status ?? 1, output };
}

const install = run(['expo', 'install', '--check']);
if (install.code !== 0 || !/Dependencies are up to date/.test(install.output)) {
  process.stdout.write(install.output);
  console.error('check_doctor: the installed packages do not match the Expo SDK (npx expo install --check)');
  process.exit(1);
}

const ONLINE_ONLY = new Map([
  ['Check Expo config (app.json/ app.config.js) schema', /requires a connection to the Expo API/],
  ['Validate packages against React Native Directory package metadata', /Directory check failed/],
]);

const doctor = run(['expo-doctor', '--verbose']);
const failed = [...new Set([...doctor.output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim()))];
const real = failed.filter((name) => {
  const unreachable = ONLINE_ONLY.get(name);
  return !unreachable || !unreachable.test(doctor.output);
});
if (real.length > 0 || !/checks? passed/.test(doctor.output)) {
  process.stdout.write(doctor.output);
  console.error(`check_doctor: expo-doctor failed: ${real.join('; ') || 'no summary'}`);
  process.exit(1);
}
const skipped = failed.length > 0 ? ` (${failed.length} online-only not run: no network)` : '';
console.log(`check_doctor: expo install --check and expo-doctor clean${skipped}`);
