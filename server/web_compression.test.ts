/*
 * Starts one server over a small web build written to a temporary directory, then compares the raw
 * bytes it sends with the files on disk. The table of files is the one source for both sides: the
 * setup writes it out, and the tests read the same files back as the expected content. Requests
 * differ mainly in their Accept-Encoding header, which decides whether a body must be decoded
 * before it is compared. Both groups share the server, and the API group resets its state before
 * each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEMO_PLAYER } from './demo_accounts';
import { listenForTest, rawExchange, type ListeningServer } from './test_server';

// The web build and the longer API replies go out compressed to a client that accepts it, with
// the same caching and security headers as uncompressed ones.

type Headers = Record<string, string | string[] | undefined>;

/** A raw exchange, so the test sees the bytes as sent (fetch would decode them). */
async function send(
  server: ListeningServer,
  pathname: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const res = await rawExchange(server, pathname, { headers, body });
  return { status: res.status, headers: res.headers, body: res.bytes };
}

/**
 * Takes everything but 'br' for gzip, so the Content-Encoding has to be checked before the body is
 * passed in. gunzipSync throws on bytes that are not gzip.
 */
const decode = (encoding: string, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body));

/**
 * Stands in the page and is hashed again by the CSP test, so both must use exactly this text: one
 * more space between the script tags would give another hash.
 */
const INLINE = 'window.__BOOT__ = 1;';
// Sizes like a small build's: large enough that compression pays, with text that repeats.
const SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const row${i} = { id: ${i}, label: "Row ${i}" };`).join(
  '\n',
);
/**
 * Keys are paths relative to the web directory. The page has one inline script and one with a src,
 * and only the inline one gets a CSP hash.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html':
    `<!DOCTYPE html><html><head><script>${INLINE}</script><style>${'#root{display:flex}'.repeat(80)}</style></head>` +
    '<body><div id="root"></div><script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>',
  '_expo/static/js/web/index-abc123.js': SCRIPT,
  '_expo/static/css/app-abc123.css': '.card { margin: 0 auto; padding: 12px; }\n'.repeat(200),
  'assets/images/logo.abc123.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(200)}</svg>`,
  'metadata.json': JSON.stringify({ version: 0, files: Array.from({ length: 100 }, (_, i) => `asset-${i}.png`) }),
  'assets/images/photo.abc123.png': Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '00'.repeat(600),
    'hex',
  ),
};

