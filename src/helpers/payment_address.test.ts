import { setApiBaseUrlForTests } from './base_url';
import { isPaymentAddressAllowed } from './payment_address';

const BASE = 'http://127.0.0.1:8787';

beforeAll(() => setApiBaseUrlForTests(BASE));
afterAll(() => setApiBaseUrlForTests(null));

test.each([
  ['https', 'https://pay.example/checkout?id=1', true],
  ['https in capitals', 'HTTPS://Pay.Example/x', true],
  ['the app’s own server', `${BASE}/demo-pay/abc`, true],
  ['the app’s own server, bare', BASE, true],
  ['the app’s own server in capitals', 'HTTP://127.0.0.1:8787/demo-pay/abc', true],
  ['plain http elsewhere', 'http://pay.example/checkout', false],
  ['loopback on another port', 'http://127.0.0.1:1/demo-pay/abc', false],
  ['loopback under another name', 'http://localhost:8787/demo-pay/abc', false],
  ['the server as a user name', `${BASE}@pay.example/`, false],
  ['the server as the start of a longer port', `${BASE}0/demo-pay/abc`, false],
  ['the server as the start of a longer host', 'http://127.0.0.1.pay.example:8787/', false],
  ['a script', 'javascript:alert(1)', false],
  ['relative', '/demo-pay/abc', false],
  ['without a scheme', '//pay.example/x', false],
  ['another scheme', 'ftp://pay.example/x', false],
  ['https without a host', 'https:///x', false],
  ['with white space', 'https://pay.example/a b', false],
  ['empty', '', false],
])('%s: %s → %s', (_name, address, allowed) => {
  expect(isPaymentAddressAllowed(address)).toBe(allowed);
});
