import {
  encodeParams,
  formRequest,
  jsonRequestWithoutToken,
  jsonRequestWithToken,
  NetworkError,
  queryRequest,
} from './api';
import { setApiBaseUrlForTests } from './base_url';
import { textForm, member } from './json';
import { DemoServer } from '../../test/demo_server';

let server: DemoServer;
beforeAll(async () => {
  server = await DemoServer.start();
  setApiBaseUrlForTests(server.url);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const OK = { success: true };

describe('encoding of names and values', () => {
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
    await queryRequest('/api/my-joined-matches', [
      ['token', 'tok en+1'],
      ['page', '2'],
      ['per_page', '5'],
    ]);
    const [req] = await server.requestsTo('/api/my-joined-matches');
    expect(req.method).toBe('GET');
    expect(req.rawQuery).toBe('token=tok+en%2B1&page=2&per_page=5');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.rawBody).toBe('');
  });

  test('query request with an empty token still carries the parameter', async () => {
    await server.script('GET', '/api/profile', 200, {});
    await queryRequest('/api/profile', [['token', '']]);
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
      { Authorization: 'Bearer a b' },
    );
    const [req] = await server.requestsTo('/api/change-password');
    expect(req.rawBody).toBe('token=a+b&old_password=p%26q');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer a b');
  });

  test.each(['application/json', 'application/json; charset=UTF-8'] as const)(
    'JSON request with token sends the content type %s unchanged and members in order',
    async (contentType) => {
      await server.script('POST', '/api/matches/KX1/join', 200, OK);
      await jsonRequestWithToken('/api/matches/KX1/join', { token: 't', gamer_names: ['A', 'বি'] }, contentType);
      const [req] = await server.requestsTo('/api/matches/KX1/join');
      expect(req.rawBody).toBe('{"token":"t","gamer_names":["A","বি"]}');
      expect(req.headers['content-type']).toBe(contentType);
      expect(req.headers.accept).toBe('application/json');
    },
  );

  test('JSON request without token: the content type is its only header of its own', async () => {
    await server.script('POST', '/api/login', 200, { status: true });
    await jsonRequestWithoutToken('/api/login', { phone: '017', password: 'pw' });
    const [req] = await server.requestsTo('/api/login');
    expect(req.rawBody).toBe('{"phone":"017","password":"pw"}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).not.toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
  });
});

describe('replies', () => {
  test('the body is decoded whatever the status, numbers kept as written', async () => {
    await server.script('GET', '/api/profile', 500, '{"message":"Server error","balance":50.0}');
    const reply = await queryRequest('/api/profile', [['token', 't']]);
    expect(reply.status).toBe(500);
    expect(member(reply.body, 'message')).toBe('Server error');
    expect(textForm(member(reply.body, 'balance'))).toBe('50.0');
  });

  test.each([
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
  ])('%s counts as a network failure even with status 200', async (_name, raw) => {
    await server.script('GET', '/api/profile', 200, raw);
    await expect(queryRequest('/api/profile', [['token', 't']])).rejects.toBeInstanceOf(NetworkError);
  });

  test('no connection is a network failure with a description and no token in it', async () => {
    setApiBaseUrlForTests('http://127.0.0.1:9');
    try {
      const error = await queryRequest('/api/profile', [['token', 'secret-token']]).catch((e) => e);
      expect(error).toBeInstanceOf(NetworkError);
      expect(error.message).not.toBe('');
      expect(error.message).not.toContain('secret-token');
    } finally {
      setApiBaseUrlForTests(server.url);
    }
  });
});
