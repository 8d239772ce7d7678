/*
 * Checks the two JSON files under /.well-known/ byte for byte as they are sent, with and without a
 * web build beside them, and then the settings they are made from. The expected texts are built
 * from the same key and team constants that are passed in as settings. Settings are handed over
 * when a server starts, so each HTTP case starts its own and stops it again. The last group runs
 * the start command itself, to cover the environment variables and the flag.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppLinkSettings } from './routes/well_known';
import { parseAppleTeamId, parseCertFingerprints } from './routes/well_known';
import { listenForTest, rawExchange, startMain, startMainToEnd, type ListeningServer } from './test_server';

// The files the phones fetch to check that the web origin's shared addresses may open the app.

/** A raw exchange, so the test sees the bytes and headers as sent. */
async function send(url: string, pathname: string, method = 'GET', headers: Record<string, string> = {}) {
  // Needs only an address, so it serves both a server from listenForTest and one run by the start
  // command, which gives back just its url.
  const res = await rawExchange({ url }, pathname, { method, headers });
  return { status: res.status, headers: res.headers, body: res.text };
}

const UPLOAD_KEY = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const STORE_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const TEAM = 'ABCDE12345';

/**
 * Kept as text and not as an object because the tests compare bytes: key order, spacing and the
 * order of the fingerprints all count.
 */
const ASSET_LINKS =
  '[{"relation":["delegate_permission/common.handle_all_urls"],"target":{"namespace":"android_app",' +
  `"package_name":"com.korvix.esports","sha256_cert_fingerprints":["${UPLOAD_KEY}","${STORE_KEY}"]}}]`;
/**
 * The app id is the team id, a dot and the package name, so it changes with TEAM.
 */
const SITE_ASSOCIATION =
  '{"applinks":{"details":[{"appIDs":["ABCDE12345.com.korvix.esports"],' +
  '"components":[{"/":"/match-detail/*"},{"/":"/match-list/*"},{"/":"/result-by-match/*"}]}]}}';

/**
 * The root div marks the web app's page; the tests look for it to tell that page from a not-found
 * reply.
 */
const INDEX = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
let webDir: string;
beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * The finally stops the server even when a check in run fails, so a failed case leaves no open
 * port behind.
 */
async function withServer(appLinks: AppLinkSettings, web: boolean, run: (s: ListeningServer) => Promise<void>) {
  const server = await listenForTest({ appLinks, webDir: web ? webDir : undefined });
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}

/**
 * The order matters: later tests take the Android file as FILES[0] and the Apple one as FILES[1].
 */
const FILES = [
  ['/.well-known/assetlinks.json', ASSET_LINKS],
  ['/.well-known/apple-app-site-association', SITE_ASSOCIATION],
] as const;

describe.each([
  ['beside the web build', true],
  ['without a web build', false],
])('the verification files %s', (_name, web) => {
  test.each(FILES)('%s: its exact bytes as JSON, uncompressed, never redirected', async (pathname, bytes) => {
    await withServer({ androidCertSha256: [UPLOAD_KEY, STORE_KEY], appleTeamId: TEAM }, web, async (server) => {
      // As a phone's checker asks (no encoding), and as a browser asks (any encoding).
      for (const headers of [{}, { 'Accept-Encoding': 'br, gzip' }] as Record<string, string>[]) {
        const reply = await send(server.url, pathname, 'GET', headers);
        expect(reply).toMatchObject({ status: 200, body: bytes });
        // An exact match, so a charset added to the type would fail here.
        expect(reply.headers['content-type']).toBe('application/json');
        expect(reply.headers['content-encoding']).toBeUndefined();
        expect(reply.headers.location).toBeUndefined();
        expect(reply.headers['cache-control']).toBe('no-cache');
      }
      const head = await send(server.url, pathname, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.headers['content-type']).toBe('application/json');
    });
  });

  test('without their settings each is not found, as is any other name there: never the web app', async () => {
    await withServer({}, web, async (server) => {
      for (const pathname of [...FILES.map(([p]) => p), '/.well-known/security.txt', '/.well-known/', '/.well-known']) {
        const reply = await send(server.url, pathname);
        // Without a web build, '/.well-known' with no slash at its end is held only to the 404 and
        // to not being the app's page. The other four addresses, and this one beside a web build,
        // must give the exact JSON.
        expect({ pathname, status: reply.status, body: reply.body }).toEqual({
          pathname,
          status: 404,
          body: web || pathname !== '/.well-known' ? '{"success":false,"message":"Not found"}' : expect.any(String),
        });
        expect(reply.body).not.toContain('<div id="root">');
      }
      // The screens' addresses still load the app.
      if (web) expect((await send(server.url, '/match-detail/KX1001')).body).toBe(INDEX);
    });
  });
});

