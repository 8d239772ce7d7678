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

test('the other settings have demo defaults and can be set', () => {
  const result = buildConfig({ EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: '8801999999999' });
  expect(result.ok && result.config.SupportWhatsAppNumber).toBe('8801999999999');
  expect(result.ok && result.config.ApiBaseUrl).toBe('http://localhost:8787');
});
