/*
 * Starts real HTTP servers and sends them raw requests, then checks statuses, headers and bodies.
 * Most groups use `start`, which runs a server on the shared `clock`, so a test crosses a time
 * limit by adding to that variable instead of waiting. `start` also records the server in
 * `servers`, and the hooks reset the clock before a test and stop what was started after it.
 * Counts are kept by client address, so requests name a loopback address through `from` where the
 * sender matters. The last group runs the start command itself, on real time, and has to stop it
 * in a `finally`.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS, DEMO_PLAYER } from './demo_accounts';
import {
  listenForTest,
  openConnection,
  rawExchange,
  startMain,
  startMainToEnd,
  type Json,
  type ListeningServer,
  type Target,
} from './test_server';

// What keeps the demo server standing when a client misbehaves: attempt limits, session expiry,
// CORS, security headers, addresses that ignore the Host header, and refused invisible characters.

/** Raw exchanges, so a test can set the Host header and the client address. */
const send = rawExchange;

/**
 * A string body is sent untouched and anything else is turned into JSON, so a test can send
 * escapes or broken JSON that `JSON.stringify` would not produce. The reply is parsed without a
 * check: one that is not JSON throws here and fails the test.
 */
async function postJson(server: Target, pathname: string, body: unknown, from?: string) {
  const res = await send(server, pathname, {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    from,
  });
  // The header stays a string, which is why the tests compare `retryAfter` with '900' and not 900.
  // It is undefined when the reply carries no such header.
  return { status: res.status, retryAfter: res.headers['retry-after'], body: JSON.parse(res.text) as Json };
}

const login = (server: Target, phone: string, password: string, from?: string) =>
  postJson(server, '/api/login', { phone, password }, from);

/**
 * The whole body of a refusal, for exact comparison. The singular is chosen only for 1:
 * `tooMany(1)` ends in "1 minute.", `tooMany(15)` in "15 minutes.".
 */
