/*
 * Exercises the build-settings parser through plain objects passed to `buildConfig` and
 * `parseApiBaseUrl`, so no case depends on the real `process.env`. The first tables cover the API
 * address, then come the settings a release build must be given, then the optional timeout and
 * payment origins. Required names are read from the keys of `demo_settings.json`, and `RELEASE` is
 * a complete valid set that tests spread and then break in one place. The `development` flag
 * decides whether a blank setting falls back or becomes an error.
 */
import { buildConfig, parseApiBaseUrl } from './config';
import DEMO_SETTINGS from './demo_settings.json';

// The port stays and a single closing slash goes, because the value is rebuilt from the matched
// scheme and authority. The plain http rows pass only because their hosts are loopback.
test.each([
  ['https://api.example.com', 'https://api.example.com'],
  ['https://api.example.com/', 'https://api.example.com'],
  ['https://api.example.com:8443', 'https://api.example.com:8443'],
  ['http://localhost:8787', 'http://localhost:8787'],
  ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ['http://[::1]:8787', 'http://[::1]:8787'],
])('%s is accepted as %s', (raw, value) => {
  expect(parseApiBaseUrl(raw)).toEqual({ ok: true, value });
});

test.each([
  ['http://api.example.com', /must use https/],
  ['http://192.168.1.10:8787', /must use https/],
  ['https://api.example.com/api', /origin/],
  ['ftp://api.example.com', /origin/],
  ['api.example.com', /origin/],
  ['https://user@api.example.com', /origin/],
  ['', /not set/],
])('%j is refused', (raw, message) => {
  const result = parseApiBaseUrl(raw);
  expect(result.ok).toBe(false);
  // `expect` does not narrow the union for TypeScript, so this check is what makes `error`
  // readable.
  if (!result.ok) {
    expect(result.error).toMatch(message);
    expect(result.error).toContain('EXPO_PUBLIC_API_BASE_URL');
  }
});

const API = 'EXPO_PUBLIC_API_BASE_URL';

test.each<[string, boolean, string | undefined, string]>([
  ['a development build without the setting', true, undefined, 'http://localhost:8787'],
  ['a development build with a blank setting', true, '  ', 'http://localhost:8787'],
  ['a development build with the setting', true, 'https://api.example.com', 'https://api.example.com'],
  ['a release build with the setting', false, 'https://api.example.com/', 'https://api.example.com'],
  ['a release build for the demo server on this machine', false, 'http://localhost:8787', 'http://localhost:8787'],
])('%s (development: %s): %j → %s', (_case, development, value, apiBaseUrl) => {
  // The other settings a release build needs, as the demo builds pass them.
  const result = buildConfig({ ...DEMO_SETTINGS, [API]: value }, { development });
  // A failed result makes the expression `false`, which equals no address, so a refusal fails the
  // test here too.
  expect(result.ok && result.config.ApiBaseUrl).toBe(apiBaseUrl);
});

test.each<[string, boolean, string | undefined, RegExp]>([
  ['a release build without the setting', false, undefined, /not set/],
  ['a release build with a blank setting', false, ' ', /not set/],
  ['a release build with plain http to another machine', false, 'http://api.example.com', /must use https/],
  ['a development build with plain http to another machine', true, 'http://api.example.com', /must use https/],
])('%s (development: %s): %j is a misconfigured build', (_case, development, value, message) => {
  // With just this one variable given, the release rows also collect an error for each other
  // required setting. The assertions therefore look for a part of the joined text, not the whole
  // of it.
  const result = buildConfig({ [API]: value }, { development });
  expect(result.ok).toBe(false);
  if (!result.ok) {
    expect(result.error).toMatch(message);
    expect(result.error).toContain(API);
  }
});

