import path from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './attempt_limits';
import { DEFAULT_ROOM_PUBLISH_MS, DEFAULT_TOKEN_TTL_MS } from './model';
import { parseOrigin, parseOriginList } from './origins';

// Starts the demo server:
//   tsx server/main.ts [--port N] [--host H] [--web-dir DIR] [--test-control]
//     [--public-origin URL] [--cors-origins "URL,URL"] [--token-ttl-hours H]
//     [--attempts-per-phone N] [--attempts-per-address N] [--attempt-window-minutes M]
//     [--room-publish-minutes M]
// Each setting can also come from the environment: PORT, PUBLIC_ORIGIN, CORS_ORIGINS,
// DEMO_TOKEN_TTL_HOURS, DEMO_ATTEMPTS_PER_PHONE, DEMO_ATTEMPTS_PER_ADDRESS, DEMO_ATTEMPT_WINDOW_MINUTES,
// DEMO_ROOM_PUBLISH_MINUTES.
// PUBLIC_ORIGIN is the address players reach the server at (for a phone on the LAN, say
// http://192.168.1.5:8787); by default http://localhost on the port.
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function setting(flag: string, env: string): string | undefined {
  const value = arg(flag) ?? process.env[env];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function positiveNumber(flag: string, env: string): number | undefined {
  const text = setting(flag, env);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${flag} (${env}) must be a positive number, not "${text}"`);
  return n;
}

function options(): ServerOptions {
  const webDir = arg('--web-dir');
  const publicOrigin = setting('--public-origin', 'PUBLIC_ORIGIN');
  if (publicOrigin !== undefined && parseOrigin(publicOrigin) === null) {
    throw new Error(`--public-origin (PUBLIC_ORIGIN) must be scheme://host[:port], not "${publicOrigin}"`);
  }
  const corsOrigins = setting('--cors-origins', 'CORS_ORIGINS');
  const ttlHours = positiveNumber('--token-ttl-hours', 'DEMO_TOKEN_TTL_HOURS');
  const perPhone = positiveNumber('--attempts-per-phone', 'DEMO_ATTEMPTS_PER_PHONE');
  const perAddress = positiveNumber('--attempts-per-address', 'DEMO_ATTEMPTS_PER_ADDRESS');
  const windowMinutes = positiveNumber('--attempt-window-minutes', 'DEMO_ATTEMPT_WINDOW_MINUTES');
  const publishMinutes = positiveNumber('--room-publish-minutes', 'DEMO_ROOM_PUBLISH_MINUTES');
  const attemptLimits: AttemptLimits = {
    perPhone: perPhone ?? DEFAULT_ATTEMPT_LIMITS.perPhone,
    perAddress: perAddress ?? DEFAULT_ATTEMPT_LIMITS.perAddress,
    windowMs: windowMinutes === undefined ? DEFAULT_ATTEMPT_LIMITS.windowMs : windowMinutes * 60_000,
  };
  return {
    webDir: webDir ? path.resolve(webDir) : undefined,
    testControl: process.argv.includes('--test-control'),
    publicOrigin,
    corsOrigins: corsOrigins === undefined ? undefined : parseOriginList(corsOrigins),
    tokenTtlMs: ttlHours === undefined ? DEFAULT_TOKEN_TTL_MS : ttlHours * 60 * 60_000,
    attemptLimits,
    roomPublishMs: publishMinutes === undefined ? DEFAULT_ROOM_PUBLISH_MS : publishMinutes * 60_000,
  };
}

async function main() {
  const port = Number(arg('--port') ?? process.env.PORT ?? 8787);
  const host = arg('--host') ?? '127.0.0.1';
  const settings = options();
  const { app } = buildServer(settings);
  const address = await app.listen({ port, host });
  const actual = app.server.address();
  const actualPort = typeof actual === 'object' && actual ? actual.port : port;
  // Machine-readable line for the test harness.
  console.log(`DEMO_SERVER_READY port=${actualPort}`);
  if (!settings.testControl) console.log(`[demo server] listening on ${address}`);
  const stop = () => {
    // Open keep-alive connections must not hold the process up.
    setTimeout(() => process.exit(0), 1000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
