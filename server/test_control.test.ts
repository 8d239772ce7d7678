/*
 * Checks the /__test controls over real HTTP, both switched on and switched off. The first suite
 * shares one server and resets it before each test, so every test starts from an empty log; the
 * second starts a server for each case and stops it afterwards. Requests go through send, and
 * loggedRequests reads the log through the control itself, so the expected lengths hold only while
 * /__test requests are not logged.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REQUEST_LOG_MAX_CHARS, REQUEST_LOG_MAX_ENTRIES, type LoggedRequest } from './request_log';
import { listenForTest, type ListeningServer } from './test_server';

// The raw request log and the other /__test controls: bounded under test control, absent otherwise.

async function send(server: ListeningServer, method: string, pathname: string, body?: string) {
  // The body goes out as plain text, exactly as given. Without one it stays undefined, since fetch
  // rejects a GET that has a body.
  const res = await fetch(server.url + pathname, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'text/plain' },
    body,
  });
  return { status: res.status, text: await res.text() };
}

async function loggedRequests(server: ListeningServer): Promise<LoggedRequest[]> {
  return JSON.parse((await send(server, 'GET', '/__test/log')).text);
}

describe('with test control', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    server = await listenForTest({ testControl: true });
  });
  afterAll(() => server.stop());
  beforeEach(() => send(server, 'POST', '/__test/reset', '{}'));

  test('the log keeps the newest requests as they arrived; the oldest are dropped past its length', async () => {
    // Three more than fit, sent one after another so that their order is certain: n=0 to n=2 must
    // be gone and the log must begin at n=3.
    const total = REQUEST_LOG_MAX_ENTRIES + 3;
    for (let n = 0; n < total; n++) await send(server, 'GET', `/api/sliders?n=${n}`);
    const log = await loggedRequests(server);
    expect(log).toHaveLength(REQUEST_LOG_MAX_ENTRIES);
    expect(log.map((r) => r.rawQuery)).toEqual(
      Array.from({ length: REQUEST_LOG_MAX_ENTRIES }, (_, i) => `n=${total - REQUEST_LOG_MAX_ENTRIES + i}`),
    );
    expect(log[0]).toMatchObject({ method: 'GET', path: '/api/sliders', rawBody: '' });
  });

  test('a flood of large bodies pushes the oldest out of the log instead of filling the memory', async () => {
    const bodySize = 1_000_000;
    const total = Math.ceil(REQUEST_LOG_MAX_CHARS / bodySize) + 5;
    // Each body starts with its own number, such as "007:", and is padded to exactly 1,000,000
    // characters, so a missing or misplaced one shows up in the comparison.
    const body = (n: number) => `${String(n).padStart(3, '0')}:`.padEnd(bodySize, 'x');
    for (let n = 0; n < total; n++) {
      await send(server, 'POST', '/api/notifications/unread-count', body(n));
    }
    const kept = (await loggedRequests(server)).map((r) => r.rawBody);
    expect(kept.reduce((sum, b) => sum + b.length, 0)).toBeLessThanOrEqual(REQUEST_LOG_MAX_CHARS);
    // The newest ones, in order, as many as the budget holds with room for their headers.
    const first = total - kept.length;
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => body(first + i)));
    // Without a lower bound, a log that dropped nearly everything would pass too. Were the budget
    // 4,000,000 characters, 9 bodies would be sent and at least 3 kept; if exactly 3, they must be
    // numbers 6, 7 and 8.
    expect(kept.length).toBeGreaterThanOrEqual(Math.floor(REQUEST_LOG_MAX_CHARS / bodySize) - 1);
  });

  test('a reset empties the log', async () => {
    await send(server, 'GET', '/api/sliders?token=t');
    // Shows that there was an entry to remove, so the empty log below is the work of the reset.
    expect(await loggedRequests(server)).toHaveLength(1);
    await send(server, 'POST', '/__test/reset', '{}');
    expect(await loggedRequests(server)).toEqual([]);
  });
});

describe('without test control', () => {
  // Created while the suite is being defined, not in a beforeAll, because the test.each table
  // below needs the path before any hook runs.
  const webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  const controls = [
    ['GET', '/__test/log', undefined],
    ['POST', '/__test/reset', '{}'],
    ['POST', '/__test/clear-log', '{}'],
    ['POST', '/__test/script', '{"method":"POST","path":"/api/login","status":200,"rawBody":"{}"}'],
    ['POST', '/__test/token', '{"phone":"01700000001"}'],
    ['POST', '/__test/account', '{"phone":"01700000001","field":"balance","value":9999}'],
  ] as const;

  test.each([
    ['alone', undefined],
    ['serving the web app', webDir],
  ])('%s, the server answers 404 to every control and keeps no request log', async (_name, dir) => {
    const server = await listenForTest({ webDir: dir });
    try {
      for (const [method, pathname, body] of controls) {
        // The path is part of the compared object so that a failure names the control that
        // answered.
        expect({ pathname, status: (await send(server, method, pathname, body)).status }).toEqual({
          pathname,
          status: 404,
        });
      }
      // The script above took no effect: the real rules answer.
      const login = await send(server, 'POST', '/api/login', '{"phone":"01700000001","password":"wrong"}');
      expect(login.status).toBe(401);
      // Null, not an empty list: without test control there is no log at all.
      expect(server.log).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the server running.
      await server.stop();
    }
  });

  test('the web app still loads at the address of a screen', async () => {
    const server = await listenForTest({ webDir });
    try {
      // The directory holds only index.html, so this address matches no file and has to be
      // answered with that page.
      expect(await send(server, 'GET', '/my-matches')).toEqual({
        status: 200,
        text: '<!doctype html><title>app</title>',
      });
    } finally {
      await server.stop();
    }
  });
});
