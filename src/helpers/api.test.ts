/*
 * Runs the request functions of `./api` over real HTTP against a demo server. A typical test
 * scripts the reply for a method and path, sends one request, then checks either what the server
 * recorded of it or the `Result` that came back. The tests share one server, the base URL and the
 * request timeout, so the hooks put these back between tests.
 */
import {
  encodeParams,
  formRequest,
  jsonRequestWithoutToken,
  jsonRequestWithAccept,
  networkErrorText,
  ok,
  queryRequest,
  REFUSED,
  type Exchange,
} from './api';
import { setApiBaseUrlForTests, setRequestTimeoutForTests } from './base_url';
import { flagged, statusOnly } from './exchanges/read';
import { member, textForm, type JsonValue } from './json';
import { DemoServer } from '../../test/demo_server';

let server: DemoServer;
beforeAll(async () => {
  // The URL is known only once the server has started, so the base URL is set after the await.
  server = await DemoServer.start();
  setApiBaseUrlForTests(server.url);
});
afterAll(() => server.stop());
// Tests that read the first recorded request, or expect exactly one, rely on none being left over
// from an earlier test.
beforeEach(() => server.reset());
// The no-connection test moves the base URL, and the timeout tests change the limit and spy on
// `fetch`. Undoing it here also covers a test that fails halfway.
afterEach(() => {
  setApiBaseUrlForTests(server.url);
  setRequestTimeoutForTests(null);
  jest.restoreAllMocks();
});

const OK = { success: true };
/** Takes any reply with status 200 as it came. */
const anyBody: Exchange<JsonValue> = { read: statusOnly() };

describe('encoding of names and values', () => {
  // A space becomes "+", while a typed plus becomes %2B, so the two stay distinct. In the fourth
  // row `encodeURIComponent` leaves the quote, brackets, "!" and "~" alone and `encodeComponent`
  // escapes them itself; "*" stays as it is.
  test.each([
    ['a space', 'a+space'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd'],
    ['৳ ক', '%E0%A7%B3+%E0%A6%95'],
    ["it's (ok)!~*", 'it%27s+%28ok%29%21%7E*'],
    ['', ''],
  ])('%j → %s', (value, encoded) => {
    expect(encodeParams([['v', value]])).toBe(`v=${encoded}`);
  });
});

describe('the four request forms on the wire', () => {
  test('query request: parameters in order in the query, Accept only, no body', async () => {
    await server.script('GET', '/api/my-joined-matches', 200, OK);
    await queryRequest(
      '/api/my-joined-matches',
      [
        ['token', 'tok en+1'],
        ['page', '2'],
        ['per_page', '5'],
      ],
      anyBody,
    );
    const [req] = await server.requestsTo('/api/my-joined-matches');
    expect(req.method).toBe('GET');
    expect(req.rawQuery).toBe('token=tok+en%2B1&page=2&per_page=5');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.rawBody).toBe('');
  });

  // An empty value still gives "token=", which is not an empty query, so the "?" and the parameter
  // are sent.
  test('query request with an empty token still carries the parameter', async () => {
    await server.script('GET', '/api/profile', 200, {});
    await queryRequest('/api/profile', [['token', '']], anyBody);
    expect((await server.requestsTo('/api/profile'))[0].rawQuery).toBe('token=');
  });

  test('query request sent as POST has no body', async () => {
    await server.script('POST', '/api/notifications', 200, OK);
    await queryRequest(
      '/api/notifications',
      [
        ['token', 't'],
        ['page', '1'],
        ['per_page', '10'],
      ],
      anyBody,
      'POST',
    );
    const [req] = await server.requestsTo('/api/notifications');
    expect(req.method).toBe('POST');
    expect(req.rawQuery).toBe('token=t&page=1&per_page=10');
    expect(req.rawBody).toBe('');
  });

  test('form request: encoded fields in order, exact content type, extra header', async () => {
    await server.script('POST', '/api/change-password', 200, {});
    await formRequest(
      '/api/change-password',
      [
        ['token', 'a b'],
        ['old_password', 'p&q'],
      ],
      anyBody,
      { Authorization: 'Bearer a b' },
    );
    const [req] = await server.requestsTo('/api/change-password');
    // The "&" inside the password must arrive as %26, or it would split the field in two.
    expect(req.rawBody).toBe('token=a+b&old_password=p%26q');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer a b');
  });

  // `as const` keeps the two literal types, which the content type parameter requires.
  test.each(['application/json', 'application/json; charset=UTF-8'] as const)(
    'JSON request with Accept sends the content type %s unchanged and members in order, the token as given',
    async (contentType) => {
      await server.script('POST', '/api/matches/KX1/join', 200, OK);
      await jsonRequestWithAccept(
        '/api/matches/KX1/join',
        { token: 't', gamer_names: ['A', 'বি'] },
        contentType,
        anyBody,
      );
      const [req] = await server.requestsTo('/api/matches/KX1/join');
      expect(req.rawBody).toBe('{"token":"t","gamer_names":["A","বি"]}');
      expect(req.headers['content-type']).toBe(contentType);
      expect(req.headers.accept).toBe('application/json');
    },
  );

  test('JSON request without token: the content type is its only header of its own', async () => {
    await server.script('POST', '/api/login', 200, { status: true });
    await jsonRequestWithoutToken('/api/login', { phone: '017', password: 'pw' }, anyBody);
    const [req] = await server.requestsTo('/api/login');
    expect(req.rawBody).toBe('{"phone":"017","password":"pw"}');
    expect(req.headers['content-type']).toBe('application/json');
    // `fetch` may add an Accept header of its own, so this rules out only the JSON one instead of
    // expecting none.
    expect(req.headers.accept).not.toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
  });
});

