/*
 * Checks which addresses count as payment pages, what the web view does with an address it is
 * asked to load, and how keys stand for started payments. The allowed origins rest on module state
 * in two layers: an override of the payment origins, and beneath it the API base address, used
 * when no origins are listed. Groups set the layer they need and the hooks put it back. The map of
 * open payments has no such reset, so entries from one test are still there in the next.
 */
import { setApiBaseUrlForTests } from './base_url';
import {
  closePayment,
  isPaymentAddressAllowed,
  openPaymentAddress,
  pageRequestVerdict,
  paymentOrigins,
  rememberPayment,
  setPaymentOriginsForTests,
} from './payment_address';

const BASE = 'http://127.0.0.1:8787';

beforeAll(() => setApiBaseUrlForTests(BASE));
afterAll(() => setApiBaseUrlForTests(null));
// Null hands the choice back to the configuration, so the first group holds only while that names
// no payment origins.
afterEach(() => setPaymentOriginsForTests(null));

describe('without the build setting, the payment host is the API’s own origin', () => {
  test('the origins', () => {
    expect(paymentOrigins()).toEqual([BASE]);
  });

  // Origins are compared whole, never as a prefix: several refused rows begin with the very text
  // of BASE. The far too long row has 5022 characters, over the limit of 4096.
  test.each([
    ['the app’s own server', `${BASE}/demo-pay/abc`, true],
    ['the app’s own server, bare', BASE, true],
    ['the app’s own server in capitals', 'HTTP://127.0.0.1:8787/demo-pay/abc', true],
    ['with query and fragment', `${BASE}?a=1#b`, true],
    ['https elsewhere', 'https://pay.example/checkout?id=1', false],
    ['plain http elsewhere', 'http://pay.example/checkout', false],
    ['loopback on another port', 'http://127.0.0.1:1/demo-pay/abc', false],
    ['loopback under another name', 'http://localhost:8787/demo-pay/abc', false],
    ['https on the same host and port', 'https://127.0.0.1:8787/demo-pay/abc', false],
    ['the server as a user name', `${BASE}@pay.example/`, false],
    ['a user name before the server', 'http://pay.example@127.0.0.1:8787/', false],
    ['the server as the start of a longer port', `${BASE}0/demo-pay/abc`, false],
    ['the server as the start of a longer host', 'http://127.0.0.1.pay.example:8787/', false],
    ['a backslash after the host', `${BASE}\\@pay.example/`, false],
    ['a script', 'javascript:alert(1)', false],
    ['relative', '/demo-pay/abc', false],
    ['without a scheme', '//127.0.0.1:8787/x', false],
    ['with white space', `${BASE}/a b`, false],
    ['with a control character', `${BASE}/a\u0000`, false],
    ['with an invisible character', `${BASE}/a\u200b`, false],
    ['far too long', `${BASE}/${'a'.repeat(5000)}`, false],
    ['empty', '', false],
  ])('%s: %s → %s', (_name, address, allowed) => {
    expect(isPaymentAddressAllowed(address)).toBe(allowed);
  });
});

describe('with the build setting, its origins and no other', () => {
  // Set before each test, not once for the group, since the file's afterEach clears the override
  // after every case.
  beforeEach(() => setPaymentOriginsForTests(['https://pay.example', 'https://checkout.bank.example:8443']));

  test.each([
    ['a listed host', 'https://pay.example/checkout?id=1', true],
    ['a listed host in capitals, with the default port', 'HTTPS://Pay.Example:443/x', true],
    ['a listed host with its port', 'https://checkout.bank.example:8443/p', true],
    ['a listed host on another port', 'https://checkout.bank.example/p', false],
    ['a listed host over plain http', 'http://pay.example/checkout', false],
    ['a longer host that starts with a listed one', 'https://pay.example.evil.test/', false],
    ['a host under a listed one', 'https://a.pay.example/', false],
    ['the API’s origin, not listed', `${BASE}/demo-pay/abc`, false],
    ['https without a host', 'https:///x', false],
    ['another scheme', 'ftp://pay.example/x', false],
  ])('%s: %s → %s', (_name, address, allowed) => {
    expect(isPaymentAddressAllowed(address)).toBe(allowed);
  });
});

describe('what the web view does with an address it is asked to load', () => {
  beforeEach(() => setPaymentOriginsForTests(['https://pay.example']));

  // [case, address, in the page itself, in a frame inside it]
  test.each<[string, string, string, string]>([
    ['a page of the payment host', 'https://pay.example/3ds/return', 'load', 'load'],
    ['another https host', 'https://evil.example/pin', 'refuse', 'load'],
    ['a host that starts with the payment host', 'https://pay.example.evil.test/', 'refuse', 'load'],
    ['the payment host over plain http', 'http://pay.example/x', 'refuse', 'refuse'],
    ['plain http on a host that is not loopback', 'http://192.168.1.10/x', 'refuse', 'refuse'],
    ['the empty page', 'about:blank', 'refuse', 'load'],
    ['a script', 'javascript:alert(document.cookie)', 'toLinks', 'refuse'],
    ['a data page', 'data:text/html,<form>PIN</form>', 'toLinks', 'refuse'],
    ['an app’s link on Android', 'intent://pay#Intent;scheme=bkash;end', 'toLinks', 'refuse'],
    ['a mail draft', 'mailto:help@pay.example', 'toLinks', 'refuse'],
    ['a file', 'file:///etc/hosts', 'toLinks', 'refuse'],
    ['no scheme at all', '/relative', 'refuse', 'refuse'],
  ])('%s (%s): %s, in a frame %s', (_name, url, top, inner) => {
    expect(pageRequestVerdict(url, true)).toBe(top);
    expect(pageRequestVerdict(url, false)).toBe(inner);
  });
});

describe('the payments of this run', () => {
  test('a key stands for its address until the payment is closed; keys are new each time', () => {
    // Both payments share one address, so the keys can differ only by their random bytes.
    const first = rememberPayment('https://pay.example/a');
    const second = rememberPayment('https://pay.example/a');
    // Sixteen bytes at two hex digits each, leading zeros kept.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(openPaymentAddress(first)).toBe('https://pay.example/a');
    closePayment(first);
    expect(openPaymentAddress(first)).toBeNull();
    expect(openPaymentAddress(second)).toBe('https://pay.example/a');
  });

  // "constructor" would be found on a plain object through its prototype; a Map answers only for
  // keys that were set.
  test.each([
    ['an address', 'https://example.com/'],
    ['a made-up key', '0123456789abcdef0123456789abcdef'],
    ['a name of the map itself', 'constructor'],
    ['empty', ''],
  ])('%s is no key', (_name, key) => {
    expect(openPaymentAddress(key)).toBeNull();
  });

  test('only the newest few are kept', () => {
    // Twelve pass the limit of eight, and the oldest go first, leaving the keys at 4 to 11.
    const keys = Array.from({ length: 12 }, (_, i) => rememberPayment(`https://pay.example/${i}`));
    expect(openPaymentAddress(keys[0])).toBeNull();
    expect(openPaymentAddress(keys[11])).toBe('https://pay.example/11');
  });
});