const tooMany = (minutes: number) => ({
  success: false,
  status: false,
  message: `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
});

/**
 * Belongs to none of the demo accounts, so a login with it answers 401 until its count is used up.
 */
const UNKNOWN_PHONE = '01911111111';
const MINUTE = 60_000;

/**
 * Filled by `start` and emptied after each test. A server started without `start` would not be
 * stopped by the hook.
 */
let servers: ListeningServer[] = [];
/**
 * Servers read this through a closure at each call of `now`, so a change takes effect at once,
 * even on a server that is already running.
 */
let clock: number;

/**
 * The caller's options are spread last, so they win over the shared clock and the silent `onCode`.
 * The server is recorded once it listens; a start that fails rejects and leaves nothing to stop.
 */
async function start(options: Parameters<typeof listenForTest>[0] = {}): Promise<ListeningServer> {
  const server = await listenForTest({ now: () => clock, onCode: () => {}, ...options });
  servers.push(server);
  return server;
}

// The clock begins at the real time and then stands still until a test moves it, which makes
// waiting times exact: no milliseconds pass between two requests.
beforeEach(() => {
  clock = Date.now();
});
afterEach(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
});

describe('attempt limits', () => {
  test('a phone gets ten wrong logins in fifteen minutes from one address; there even the right one then waits, not elsewhere', async () => {
    const server = await start();
    // The tenth wrong login is still answered 401. The limit shows on the eleventh attempt, which
    // is refused although its password is right.
    for (let n = 0; n < 10; n++) {
      expect((await login(server, DEMO_PLAYER.phone, 'wrong-password', '127.0.0.2')).status).toBe(401);
    }
    // The clock has not moved since the first wrong login, so the full window is left: 15 × 60 =
    // 900 seconds.
    expect(await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).toEqual({
      status: 429,
      retryAfter: '900',
      body: tooMany(15),
    });
    // The owner, elsewhere, is not held off by a stranger's guesses.
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.3')).status).toBe(200);

    // One millisecond beyond 14 minutes leaves 59,999 ms of the window. The expected '60' and "1
    // minute" show that both figures are rounded up; rounding down would tell the client to come
    // back too early, at 59 seconds.
    clock += 14 * MINUTE + 1;
    expect(await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).toMatchObject({
      status: 429,
      retryAfter: '60',
      body: tooMany(1),
    });
    // Another phone from the same address is not held up.
    expect((await login(server, DEMO_ACCOUNTS.banned.phone, DEMO_ACCOUNTS.banned.password, '127.0.0.2')).status).toBe(
      403,
    );

    // Now 15 minutes and 1 ms have passed since the wrong logins. The attempts refused in between
    // have not lengthened the wait.
    clock += MINUTE;
    expect(await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).toMatchObject({
      status: 200,
      body: { status: true },
    });
  });

  test('a right password is not counted, whatever the account state; only the wrong ones are', async () => {
    // Both limits are set low and apart, so that each can be reached alone: two wrong logins for
    // one phone stay below the three allowed to the address.
    const server = await start({ attemptLimits: { perPhone: 2, perAddress: 3 } });
    // Twelve right logins from one address, six per phone, go far past both limits. Were they
    // counted, the third round would already be refused.
    for (let n = 0; n < 6; n++) {
      expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).status).toBe(200);
      const unverified = await login(
        server,
        DEMO_ACCOUNTS.unverified.phone,
        DEMO_ACCOUNTS.unverified.password,
        '127.0.0.2',
      );
      // The unverified account gets no normal sign-in, but its password was right, so this answer
      // must not use up an attempt either.
      expect(unverified.body).toMatchObject({ require_verification: true });
    }
    expect((await login(server, DEMO_PLAYER.phone, 'wrong-password', '127.0.0.2')).status).toBe(401);
    expect((await login(server, DEMO_PLAYER.phone, 'wrong-password', '127.0.0.2')).status).toBe(401);
    // Two wrong ones use up the phone's count from here.
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).status).toBe(429);
    // In a new window, three wrong ones on other phones use up the address's.
    clock += 15 * MINUTE;
    // Three different phones get one wrong login each, so no phone reaches its limit of two. The
    // player's phone has no failure in this window, and the 429 that follows can come only from
    // the address's count of three.
    for (const phone of ['01911111111', '01911111112', '01911111113']) {
      expect((await login(server, phone, 'guess', '127.0.0.2')).status).toBe(401);
    }
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).status).toBe(429);
    // The same phone and password pass from a neighbouring address, which confirms that the phone
    // was not what was held back.
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.3')).status).toBe(200);
  });

  test('the default count per address leaves room for many players behind one carrier address', async () => {
    const server = await start();
    // Padding gives 60 distinct numbers, from 01910000000 to 01910000059. With one failure each,
    // no phone comes near its own limit, and only the address's count grows, to 60.
    const phones = Array.from({ length: 60 }, (_, n) => `0191${String(n).padStart(7, '0')}`);
    for (const phone of phones) expect((await login(server, phone, 'mistyped', '127.0.0.2')).status).toBe(401);
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).status).toBe(200);
  });

  test('an address gets its own count across phones (here set to 3); other addresses go on', async () => {
    const server = await start({ attemptLimits: { perAddress: 3 } });
    for (const phone of ['01911111111', '01911111112', '01911111113']) {
      expect((await login(server, phone, 'guess', '127.0.0.2')).status).toBe(401);
    }
    // The fourth phone has not been tried before, so this refusal comes from the address's count,
    // already at three.
    expect(await login(server, '01911111114', 'guess', '127.0.0.2')).toMatchObject({
      status: 429,
      retryAfter: '900',
      body: tooMany(15),
    });
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.3')).status).toBe(200);
  });

  // Each row names a route and a body for the same unverified phone. Because the count is shared,
  // the last request must be refused whichever route it goes to, including routes the two earlier
  // requests did not use.
  test.each([
    ['/api/otp/verify', { phone: DEMO_ACCOUNTS.unverified.phone, otp: '123456' }],
    ['/api/otp/resend', { phone: DEMO_ACCOUNTS.unverified.phone }],
    ['/api/password/forgot', { phone: DEMO_ACCOUNTS.unverified.phone }],
    ['/api/password/resend', { phone: DEMO_ACCOUNTS.unverified.phone }],
    [
      '/api/register',
      {
        full_name: 'New Player',
        email: 'new.player@example.com',
        phone: DEMO_ACCOUNTS.unverified.phone,
        password: 'secret99',
        password_confirmation: 'secret99',
      },
    ],
    [
      '/api/password/reset',
      { phone: DEMO_ACCOUNTS.unverified.phone, otp: '123456', password: 'secret99', password_confirmation: 'secret99' },
    ],
  ])('the code routes share one count per phone: %s is refused after two others', async (pathname, body) => {
    // Unlike the login, these routes count requests that succeed: the first call below answers
    // 200, the second 422, and together they fill the limit of two.
    const server = await start({ attemptLimits: { perPhone: 2 } });
    const phone = DEMO_ACCOUNTS.unverified.phone;
    expect((await postJson(server, '/api/password/forgot', { phone })).status).toBe(200);
    expect((await postJson(server, '/api/otp/verify', { phone, otp: '000000' })).status).toBe(422);
    // The bodies would otherwise lead to different answers on different routes. One identical 429
    // for them shows that the count decides before the route's own result.
    expect(await postJson(server, pathname, body)).toMatchObject({ status: 429, body: tooMany(15) });
    // The login counts apart.
    expect((await login(server, phone, DEMO_ACCOUNTS.unverified.password)).status).toBe(403);
  });

  test('the phone is counted as the route reads it, however it is spelled; a body with no valid phone is not', async () => {
    const server = await start({ attemptLimits: { perPhone: 3 } });
    const spellings = [
      JSON.stringify({ phone: ` ${DEMO_PLAYER.phone}`, password: 'x' }),
      JSON.stringify({ phone: `${DEMO_PLAYER.phone}\n`, password: 'x' }),
      `{"phone":"\\u0030${DEMO_PLAYER.phone.slice(1)}","password":"x"}`,
    ];
    // Three spellings give three failures on one count, so the plain spelling that follows is the
    // fourth attempt and gets 429. If the raw text were the key, each spelling would open a count
    // of its own.
    for (const raw of spellings) expect((await postJson(server, '/api/login', raw)).status).toBe(401);
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).status).toBe(429);

    // Were these counted, they would share one empty phone and the last would be refused.
    for (const raw of ['{"phone":"0170000000","password":"x"}', `phone=${DEMO_PLAYER.phone}`, '{}', '[]']) {
      // Four bodies are sent against a limit of three: a phone one digit short, form text under a
      // JSON content type, an empty object and an array. Each gets the field check's 422, the
      // fourth as well.
      expect((await postJson(server, '/api/login', raw)).status).toBe(422);
    }
  });

  test('a reset of the test control starts every count afresh', async () => {
    // With a limit of one, the second guess is refused. The clock does not move afterwards, so
    // only the reset can explain the 401 at the end.
    const server = await start({ testControl: true, attemptLimits: { perPhone: 1 } });
    expect((await login(server, UNKNOWN_PHONE, 'guess')).status).toBe(401);
    expect((await login(server, UNKNOWN_PHONE, 'guess')).status).toBe(429);
    await postJson(server, '/__test/reset', {});
    expect((await login(server, UNKNOWN_PHONE, 'guess')).status).toBe(401);
  });
});

describe('the password change', () => {
  /** The password change as the app sends it: a form with the token, and the token as the bearer. */
  async function change(server: Target, token: string, from: string, old: string, next = 'secret99', again = next) {
    const res = await send(server, '/api/change-password', {
      body: new URLSearchParams({
        token,
        old_password: old,
        new_password: next,
        new_password_confirmation: again,
      }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      from,
    });
    return { status: res.status, retryAfter: res.headers['retry-after'], body: JSON.parse(res.text) as Json };
  }
  // Compared with `toMatchObject`, so further fields in the reply do not matter. The text is what
  // tells a counted wrong password from a form refused for its new password, since both answer
  // 422.
  const WRONG = { status: 422, body: { status: false, error: 'The current password is incorrect.' } };

  test('wrong current passwords are counted per account from every address; right ones and unfinished forms are not', async () => {
    // `perPhone` also sets the limit for this form, where the count belongs to the account behind
    // the token.
    const server = await start({ attemptLimits: { perPhone: 3 } });
    const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token as string;
    // Two changes there and back, and forms refused before any password is tried.
    expect((await change(server, token, '127.0.0.2', DEMO_PLAYER.password, 'secret99')).status).toBe(200);
    // Changing back restores the demo password, which the later steps send as the right one.
    expect((await change(server, token, '127.0.0.2', 'secret99', DEMO_PLAYER.password)).status).toBe(200);
    // Three faulty forms (too short, not repeated alike, empty) carry a wrong current password as
    // well. Counted, they would fill the limit of three, and the first real guess below would get
    // 429 in place of `WRONG`.
    for (const [next, again] of [
      ['short', 'short'],
      ['secret99', 'secret98'],
      ['', ''],
    ]) {
      expect((await change(server, token, '127.0.0.2', 'guess', next, again)).status).toBe(422);
    }

    // One guess from each of three addresses. No address has more than one wrong password, so a
    // refusal on the fourth request has to come from the account's count.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect(await change(server, token, from, 'guess')).toMatchObject(WRONG);
    }
    const held = tooMany(15);
    // A fourth address with the right password is refused too: the count follows the account, so
    // moving to a new address does not help. The body is compared in full, with the same text
    // under `message` and `error`.
    expect(await change(server, token, '127.0.0.5', DEMO_PLAYER.password)).toEqual({
      status: 429,
      retryAfter: '900',
      // The screen shows a refused change's `error`.
      body: { ...held, error: held.message },
    });
    // The login counts apart, and the password is unchanged.
    expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password, '127.0.0.2')).status).toBe(200);

    // A full window later the count has run out, and the token from the start of the test still
    // works because its lifetime is much longer.
    clock += 15 * MINUTE;
    expect((await change(server, token, '127.0.0.5', DEMO_PLAYER.password)).status).toBe(200);
  });

  test('one address trying the sessions of many accounts meets its own count (here 2)', async () => {
    // The two counted attempts are a wrong password and a token that belongs to no session. The
    // second answers 401 and still counts; without that, trying out tokens from one address would
    // have no limit. The third request is refused with the right password, while another address
    // goes through because the account itself has only one failure.
    const server = await start({ attemptLimits: { perAddress: 2 } });
    const player = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token as string;
    expect(await change(server, player, '127.0.0.2', 'guess')).toMatchObject(WRONG);
    expect(await change(server, 'no-such-token', '127.0.0.2', 'guess')).toMatchObject({ status: 401 });
    expect(await change(server, player, '127.0.0.2', DEMO_PLAYER.password)).toMatchObject({ status: 429 });
    expect(await change(server, player, '127.0.0.3', DEMO_PLAYER.password)).toMatchObject({ status: 200 });
  });
});

describe('sessions', () => {
  const profile = async (server: ListeningServer, token: string) => {
    const res = await send(server, `/api/profile?token=${token}`, { headers: { Accept: 'application/json' } });
    return { status: res.status, body: JSON.parse(res.text) as Json };
  };
  // The passwords are fillers: this is used only with tokens that no longer or never had a
  // session, to compare how the two are answered.
  const changePassword = async (server: ListeningServer, token: string) => {
    const res = await send(server, '/api/change-password', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({
        token,
        old_password: 'x',
        new_password: 'y',
        new_password_confirmation: 'y',
      }).toString(),
    });
    return { status: res.status, body: JSON.parse(res.text) as Json };
  };
  const loginToken = async (server: ListeningServer) =>
    (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token as string;

  test('a token signs in for a day by the server clock, then answers as an unknown token does', async () => {
    const server = await start();
    const token = await loginToken(server);
    // The last millisecond of the day still works, and one more ends the session. A token is
    // therefore valid while its age is below 24 hours, not at exactly 24.
    clock += 24 * 60 * MINUTE - 1;
    expect((await profile(server, token)).status).toBe(200);

    clock += 1;
    // A token of this form that no login in the test has returned, as the standard of comparison
    // for the expired one.
    const unknown = 'f'.repeat(48);
    // Status and body must be equal in full. A different answer for an expired token would tell
    // the caller that it had once been real.
    expect(await profile(server, token)).toEqual(await profile(server, unknown));
    expect(await profile(server, token)).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    expect(await changePassword(server, token)).toEqual(await changePassword(server, unknown));
  });

  test('tokenTtlMs sets the lifetime; an expired token is dropped by the next login', async () => {
    const server = await start({ tokenTtlMs: 60 * MINUTE });
    const first = await loginToken(server);
    // Exactly the lifetime, which already counts as expired.
    clock += 60 * MINUTE;
    expect((await profile(server, first)).status).toBe(401);
    const second = await loginToken(server);
    // Looks into the store itself, because a 401 alone would not show whether the old token still
    // takes up memory. After the second login only the new one is left.
    expect([...server.store().tokens.keys()]).toEqual([second]);
  });

  test('an account keeps its ten newest sessions; the oldest end', async () => {
    // Twelve logins follow for one phone; a limit of 20 keeps the attempt count out of this test.
    const server = await start({ attemptLimits: { perPhone: 20 } });
    const tokens: string[] = [];
    for (let n = 0; n < 12; n++) {
      tokens.push(await loginToken(server));
      // A second between logins gives the sessions different ages, so it is certain which ones are
      // the oldest.
      clock += 1000;
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await profile(server, t)).status));
    // Twelve sessions less the ten that are kept leaves two to end, and they must be the first two
    // in login order.
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    expect(server.store().tokens.size).toBe(10);
  });
});

describe('cross-origin calls', () => {
  const corsHeaders = (res: { headers: Record<string, unknown> }) => ({
    allowOrigin: res.headers['access-control-allow-origin'],
    allowMethods: res.headers['access-control-allow-methods'],
    allowHeaders: res.headers['access-control-allow-headers'],
  });

  // The last origin is the text "null", which browsers send for a page without an origin of its
  // own, such as a sandboxed frame. It must not be taken for a missing header and let in.
  test.each([
    ['the development server', 'http://localhost:8081', true],
    ['the development server on 127.0.0.1', 'http://127.0.0.1:8081', true],
    ['another site', 'https://evil.example', false],
    ['another local port', 'http://localhost:8082', false],
    ['a sandboxed page', 'null', false],
  ])('from %s (%s)', async (_name, origin, allowed) => {
    const server = await start();
    const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
    const call = await send(server, `/api/sliders?token=${token}`, { headers: { Origin: origin } });
    // The call succeeds for foreign origins as well. CORS does not stop the request; without the
    // allowing header, the browser keeps the reply from the page.
    expect(call.status).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Needed even when the origin is not allowed: the reply differs by `Origin`, and a cache
    // unaware of that could hand one site's reply to another.
    expect(call.headers.vary).toMatch(/Origin/);

    const preflight = await send(server, '/api/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // A refused origin gets none of the three headers, so the reply does not even list what would
    // be allowed.
    expect(corsHeaders(preflight)).toEqual(
      allowed
        ? {
            allowOrigin: origin,
            allowMethods: 'GET, POST, OPTIONS',
            allowHeaders: 'Content-Type, Accept, Authorization',
          }
        : { allowOrigin: undefined, allowMethods: undefined, allowHeaders: undefined },
    );
  });

  test('its own origin is allowed, and a setting replaces the listed origins', async () => {
    const server = await start({ corsOrigins: ['https://app.example'] });
    // The port is known only once the server listens, so its own origin is built from
    // `server.url`. It is allowed without being listed.
    const own = `http://localhost:${new URL(server.url).port}`;
    const origins = ['https://app.example', own, 'http://localhost:8081'];
    // These requests carry no token. The CORS headers have to be on refusals too, or the app could
    // not read why a call failed.
    const answered = await Promise.all(
      origins.map(async (o) => (await send(server, '/api/sliders', { headers: { Origin: o } })).headers),
    );
    expect(answered.map((h) => h['access-control-allow-origin'])).toEqual(['https://app.example', own, undefined]);
  });
});