describe('replies', () => {
  const profile = (exchange: Exchange<unknown> = anyBody) => queryRequest('/api/profile', [['token', 't']], exchange);

  test("a success is the reader's value, with the status and the body, numbers kept as written", async () => {
    // The body is scripted as raw text because a JavaScript number would be serialised as 50,
    // losing the ".0" that the test looks for.
    await server.script('GET', '/api/profile', 200, '{"success":true,"balance":50.0}');
    const result = await profile({ read: (reply) => ok(textForm(member(reply.body, 'balance'))) });
    expect(result).toMatchObject({ kind: 'ok', value: '50.0', status: 200 });
    if (result.kind === 'ok') expect(textForm(member(result.body, 'success'))).toBe('true');
  });

  test('a refusal keeps the status and the decoded body for the screen', async () => {
    // With the default session rule only 401 and 403 are compared with the session-ending texts,
    // so a 500 goes straight to the reader.
    await server.script('GET', '/api/profile', 500, '{"message":"Server error","balance":50.0}');
    const result = await profile({ read: () => REFUSED });
    expect(result.kind).toBe('refused');
    if (result.kind !== 'refused') return;
    expect(result.status).toBe(500);
    expect(member(result.body, 'message')).toBe('Server error');
    expect(textForm(member(result.body, 'balance'))).toBe('50.0');
  });

  // The HTML and empty bodies fail in the JSON parser before the reader runs, so the 502 row is
  // unreadable even though its reader would refuse. The last two rows are valid JSON and fail at
  // the reader.
  test.each<[string, number, string, Exchange<unknown>]>([
    ['an HTML page', 200, '<html>oops</html>', anyBody],
    ['an empty body', 200, '', anyBody],
    ['an HTML page under a refusal status', 502, '<html>Bad gateway</html>', { read: () => REFUSED }],
    ['a success whose payload is not an object', 200, '[true]', { read: flagged(null) }],
    [
      'a success its reader trips over',
      200,
      '{"success":true}',
      {
        // `send` catches whatever a reader throws and turns it into an unreadable result, so the
        // promise does not reject.
        read: () => {
          throw new TypeError('x is undefined');
        },
      },
    ],
  ])('%s is unreadable, with its status', async (_name, status, raw, exchange) => {
    await server.script('GET', '/api/profile', status, raw);
    expect(await profile(exchange)).toEqual({ kind: 'unreadable', status });
  });

  test('an exchange that allows an empty body reads it as its stand-in value', async () => {
    // A single space counts as empty because the text is trimmed before the check.
    await server.script('GET', '/api/profile', 200, ' ');
    expect(await profile({ read: statusOnly(), emptyBody: {} })).toMatchObject({ kind: 'ok', value: {} });
  });

  test('no connection is its own failure; its text names no token', async () => {
    setApiBaseUrlForTests('http://127.0.0.1:9');
    const result = await queryRequest('/api/profile', [['token', 'secret-token']], anyBody);
    expect(result).toEqual({ kind: 'noConnection' });
    // Narrows the result to a failure, the only kind `networkErrorText` accepts.
    if (result.kind === 'ok') return;
    expect(networkErrorText(result)).toMatch(/^Network error: \S/);
    // The token travels in the URL, so a text that quoted the URL or the underlying error could
    // show it.
    expect(networkErrorText(result)).not.toContain('secret-token');
  });

  test('a reply held past the timeout: the request is aborted and reads as timed out', async () => {
    // The reply is held for 60 seconds against a limit of 300 ms, so the timer fires first. It
    // sets its flag before aborting, which is how the failed fetch reads as timed out and not as
    // no connection.
    await server.script('GET', '/api/profile', 200, { success: true }, { delayMs: 60_000 });
    const signals: (AbortSignal | null | undefined)[] = [];
    // The real `fetch` is kept before the spy replaces it; calling `globalThis.fetch` inside the
    // mock would call the mock again without end.
    const send = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      signals.push(init?.signal);
      return send(input, init);
    });
    setRequestTimeoutForTests(300);
    expect(await profile()).toEqual({ kind: 'timedOut' });
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(true);
    // The request did reach the server, and the timeout did not cause a second try.
    expect(await server.requestsTo('/api/profile')).toHaveLength(1);
  });

  test('a reply within the timeout is not aborted', async () => {
    await server.script('GET', '/api/profile', 200, { success: true }, { delayMs: 50 });
    setRequestTimeoutForTests(10_000);
    expect(await profile()).toMatchObject({ kind: 'ok', status: 200 });
  });
});
