/*
 * Turns command-line flags and environment variables into one settings object, builds the server
 * from it and runs it until a signal arrives. The lookup helpers build on one another: the raw
 * flag, then flag or environment with blanks dropped, then numbers checked for range. Undefined
 * travels upwards as "not given", and the code that assembles the settings puts the default in its
 * place. A bad setting throws before the server is built, so startup ends with its message and
 * exit status 1.
 */
import path from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './attempt_limits';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { DEFAULT_ROOM_PUBLISH_MS, DEFAULT_TOKEN_TTL_MS } from './model';
import { parseOrigin, parseOriginList } from './origins';
import { DEFAULT_SCRYPT_LOG_N, SCRYPT_LOG_N_RANGE, TEST_SCRYPT_LOG_N } from './passwords';
import { parseAppleTeamId, parseCertFingerprints, type AppLinkSettings } from './routes/well_known';

// Starts the demo server:
//   tsx server/main.ts [--port N] [--host H] [--web-dir DIR] [--test-control]
//     [--public-origin URL] [--cors-origins "URL,URL"] [--token-ttl-hours H]
//     [--attempts-per-phone N] [--attempts-per-address N] [--attempt-window-minutes M]
//     [--room-publish-minutes M] [--scrypt-cost LOG2N]
//     [--headers-timeout-seconds S] [--request-timeout-seconds S] [--keep-alive-timeout-seconds S]
//     [--idle-timeout-seconds S] [--connections-per-address N]
//     [--android-cert-sha256 "FP,FP"] [--apple-team-id TEAM]
// Each setting can also come from the environment: PORT, PUBLIC_ORIGIN, CORS_ORIGINS,
// DEMO_TOKEN_TTL_HOURS, DEMO_ATTEMPTS_PER_PHONE, DEMO_ATTEMPTS_PER_ADDRESS, DEMO_ATTEMPT_WINDOW_MINUTES,
// DEMO_ROOM_PUBLISH_MINUTES, DEMO_SCRYPT_LOG_N, DEMO_HEADERS_TIMEOUT_SECONDS,
// DEMO_REQUEST_TIMEOUT_SECONDS, DEMO_KEEP_ALIVE_TIMEOUT_SECONDS, DEMO_IDLE_TIMEOUT_SECONDS,
// DEMO_CONNECTIONS_PER_ADDRESS, DEMO_ANDROID_CERT_SHA256, DEMO_APPLE_TEAM_ID.
// PUBLIC_ORIGIN is the address players reach the server at (for a phone on the LAN, say
// http://192.168.1.5:8787); by default http://localhost on the port.
function arg(name: string): string | undefined {
  // The first occurrence of a flag wins, and the item after it is taken as it stands. A flag at
  // the very end of the line has no value and counts as not given.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function setting(flag: string, env: string): string | undefined {
  // The environment is consulted only when the flag is absent. A blank flag value therefore hides
  // the variable and leads to the default.
  const value = arg(flag) ?? process.env[env];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Fractions are allowed, so half an hour can be given as 0.5. Zero, negatives, "Infinity" and text
 * such as "12h", which converts to NaN, are refused.
 */
function positiveNumber(flag: string, env: string): number | undefined {
  const text = setting(flag, env);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${flag} (${env}) must be a positive number, not "${text}"`);
  return n;
}

/**
 * Both bounds are inclusive. The infinite default for max means no upper bound, and it also
 * selects the "at least" wording of the error.
 */
function wholeNumber(flag: string, env: string, min: number, max = Infinity): number | undefined {
  const text = setting(flag, env);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    const range = max === Infinity ? `at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${flag} (${env}) must be a whole number ${range}, not "${text}"`);
  }
  return n;
}

function connectionLimits(): ConnectionLimits {
  // Converts seconds to whole milliseconds, so "1.5" becomes 1500. The fallback is already in
  // milliseconds and must not be scaled.
  const seconds = (flag: string, env: string, fallbackMs: number) => {
    const s = positiveNumber(flag, env);
    return s === undefined ? fallbackMs : Math.round(s * 1000);
  };
  const d = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    headersTimeoutMs: seconds('--headers-timeout-seconds', 'DEMO_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs),
    requestTimeoutMs: seconds('--request-timeout-seconds', 'DEMO_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs),
    keepAliveTimeoutMs: seconds(
      '--keep-alive-timeout-seconds',
      'DEMO_KEEP_ALIVE_TIMEOUT_SECONDS',
      d.keepAliveTimeoutMs,
    ),
    idleTimeoutMs: seconds('--idle-timeout-seconds', 'DEMO_IDLE_TIMEOUT_SECONDS', d.idleTimeoutMs),
    perAddress: wholeNumber('--connections-per-address', 'DEMO_CONNECTIONS_PER_ADDRESS', 1) ?? d.perAddress,
  };
  // Compared after the defaults are filled in, so raising the headers timeout alone can fail
  // against the default request timeout. Equal values pass.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('--headers-timeout-seconds must not be longer than --request-timeout-seconds');
  }
  return limits;
}

/** The link verification files' settings; each file is served only when its setting is given. */
function appLinks(): AppLinkSettings {
  const fingerprints = setting('--android-cert-sha256', 'DEMO_ANDROID_CERT_SHA256');
  const teamId = setting('--apple-team-id', 'DEMO_APPLE_TEAM_ID');
  return {
    androidCertSha256:
      fingerprints === undefined
        ? undefined
        : parseCertFingerprints(fingerprints, '--android-cert-sha256 (DEMO_ANDROID_CERT_SHA256)'),
    appleTeamId: teamId === undefined ? undefined : parseAppleTeamId(teamId, '--apple-team-id (DEMO_APPLE_TEAM_ID)'),
  };
}

function options(): ServerOptions {
  const webDir = arg('--web-dir');
  const publicOrigin = setting('--public-origin', 'PUBLIC_ORIGIN');
  // The parser serves only as a check here; the trimmed text itself goes into the settings.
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
  const testControl = process.argv.includes('--test-control');
  // An explicit cost wins even under --test-control, which merely changes the default.
  const scryptLogN =
    wholeNumber('--scrypt-cost', 'DEMO_SCRYPT_LOG_N', SCRYPT_LOG_N_RANGE.min, SCRYPT_LOG_N_RANGE.max) ??
    (testControl ? TEST_SCRYPT_LOG_N : DEFAULT_SCRYPT_LOG_N);
  // Hours and minutes become milliseconds here without rounding: 0.5 hours gives 0.5 * 60 * 60_000
  // = 1,800,000. The web directory is made absolute against the current working directory.
  return {
    webDir: webDir ? path.resolve(webDir) : undefined,
    testControl,
    publicOrigin,
    corsOrigins: corsOrigins === undefined ? undefined : parseOriginList(corsOrigins),
    tokenTtlMs: ttlHours === undefined ? DEFAULT_TOKEN_TTL_MS : ttlHours * 60 * 60_000,
    attemptLimits,
    roomPublishMs: publishMinutes === undefined ? DEFAULT_ROOM_PUBLISH_MS : publishMinutes * 60_000,
    scryptLogN,
    connectionLimits: connectionLimits(),
    appLinks: appLinks(),
  };
}

async function main() {
  const port = Number(arg('--port') ?? process.env.PORT ?? 8787);
  // The loopback default keeps the server reachable from this machine only; a phone on the LAN
  // needs --host.
  const host = arg('--host') ?? '127.0.0.1';
  const settings = options();
  const { app } = buildServer(settings);
  const address = await app.listen({ port, host });
  // With --port 0 the system picks a free port, so the number is read back from the bound socket.
  // The type check is needed because address() can also return a string or null.
  const actual = app.server.address();
  const actualPort = typeof actual === 'object' && actual ? actual.port : port;
  // Machine-readable line for the test harness.
  console.log(`DEMO_SERVER_READY port=${actualPort}`);
  if (!settings.testControl) console.log(`[demo server] listening on ${address}`);
  const stop = () => {
    // Open keep-alive connections must not hold the process up.
    setTimeout(() => process.exit(0), 1000).unref();
    // Whichever comes first, a finished close or the one-second timer, ends the process with
    // status 0. The timer is unreferenced, so it does not keep the process alive by itself.
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// Settings errors and a failed listen both end up here. Just the message of an Error is printed,
// without its stack.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