let webDir: string;
let server: ListeningServer;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  for (const [name, content] of Object.entries(FILES)) {
    // With recursive set, missing parents are made and an existing directory is no error, as for
    // index.html, whose parent is the web directory itself.
    mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    writeFileSync(path.join(webDir, name), content);
  }
  server = await listenForTest({ webDir, testControl: true });
});
afterAll(async () => {
  // The server stops first, so that no reply is still reading a file when the directory goes.
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

const fileBytes = (name: string) => readFileSync(path.join(webDir, name));

describe('the web build', () => {
  // 31536000 seconds are 365 days. The rows with a hash-like part in the file name expect this;
  // the page, the screen address and the JSON file keep their address when their content changes,
  // so they expect no-cache.
  const kept = 'public, max-age=31536000, immutable';
  test.each([
    ['a script', '/_expo/static/js/web/index-abc123.js', 'index-abc123.js', /javascript/, kept],
    ['a style sheet', '/_expo/static/css/app-abc123.css', 'app-abc123.css', /^text\/css/, kept],
    ['a drawing', '/assets/images/logo.abc123.svg', 'logo.abc123.svg', /^image\/svg\+xml/, kept],
    ['the page', '/', 'index.html', /^text\/html/, 'no-cache'],
    ['a screen address', '/home', 'index.html', /^text\/html/, 'no-cache'],
    ['a JSON file', '/metadata.json', 'metadata.json', /^application\/json/, 'no-cache'],
  ])(
    '%s (%s) goes out gzip- and brotli-encoded, decoding to the file',
    async (_kind, pathname, file, type, caching) => {
      // The first key with this ending wins, so a row's ending must fit one file only; with no
      // match, name would be undefined and reading the file would throw.
      const name = Object.keys(FILES).find((n) => n.endsWith(file))!;
      for (const encoding of ['gzip', 'br']) {
        const res = await send(server, pathname, { 'Accept-Encoding': encoding });
        // The encoding is in both objects only so that a failure shows which pass of the loop it
        // came from.
        expect({ encoding, status: res.status, contentEncoding: res.headers['content-encoding'] }).toEqual({
          encoding,
          status: 200,
          contentEncoding: encoding,
        });
        expect(decode(encoding, res.body).equals(fileBytes(name))).toBe(true);
        expect(res.body.length).toBeLessThan(fileBytes(name).length);
        expect(res.headers['content-type']).toMatch(type);
        // Without Vary, a shared cache could hand a gzip body to a client that never asked for
        // one.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers['cache-control']).toBe(caching);
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // Streamed: a length, if one is given, is the encoded one.
        expect(res.headers['content-length'] ?? String(res.body.length)).toBe(String(res.body.length));
      }
    },
  );

  test('the page keeps the hash of its inline script in the CSP when compressed', async () => {
    // The three encodings have equal weight and br comes last, so the expected br is the server's
    // preference and not the order of the header.
    const res = await send(server, '/home', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The hash must follow 'self' directly. That holds because scriptSrc lists 'self' first and
    // the page has a single inline script to hash.
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${hash}`);
  });

  test.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['an encoding the server does not offer', { 'Accept-Encoding': 'compress' }],
  ])('with %s a script goes out as it is, with its length', async (_case, headers) => {
    const name = '_expo/static/js/web/index-abc123.js';
    const res = await send(server, `/${name}`, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(fileBytes(name).length));
    expect(res.body.equals(fileBytes(name))).toBe(true);
  });

  test('a picture, already compressed, goes out as it is', async () => {
    const name = 'assets/images/photo.abc123.png';
    const res = await send(server, `/${name}`, { 'Accept-Encoding': 'gzip, br' });
    // The 600 zero bytes in this file would shrink well, so a plain reply is not down to content
    // that cannot be compressed.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(fileBytes(name).length));
    expect(res.body.equals(fileBytes(name))).toBe(true);
  });

  test('a range of a script is those bytes of the file, not of an encoding', async () => {
    const name = '_expo/static/js/web/index-abc123.js';
    // An HTTP range includes both ends and subarray leaves out its end: 100-199 is 100 bytes, the
    // same as subarray(100, 200). The total in Content-Range is the length of the plain file.
    const res = await send(server, `/${name}`, { 'Accept-Encoding': 'gzip', Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 100-199/${fileBytes(name).length}`);
    expect(res.body.equals(fileBytes(name).subarray(100, 200))).toBe(true);
  });

  test('a client holding the page revalidates it by its ETag', async () => {
    const first = await send(server, '/', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/\S/);
    // Sends the same Accept-Encoding as the first request, so the ETag is checked against the same
    // form of the page.
    const again = await send(server, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect({ status: again.status, length: again.body.length }).toEqual({ status: 304, length: 0 });
  });
});

describe('the API', () => {
  // Returns the promise, so the reset has finished before a test sends its first request.
  beforeEach(() => send(server, '/__test/reset', { 'Content-Type': 'application/json' }, '{}'));

  async function token(): Promise<string> {
    const res = await send(server, '/api/login', { 'Content-Type': 'application/json' }, JSON.stringify(DEMO_PLAYER));
    return JSON.parse(res.body.toString('utf8')).token;
  }

  test('a long reply goes out gzip-encoded; the request is logged as it came', async () => {
    const t = await token();
    const headers = { Accept: 'application/json', 'Accept-Encoding': 'gzip' };
    const res = await send(server, `/api/matches/type/solo?token=${t}&per_page=50`, headers);
    expect(res.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(gunzipSync(res.body).toString('utf8'));
    expect(body).toMatchObject({ success: true, current_page: 1 });
    expect(body.data.length).toBeGreaterThan(5);

    // Read without Accept-Encoding, so the log can be parsed as it comes. The last entry has to be
    // the match request, so reading the log must not put an entry of its own behind it.
    const log = JSON.parse((await send(server, '/__test/log')).body.toString('utf8'));
    expect(log.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/matches/type/solo',
      rawQuery: `token=${t}&per_page=50`,
      headers: { accept: 'application/json', 'accept-encoding': 'gzip' },
    });
  });

  test('a scripted reply decodes to its text exactly, and a short reply goes out as it is', async () => {
    // The Bengali text takes three bytes a character, so its 120 characters are 360 bytes: a
    // length counted in characters would cut the reply short.
    const rawBody = JSON.stringify({ success: true, data: Array.from({ length: 60 }, (_, i) => ({ n: i, t: 'এক' })) });
    // With times at 1 the script answers the first request alone, and the second one below reaches
    // the real route.
    const script = { method: 'GET', path: '/api/sliders', status: 200, rawBody, times: 1 };
    await send(server, '/__test/script', { 'Content-Type': 'application/json' }, JSON.stringify(script));
    const long = await send(server, '/api/sliders', { 'Accept-Encoding': 'gzip' });
    expect(long.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(long.body).toString('utf8')).toBe(rawBody);

    // Not worth compressing: the real answer to a request without a token.
    const short = await send(server, '/api/sliders', { 'Accept-Encoding': 'gzip' });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString('utf8'))).toEqual({ success: false, message: 'Unauthorized' });
  });
});