describe('security headers', () => {
  let webDir: string;
  // A new directory per test keeps one test's files out of the next; the hook below removes it
  // with all its contents.
  beforeEach(() => {
    webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  });
  afterEach(() => rmSync(webDir, { recursive: true, force: true }));

  // Turns the header into an object, so that the order of directives does not matter: "default-src
  // 'self'; font-src 'self' data:" becomes two entries, the second with the value "'self' data:".
  // A trailing semicolon would add an entry with an empty name and fail an exact comparison.
  const directives = (csp: unknown) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  test('the web app runs under a CSP that allows its inline script by hash, never inline script at large', async () => {
    // The hash covers exactly the text between the script tags, so the page and the digest below
    // must use this same string. One added space would change the hash, and a browser would block
    // the script.
    const inline = 'window.__BOOT__ = 1;';
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<!DOCTYPE html><html><head><script>${inline}</script></head>` +
        '<body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    const server = await start({ webDir });
    const port = new URL(server.url).port;
    const own = `http://localhost:${port} http://127.0.0.1:${port}`;
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;

    // No file exists for `/home`; it gets the same page, as the app's own routes need, and must
    // come with the same policy.
    for (const pathname of ['/', '/home']) {
      const res = await send(server, pathname);
      expect(res.text).toContain('<div id="root">');
      // The comparison is exact, so an extra directive or source fails as well as a missing one.
      // 'unsafe-inline' is accepted for styles only; scripts get by with the hash.
      expect(directives(res.headers['content-security-policy'])).toEqual({
        'default-src': "'self'",
        'script-src': `'self' ${hash}`,
        'style-src': "'self' 'unsafe-inline'",
        'font-src': "'self' data:",
        'img-src': `'self' data: blob: ${own}`,
        'connect-src': `'self' ${own} http://localhost:8081 http://127.0.0.1:8081`,
        'frame-src': "'self'",
        'frame-ancestors': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
      });
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  test("the build's content-named files are kept by the browser; the page itself is asked for each time", async () => {
    writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(webDir, '_expo/static/js/web/index-abc123.js'), 'void 0;');
    mkdirSync(path.join(webDir, 'assets/fonts'), { recursive: true });
    writeFileSync(path.join(webDir, 'assets/fonts/Face.abc123.ttf'), 'font');
    const server = await start({ webDir });
    const caching = async (pathname: string) => (await send(server, pathname)).headers['cache-control'];
    // 31,536,000 seconds are 365 days. That suits files whose name changes with their content: a
    // new build asks for new names, and an old copy is never wanted under a name in use.
    expect(await caching('/_expo/static/js/web/index-abc123.js')).toBe('public, max-age=31536000, immutable');
    expect(await caching('/assets/fonts/Face.abc123.ttf')).toBe('public, max-age=31536000, immutable');
    // The page has a fixed address and names the build's files. Kept as immutable, it would go on
    // pointing at an earlier build.
    expect(await caching('/')).not.toContain('immutable');
  });

  test('the API sends the same headers; the pictures may be shown by other sites', async () => {
    const server = await start();
    const api = await send(server, '/api/sliders');
    // No token is sent, so this also shows that the headers are on a refused request.
    expect(api.status).toBe(401);
    expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });
    expect(api.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // Pages elsewhere can embed this picture only because its resource policy differs from the
    // 'same-origin' expected of the web app's page.
    const picture = await send(server, '/demo-assets/tile-solo.png');
    expect(picture.status).toBe(200);
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('addresses the server hands out', () => {
  /** Every address of pictures and payment pages one signed-in player is given. */
  async function addresses(server: ListeningServer, host: string): Promise<string[]> {
    // The chosen Host goes on every request whose addresses are collected. The login is sent
    // without it, as only its token is used.
    const headers = { Host: host, Accept: 'application/json' };
    const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
    const get = async (p: string) => JSON.parse((await send(server, `${p}?token=${token}`, { headers })).text) as Json;
    const counts = (await get('/api/matches/count')).match_counts as Record<string, Json>;
    const slides = (await get('/api/sliders')).data as Json[];
    const solo = (await get('/api/matches/type/solo')).data as Json[];
    // The details route takes the match's unique id, so the solo list must be fetched first and
    // must hold at least one match.
    const details = (await get(`/api/matches/${solo[0].match_unique_id}/details`)).data as Json;
    const results = (await get('/api/matches/results/1vs1')).data as Json[];
    const payment = await send(server, '/api/payment/create', {
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, amount: '100' }),
    });
    return [
      ...Object.values(counts).map((c) => c.thumbnail),
      ...slides.map((s) => s.imagePath),
      ...solo.map((m) => m.thumbnailImage),
      details.thumbnailImage,
      ...results.map((m) => m.thumbnailImage),
      JSON.parse(payment.text).payment_url,
    ];
  }
  // Reduces the list to its distinct origins, so comparing with a single entry proves that all
  // addresses share it. A missing or relative address makes `new URL` throw, which fails the test
  // too.
  const originsOf = (list: string[]) => [...new Set(list.map((a) => new URL(a).origin))];

  test.each([
    ['another site', () => 'evil.example', (port: string) => `http://localhost:${port}`],
    [
      'a name that starts like its own',
      (port: string) => `localhost:${port}.evil.example`,
      (port: string) => `http://localhost:${port}`,
    ],
    ['its own loopback on another port', () => '127.0.0.1:1', (port: string) => `http://localhost:${port}`],
    ['127.0.0.1 on its port', (port: string) => `127.0.0.1:${port}`, (port: string) => `http://127.0.0.1:${port}`],
    ['localhost in capitals', (port: string) => `LOCALHOST:${port}`, (port: string) => `http://localhost:${port}`],
  ])('by default, a request naming %s gets them on an origin of its own', async (_name, host, expected) => {
    const server = await start();
    const port = new URL(server.url).port;
    expect(originsOf(await addresses(server, host(port)))).toEqual([expected(port)]);
  });

  test('with a public origin set, every request gets that one', async () => {
    const server = await start({ publicOrigin: 'https://demo.example/' });
    const port = new URL(server.url).port;
    for (const host of ['evil.example', `127.0.0.1:${port}`, 'demo.example']) {
      expect(originsOf(await addresses(server, host))).toEqual(['https://demo.example']);
    }
  });
});

describe('invisible and control characters', () => {
  // The entries sit mostly at the edges of the refused ranges, where a range cut one short would
  // show: U+001F, U+007F and U+009F for the controls, U+202A and U+202E, U+2066 and U+2069 for the
  // direction characters.
  const REFUSED: [string, string][] = [
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['the last C0 control', '\u001F'],
    ['DEL', '\u007F'],
    ['a C1 control', '\u0085'],
    ['the last C1 control', '\u009F'],
    ['the Arabic letter mark', '\u061C'],
    ['a left-to-right mark', '\u200E'],
    ['a right-to-left mark', '\u200F'],
    ['a left-to-right embedding', '\u202A'],
    ['a right-to-left override', '\u202E'],
    ['a left-to-right isolate', '\u2066'],
    ['a pop directional isolate', '\u2069'],
    ['a zero-width space', '\u200B'],
    ['a zero-width non-joiner', '\u200C'],
    ['a zero-width joiner', '\u200D'],
    ['a word joiner', '\u2060'],
    ['a byte order mark', '\uFEFF'],
  ];
  // The counterpart to the list above, against ranges that reach too far: U+00A0 comes directly
  // after U+009F, and U+2065 directly before U+2066. The names in other scripts show that the
  // check is not a limit to plain ASCII.
  const ALLOWED: [string, string][] = [
    ['Bengali letters', 'রাজু'],
    ['an accented name', 'José'],
    ['an emoji', 'Blaze🔥'],
    ['Arabic letters', 'محمد'],
    ['a no-break space', 'Nova\u00A0X'],
    ['the character after the C1 range', '\u00A1'],
    ['the character before the isolates', '\u2065'],
  ];
  const HIDDEN_NAME = 'The full name cannot contain control or invisible characters.';

  /** The sign-up's field errors for a name; no password, so nothing is created either way. */
  async function signUpErrors(server: ListeningServer, fullName: string): Promise<Json> {
    const res = await postJson(server, '/api/register', {
      full_name: fullName,
      email: 'a@example.com',
      phone: '01811111111',
    });
    // The missing password alone makes this 422, so the status says nothing about the name. The
    // callers look at `errors.full_name` for that.
    expect(res.status).toBe(422);
    return res.body.errors;
  }

  test.each(REFUSED)('the sign-up refuses a name with %s, wherever it stands', async (_name, char) => {
    const server = await start();
    // Both ends matter because trimming removes a tab, a line feed or a byte order mark there. If
    // the name were trimmed before the check, those would pass unnoticed.
    for (const name of [`${char}Arif`, `Ar${char}if`, `Arif${char}`]) {
      expect((await signUpErrors(server, name)).full_name).toEqual([HIDDEN_NAME]);
    }
  });

  test.each(ALLOWED)('the sign-up takes a name with %s', async (_name, text) => {
    const server = await start();
    expect((await signUpErrors(server, `Arif ${text}`)).full_name).toBeUndefined();
  });

  test('the sign-up email, a join and a withdrawal refuse them too, changing nothing', async () => {
    const server = await start();
    const email = await postJson(server, '/api/register', { email: 'arif\u200B@example.com' });
    expect(email.body.errors.email).toEqual(['The email cannot contain control or invisible characters.']);

    const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
    // Copies the figures out, so that the later comparison is with the old values and not with the
    // same changed account. The number of transactions would reveal a booking that left the
    // balances equal.
    const balances = () => {
      const a = server.store().accounts.find((x) => x.phone === DEMO_PLAYER.phone)!;
      return { balance: a.balance, earn: a.earnBalance, transactions: server.store().transactions.length };
    };
    const before = balances();
    const open = server.store().matches.find((m) => m.title === 'DUO Evening Rush')!;
    // Only the second name holds a hidden character. The whole join is refused, so one good name
    // does not get a place on its own.
    const join = await postJson(server, `/api/matches/${open.id}/join`, {
      token,
      gamer_names: ['KX_Rakib', 'KX_\u202EbikaR'],
    });
    expect(join).toMatchObject({
      status: 422,
      body: {
        success: false,
        message: 'In-game names cannot contain control or invisible characters.',
        errors: { gamer_names: ['In-game names cannot contain control or invisible characters.'] },
      },
    });
    // Written as raw JSON so that the mark travels as an escape and appears only when the body is
    // parsed. It stands at the front, where trimming would remove it before a late check.
    const withdraw = await postJson(
      server,
      '/api/withdraw',
      `{"token":"${token}","amount":50,"payment_method":"Bkash","account":"\\uFEFF01711111111"}`,
    );
    expect(withdraw).toMatchObject({
      status: 422,
      body: {
        success: false,
        message: 'The account number cannot contain control or invisible characters.',
        errors: { account: ['The account number cannot contain control or invisible characters.'] },
      },
    });
    expect(balances()).toEqual(before);
    expect(open.participants.some((p) => p.userId === 42)).toBe(false);
  });
});

describe('the start command', () => {
  test('takes the public origin, the listed origins and the limits from the environment and flags', async () => {
    // Covers both sources, a flag for the limit and variables for the origins. The space after the
    // comma in the list must not become part of the second origin, which is the one used below.
    const main = startMain(['--attempts-per-phone', '1'], {
      PUBLIC_ORIGIN: 'https://demo.example',
      CORS_ORIGINS: 'https://app.example, https://admin.example',
    });
    try {
      const { url, output } = await main.done;
      // Compares both values at once so that a failed start prints the command's output in the
      // test's difference, and not just that there was no address.
      expect({ url: url !== null, output: url ? '' : output }).toEqual({ url: true, output: '' });
      const server = { url: url! };
      // The token has to be fetched before the wrong login: with one attempt allowed, the right
      // password is refused afterwards.
      const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
      expect((await login(server, DEMO_PLAYER.phone, 'wrong-password')).status).toBe(401);
      expect((await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).status).toBe(429);
      const slides = await send(server, `/api/sliders?token=${token}`, {
        headers: { Origin: 'https://admin.example' },
      });
      // The request goes to the local address, yet the picture's address is on the configured
      // origin.
      expect(JSON.parse(slides.text).data[0].imagePath).toBe('https://demo.example/demo-assets/slide-1.png');
      expect(slides.headers['access-control-allow-origin']).toBe('https://admin.example');
      // The development server is allowed by default; a list from the environment replaces that
      // default and does not add to it.
      const dev = await send(server, '/api/sliders', { headers: { Origin: 'http://localhost:8081' } });
      expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // Runs when an expectation fails too, so a failed test does not leave the command running.
      await main.stop();
    }
  });

  test('takes the timeouts and the connection cap from the environment and flags', async () => {
    // The headers limit of 0.3 s lies below the request limit of 0.5 s, as the start command
    // demands. Both are short because this test waits in real time.
    const main = startMain(['--connections-per-address', '1', '--request-timeout-seconds', '0.5'], {
      DEMO_HEADERS_TIMEOUT_SECONDS: '0.3',
    });
    try {
      const { url, output } = await main.done;
      expect({ url: url !== null, output: url ? '' : output }).toEqual({ url: true, output: '' });
      const connectFrom = (from: string) => openConnection({ url: url! }, from);
      const silent = connectFrom('127.0.0.2');
      // The first connection must be open before the second is tried, or the two could arrive in
      // either order and the wrong one be closed.
      await silent.connected;
      const second = connectFrom('127.0.0.2');
      expect(await second.closed).toBe('');
      expect((await send({ url: url! }, '/api/sliders', { from: '127.0.0.3' })).status).toBe(401);
      // The connection sends nothing, so it runs into the headers timeout. In contrast to the one
      // over the cap, it gets an answer, 408, before it is closed.
      expect(await silent.closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await main.stop();
    }
  });

  const notice = (minutes: number) => `Room ID and password will be published ${minutes} minutes before the start.`;
  // "the room" is a marker for the branch at the end, where the id and password are expected as an
  // object. The other rows expect the notice text with the number of minutes in force.
  test.each([
    ['the flag', ['--room-publish-minutes', '240'], {}, 'the room'],
    ['the environment', [], { DEMO_ROOM_PUBLISH_MINUTES: '240' }, 'the room'],
    ['the environment, shorter', [], { DEMO_ROOM_PUBLISH_MINUTES: '120' }, notice(120)],
    ['nothing (the default)', [], {}, notice(10)],
  ])('the room publish time set by %s', async (_name, args, env, expected) => {
    const main = startMain(args, env);
    try {
      const { url, output } = await main.done;
      expect({ url: url !== null, output: url ? '' : output }).toEqual({ url: true, output: '' });
      const server = { url: url! };
      const token = (await login(server, DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
      const mine = JSON.parse((await send(server, `/api/my-joined-matches?token=${token}&per_page=50`)).text).data;
      // The demo player's match three hours away: published 4 hours before, not yet 2 hours before.
      const hoursAway = (m: Json) => (new Date(m.match_schedule.replace(' ', 'T')).getTime() - Date.now()) / 3_600_000;
      // The half hour on either side allows for the time the start takes and for rounding in the
      // schedule. The schedule has no zone and is read as local time, so this test and the command
      // must run in the same time zone. With the default of 10 minutes, a match three hours away
      // is still closed.
      const info = (mine as Json[]).find((m) => hoursAway(m) > 2.5 && hoursAway(m) < 3.5)!.room_info;
      if (expected === 'the room')
        expect(info).toEqual({ room_id: expect.any(String), room_password: expect.any(String) });
      else expect(info).toBe(expected);
    } finally {
      await main.stop();
    }
  });

  // Each row is one bad setting with a pattern its message must match, so that the person starting
  // the server learns what to correct. The last row's values are each valid alone; only their
  // order, 20 s for the headers within 10 s for the request, is refused.
  test.each([
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://demo.example/app' }, /PUBLIC_ORIGIN/],
    ['a listed origin that is not one', { CORS_ORIGINS: 'localhost:8081' }, /not an origin/],
    ['a token lifetime of zero', { DEMO_TOKEN_TTL_HOURS: '0' }, /DEMO_TOKEN_TTL_HOURS/],
    ['a room publish time that is not a number', { DEMO_ROOM_PUBLISH_MINUTES: 'soon' }, /DEMO_ROOM_PUBLISH_MINUTES/],
    ['a scrypt cost past its range', { DEMO_SCRYPT_LOG_N: '30' }, /DEMO_SCRYPT_LOG_N.*from 10 to 20/],
    ['a scrypt cost that is no whole number', { DEMO_SCRYPT_LOG_N: '16.5' }, /DEMO_SCRYPT_LOG_N/],
    ['no connection per address', { DEMO_CONNECTIONS_PER_ADDRESS: '0' }, /DEMO_CONNECTIONS_PER_ADDRESS/],
    [
      'a headers timeout longer than the request timeout',
      { DEMO_HEADERS_TIMEOUT_SECONDS: '20', DEMO_REQUEST_TIMEOUT_SECONDS: '10' },
      /--headers-timeout-seconds/,
    ],
  ])('refuses to start with %s', async (_name, env, message) => {
    // Waits for the command to end by itself. A null address together with the message shows that
    // it stopped before listening, and did not warn and carry on with a default.
    const { url, output } = await startMainToEnd([], env);
    expect(url).toBeNull();
    expect(output).toMatch(message);
  });
});
