/*
 * Each test starts its own listening server through start() and talks to it over real sockets,
 * either with send() for one complete exchange or with open() for a connection the test drives by
 * hand. Both helpers that open something record it in the shared arrays, which afterEach empties.
 * Replies are compared as status, headers and raw text, and a dropped client is recognised by its
 * closed promise resolving.
 */
import type { Socket } from 'node:net';
import { DEMO_PLAYER } from './demo_accounts';
import { listenForTest, openConnection, rawExchange, type Json, type ListeningServer } from './test_server';

// What one client can hold of the server: slow and silent connections are dropped, one address
// holds only so many, and no API reply is kept by a cache.

let servers: ListeningServer[] = [];
const sockets: Socket[] = [];

/**
 * The given options are spread last, so a test can replace the silent onCode.
 */
async function start(options: Parameters<typeof listenForTest>[0] = {}): Promise<ListeningServer> {
  const server = await listenForTest({ onCode: () => {}, ...options });
  servers.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the constant array while handing over its sockets, so the next test starts
  // with none. Client ends go first, so none is still open when its server is asked to stop.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
});

function open(server: ListeningServer, from?: string) {
  const connection = openConnection(server, from);
  sockets.push(connection.socket);
  return connection;
}

/** One HTTP exchange on a fresh connection (no keep-alive pool) from the given address. */
const send = (
  server: ListeningServer,
  path: string,
  init: { method?: string; body?: string; from?: string; headers?: Record<string, string> } = {},
) =>
  rawExchange(server, path, { ...init, fresh: true, headers: { 'Content-Type': 'application/json', ...init.headers } });

describe('no API reply is kept by a cache', () => {
  test('success, refusals, errors, 429s and preflights are all no-store; the pictures keep their caching', async () => {
    // With one attempt per phone, the first login is counted and then forgiven for its right
    // password, so the count returns to 0. The wrong password brings it to 1, still allowed. The
    // login in the list below makes it 2 and gets 429 although its password is right. The '{}'
    // body has no phone, so it adds only to the address count.
    const server = await start({ attemptLimits: { perPhone: 1 } });
    const login = (password: string) =>
      send(server, '/api/login', { body: JSON.stringify({ phone: DEMO_PLAYER.phone, password }) });
    const token = (JSON.parse((await login(DEMO_PLAYER.password)).text) as Json).token as string;
    await login('wrong-password');

    const replies = {
      'a profile': await send(server, `/api/profile?token=${token}`),
      'an unknown token': await send(server, '/api/profile?token=nope'),
      'a form refused': await send(server, '/api/login', { body: '{}' }),
      'a login over the limit': await login(DEMO_PLAYER.password),
      'an unknown API path': await send(server, '/api/no-such-thing'),
      'a body over the size limit': await send(server, '/api/login', { body: 'x'.repeat(1024 * 1024 + 1) }),
      'a preflight': await send(server, '/api/login', {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      }),
    };
    // The status is compared along with the header, to prove that each reply really is the kind
    // its name says.
    expect(Object.entries(replies).map(([name, r]) => [name, r.status, r.headers['cache-control']])).toEqual([
      ['a profile', 200, 'no-store'],
      ['an unknown token', 401, 'no-store'],
      ['a form refused', 422, 'no-store'],
      ['a login over the limit', 429, 'no-store'],
      ['an unknown API path', 404, 'no-store'],
      ['a body over the size limit', 413, 'no-store'],
      ['a preflight', 204, 'no-store'],
    ]);
    const picture = await send(server, '/demo-assets/slide-1.png');
    expect(picture.status).toBe(200);
    expect(picture.headers['cache-control']).not.toContain('no-store');
  });
});

describe('slow and silent clients', () => {
  // The shorter of the first two, 300 ms, divided by 5 makes the server check for late requests
  // every 60 ms. Limits not named here keep their defaults.
  const SHORT = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };

  // The first two cases never complete their headers and run into the 300 ms limit; the last two
  // do, so the 600 ms limit on the whole request ends them.
  test.each([
    ['sends nothing', (_s: Socket) => {}],
    ['sends half its headers', (s: Socket) => s.write('POST /api/login HTTP/1.1\r\nHost: x\r\n')],
    [
      'sends its headers and one byte of its body',
      (s: Socket) => s.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{'),
    ],
    [
      'sends its body a byte at a time, never idle for long',
      (s: Socket) => {
        s.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 10000\r\n\r\n');
        // At one byte per 50 ms the promised 10000 bytes would take 500 seconds, and no idle
        // timeout would notice.
        const drip = setInterval(() => (s.writable ? s.write('x') : clearInterval(drip)), 50);
        s.once('close', () => clearInterval(drip));
      },
    ],
  ])('a client that %s is answered 408 and dropped; others are served meanwhile', async (_name, behave) => {
    const server = await start({ connectionLimits: SHORT });
    const slow = open(server, '127.0.0.2');
    await slow.connected;
    behave(slow.socket);
    // A 401 is enough here: it shows a request without a token was still answered.
    expect((await send(server, '/api/sliders')).status).toBe(401);
    const received = await slow.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(received).toContain('Cache-Control: no-store');
    expect(JSON.parse(received.split('\r\n\r\n')[1])).toEqual({
      success: false,
      status: false,
      message: 'The request took too long to arrive.',
    });
  });

  test('an idle connection is closed after the keep-alive timeout, its reply sent in full', async () => {
    const server = await start({ connectionLimits: SHORT });
    const client = open(server);
    await client.connected;
    // HTTP/1.1 keeps a connection open unless told otherwise and the client never ends it, so the
    // close must come from the server.
    client.socket.write('GET /api/sliders HTTP/1.1\r\nHost: x\r\n\r\n');
    const received = await client.closed;
    expect(received).toMatch(/^HTTP\/1\.1 401 /);
    expect(received).toContain('"Unauthorized"');
  });
});

describe('connections per address', () => {
  test('one address holds only its cap (here 3); the next is closed unread, other addresses go on', async () => {
    const server = await start({ connectionLimits: { perAddress: 3 } });
    const held = [open(server, '127.0.0.2'), open(server, '127.0.0.2'), open(server, '127.0.0.2')];
    await Promise.all(held.map((h) => h.connected));

    const extra = open(server, '127.0.0.2');
    await extra.connected;
    extra.socket.write('GET /api/sliders HTTP/1.1\r\nHost: x\r\n\r\n');
    // Connecting succeeds even over the cap; the refusal shows as a close without a single byte of
    // reply.
    expect(await extra.closed).toBe('');

    expect((await send(server, '/api/sliders', { from: '127.0.0.3' })).status).toBe(401);
    // A held connection still works.
    held[0].socket.write('GET /api/sliders HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await held[0].closed).toMatch(/^HTTP\/1\.1 401 /);

    // Its place is free once the server has seen it close.
    let status: number | null = null;
    // The client can see the close before the server has given the place back, so a refused
    // connection counts as null and is tried again. Any real status ends the loop, and 200
    // refusals leave null, which fails the check.
    for (let tries = 0; status === null && tries < 200; tries++) {
      status = await send(server, '/api/sliders', { from: '127.0.0.2' }).then(
        (r) => r.status,
        () => null,
      );
    }
    expect(status).toBe(401);
  });
});
