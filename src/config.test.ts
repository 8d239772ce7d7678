import { buildConfig, parseApiBaseUrl } from './config';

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
  const result = buildConfig({ [API]: value }, { development });
  expect(result.ok && result.config.ApiBaseUrl).toBe(apiBaseUrl);
});

test.each<[string, boolean, string | undefined, RegExp]>([
  ['a release build without the setting', false, undefined, /not set/],
  ['a release build with a blank setting', false, ' ', /not set/],
  ['a release build with plain http to another machine', false, 'http://api.example.com', /must use https/],
  ['a development build with plain http to another machine', true, 'http://api.example.com', /must use https/],
])('%s (development: %s): %j is a misconfigured build', (_case, development, value, message) => {
  const result = buildConfig({ [API]: value }, { development });
  expect(result.ok).toBe(false);
  if (!result.ok) {
    expect(result.error).toMatch(message);
    expect(result.error).toContain(API);
  }
});

test('the other settings have demo defaults and can be set', () => {
  const result = buildConfig({ EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '8801999999999' }, { development: true });
  expect(result.ok && result.config.SupportWhatsAppNumber).toBe('8801999999999');
  expect(result.ok && result.config.PushAppId).toBe('demo-push-app');
});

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