// A release build's own settings, none of them the demo's.
const RELEASE: Record<string, string> = {
  [API]: 'https://api.example.com',
  EXPO_PUBLIC_PUSH_APP_ID: '0b6e9c3a-41d2-4f7e-8a15-c93e2d7f6a08',
  EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '8801812345678',
  EXPO_PUBLIC_DEVELOPER_NAME: 'Northwind Apps',
  EXPO_PUBLIC_DEVELOPER_SLOGAN: 'Games first',
  EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY: '+880 1812-345678',
  EXPO_PUBLIC_DEVELOPER_PHONE: '+8801812345678',
  EXPO_PUBLIC_DEVELOPER_WEBSITE_DISPLAY: 'northwind.example',
  EXPO_PUBLIC_DEVELOPER_WEBSITE_URL: 'https://northwind.example/about',
  EXPO_PUBLIC_DEVELOPER_EMAIL: 'team@northwind.example',
  EXPO_PUBLIC_DEVELOPER_LOCATION: 'Chattogram, Bangladesh',
};
/**
 * Taken from the demo file, so a key added there is covered by the tests below, and `RELEASE` must
 * then gain a value for it.
 */
const REQUIRED = Object.keys(DEMO_SETTINGS);

test('a release build with every setting of its own uses them', () => {
  const result = buildConfig(RELEASE, { development: false });
  expect(result.ok).toBe(true);
  if (!result.ok) return;
  expect(result.config.PushAppId).toBe(RELEASE.EXPO_PUBLIC_PUSH_APP_ID);
  expect(result.config.SupportWhatsAppNumber).toBe('8801812345678');
  expect(result.config.developer).toEqual({
    name: 'Northwind Apps',
    slogan: 'Games first',
    phoneDisplay: '+880 1812-345678',
    phoneInternational: '+8801812345678',
    websiteDisplay: 'northwind.example',
    websiteUrl: 'https://northwind.example/about',
    email: 'team@northwind.example',
    location: 'Chattogram, Bangladesh',
  });
});

test('the demo values are themselves valid, so the demo builds start', () => {
  // The demo values are spread last and win over `RELEASE`, leaving its API address. They arrive
  // here as given values, so they go through the format checks that a development fallback skips.
  expect(buildConfig({ ...RELEASE, ...DEMO_SETTINGS }, { development: false }).ok).toBe(true);
});

test.each(REQUIRED)('a release build without %s stops, naming it', (name) => {
  for (const value of [undefined, '  ']) {
    const result = buildConfig({ ...RELEASE, [name]: value }, { development: false });
    expect(result).toEqual({ ok: false, error: expect.stringContaining(`${name} is not set`) });
    // Errors are joined by a blank line, so one piece means one fault. `stringContaining` alone
    // would also pass if other settings were reported.
    if (!result.ok) expect(result.error.split('\n\n')).toHaveLength(1);
  }
});

// Each value misses its rule narrowly: a UUID without hyphens, one whose last group has 11 digits
// instead of 12, a support number starting with 0, and numbers of 6 and 16 digits where 8 to 15
// are allowed.
test.each<[string, string]>([
  ['EXPO_PUBLIC_PUSH_APP_ID', 'demo-push-app'],
  ['EXPO_PUBLIC_PUSH_APP_ID', '0b6e9c3a41d24f7e8a15c93e2d7f6a08'],
  ['EXPO_PUBLIC_PUSH_APP_ID', '0b6e9c3a-41d2-4f7e-8a15-c93e2d7f6a0'],
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', '+8801812345678'],
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', '01812345678'],
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', '880 1812 345678'],
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', '880181'],
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', '8801812345678901'],
  ['EXPO_PUBLIC_DEVELOPER_PHONE', '8801812345678'],
  ['EXPO_PUBLIC_DEVELOPER_WEBSITE_URL', 'http://northwind.example'],
  ['EXPO_PUBLIC_DEVELOPER_WEBSITE_URL', 'northwind.example'],
  ['EXPO_PUBLIC_DEVELOPER_EMAIL', 'team.northwind.example'],
])('%s=%j makes a misconfigured build, release or development', (name, value) => {
  // The demo fallback replaces a blank value, not a malformed one, so a development build must
  // fail as well.
  for (const development of [false, true]) {
    const result = buildConfig({ ...RELEASE, [name]: value }, { development });
    expect(result).toEqual({ ok: false, error: expect.stringContaining(`${name} must be`) });
    if (!result.ok) expect(result.error).toContain(`"${value}"`);
  }
});