test('each file stands on its own setting', async () => {
  await withServer({ appleTeamId: TEAM }, true, async (server) => {
    expect((await send(server.url, FILES[0][0])).status).toBe(404);
    expect((await send(server.url, FILES[1][0])).body).toBe(SITE_ASSOCIATION);
  });
  await withServer({ androidCertSha256: [STORE_KEY] }, true, async (server) => {
    // Takes the upload key out together with its comma, which leaves a list holding the store key
    // alone.
    expect((await send(server.url, FILES[0][0])).body).toBe(ASSET_LINKS.replace(`"${UPLOAD_KEY}",`, ''));
    expect((await send(server.url, FILES[1][0])).status).toBe(404);
  });
});

describe('the settings', () => {
  test('fingerprints: separated by commas, any case, upper case out, each once', () => {
    // The upload key comes twice, in lower case with spaces and in upper case, so entries must be
    // trimmed and upper-cased before duplicates are dropped. The first place is the one kept.
    expect(parseCertFingerprints(` ${UPLOAD_KEY.toLowerCase()} ,${STORE_KEY}, ${UPLOAD_KEY}`, 'NAME')).toEqual([
      UPLOAD_KEY,
      STORE_KEY,
    ]);
  });

  // Each row breaks one rule. The first 59 characters are 20 pairs and 19 colons, the length of a
  // SHA-1 fingerprint, and a comma at the end makes an empty entry that is refused, not skipped.
  test.each([
    ['a SHA-1 fingerprint', UPLOAD_KEY.slice(0, 59)],
    ['33 pairs', `${UPLOAD_KEY}:00`],
    ['no colons', UPLOAD_KEY.replace(/:/g, '')],
    ['a letter past F', UPLOAD_KEY.replace(/^FA/, 'FG')],
    ['an empty entry', `${UPLOAD_KEY},`],
  ])('fingerprints: %s is refused with the setting named', (_name, text) => {
    expect(() => parseCertFingerprints(text, 'DEMO_ANDROID_CERT_SHA256')).toThrow(
      /^DEMO_ANDROID_CERT_SHA256 lists SHA-256 certificate fingerprints separated by commas, each 32 hexadecimal pairs joined by colons/,
    );
  });

  test('the team id: 10 capital letters and digits', () => {
    expect(parseAppleTeamId(' ABCDE12345 ', 'TEAM')).toBe('ABCDE12345');
    // In turn: lower case, nine characters, eleven characters, and ten with a hyphen among them.
    for (const bad of ['abcde12345', 'ABCDE1234', 'ABCDE123456', 'ABCDE-1234']) {
      expect(() => parseAppleTeamId(bad, 'DEMO_APPLE_TEAM_ID')).toThrow(
        `DEMO_APPLE_TEAM_ID must be 10 capital letters and digits, not "${bad}"`,
      );
    }
  });
});

describe('the start command', () => {
  // The settings of the shell running the tests are left out.
  const unset = { DEMO_ANDROID_CERT_SHA256: undefined, DEMO_APPLE_TEAM_ID: undefined };

  test('takes the fingerprints from the environment and the team from the flag', async () => {
    // The unset values are spread first, so the fingerprints given after them replace the
    // undefined one.
    const main = startMain(['--apple-team-id', TEAM], {
      ...unset,
      DEMO_ANDROID_CERT_SHA256: `${UPLOAD_KEY},${STORE_KEY.toLowerCase()}`,
    });
    try {
      const { url, output } = await main.done;
      // Puts the command's output into the comparison when there is no url, so a failed start
      // shows its own message in the test report.
      expect({ url: url !== null, output: url ? '' : output }).toEqual({ url: true, output: '' });
      for (const [pathname, bytes] of FILES) expect((await send(url!, pathname)).body).toBe(bytes);
    } finally {
      await main.stop();
    }
  });

  test.each([
    ['a fingerprint that is not one', { DEMO_ANDROID_CERT_SHA256: 'FA:C6:17' }, /DEMO_ANDROID_CERT_SHA256.*"FA:C6:17"/],
    ['a team id in lower case', { DEMO_APPLE_TEAM_ID: 'abcde12345' }, /DEMO_APPLE_TEAM_ID.*"abcde12345"/],
  ])('refuses to start with %s', async (_name, env, message) => {
    const { url, output } = await startMainToEnd([], { ...unset, ...env });
    expect(url).toBeNull();
    // The dot in these patterns does not match a line break, so the setting's name and the refused
    // value must stand on the same line of output.
    expect(output).toMatch(message);
  });
});