test('a release build with none of them set names every one on one screen', () => {
  const result = buildConfig({}, { development: false });
  expect(result.ok).toBe(false);
  if (!result.ok) {
    const lines = result.error.split('\n\n');
    expect(lines).toHaveLength(REQUIRED.length + 1);
    // The space after the name matters: without it `EXPO_PUBLIC_DEVELOPER_PHONE` would also match
    // the line for `EXPO_PUBLIC_DEVELOPER_PHONE_DISPLAY` and be counted twice.
    for (const name of [API, ...REQUIRED]) expect(lines.filter((line) => line.startsWith(`${name} `))).toHaveLength(1);
  }
});

test('a development build falls back to the demo values, and a value set is used', () => {
  const result = buildConfig({ EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '8801999999999' }, { development: true });
  expect(result.ok).toBe(true);
  if (!result.ok) return;
  expect(result.config.SupportWhatsAppNumber).toBe('8801999999999');
  expect(result.config.PushAppId).toBe(DEMO_SETTINGS.EXPO_PUBLIC_PUSH_APP_ID);
  // This name and the address below are written out, so changing them in the demo file means
  // changing them here.
  expect(result.config.developer.name).toBe('Brightloop Studio');
  expect(result.config.developer.websiteUrl).toBe('https://brightloop.example');
});

// 999 and 120001 lie just outside the limits. `Number('1e4')` would give 10000, but the
// digits-only test comes first and turns it into NaN, which fails the range check.
test.each<[string | undefined, number | RegExp]>([
  [undefined, 12000],
  ['', 12000],
  ['8000', 8000],
  [' 30000 ', 30000],
  ['999', /1000 to 120000/],
  ['120001', /1000 to 120000/],
  ['12s', /whole number/],
  ['1e4', /whole number/],
])('request timeout %j → %s', (raw, expected) => {
  const result = buildConfig({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: raw }, { development: true });
  if (typeof expected === 'number') {
    expect(result.ok && result.config.RequestTimeoutMs).toBe(expected);
  } else {
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(expected);
  }
});

const PAYMENTS = 'EXPO_PUBLIC_PAYMENT_ORIGINS';

test.each<[string | undefined, readonly string[] | null]>([
  [undefined, null],
  [' ', null],
  ['https://pay.example.com', ['https://pay.example.com']],
  [
    ' https://Pay.Example.com/ , https://checkout.bank.example:8443,https://pay.example.com:443',
    ['https://pay.example.com', 'https://checkout.bank.example:8443'],
  ],
  ['http://localhost:8787,http://127.0.0.1:8787', ['http://localhost:8787', 'http://127.0.0.1:8787']],
])('payment origins %j → %j (null: the API’s own)', (raw, origins) => {
  const result = buildConfig({ [PAYMENTS]: raw }, { development: true });
  expect(result.ok && result.config.PaymentOrigins).toEqual(origins);
});

// A trailing comma leaves an empty last item, which is no origin. The `%2e` and backslash rows get
// past the origin pattern and are stopped by `PLAIN_AUTHORITY`, which admits only plain host
// characters and a port.
test.each([
  ['http://pay.example.com', /plain http is allowed only for localhost/],
  ['https://pay.example.com/checkout', /origin/],
  ['https://pay.example.com,', /origin/],
  ['https://pay.example.com;https://other.example', /origin/],
  ['pay.example.com', /origin/],
  ['https://user@pay.example.com', /origin/],
  ['https://pay%2eexample.com', /origin/],
  ['https://pay.example.com\\', /origin/],
])('payment origins %j make a misconfigured build', (raw, message) => {
  const result = buildConfig({ [PAYMENTS]: raw }, { development: true });
  expect(result.ok).toBe(false);
  if (!result.ok) {
    expect(result.error).toMatch(message);
    expect(result.error).toContain(PAYMENTS);
  }
});
