import { Linking } from 'react-native';
import { isWebLink, launchLink, openUrl } from './links';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

const longPath = 'https://example.com/' + 'a'.repeat(4096 - 'https://example.com/'.length);

// [case, outcome, text, what reaches Linking.openURL]
test.each<[string, 'opened' | 'invalid' | 'failed', string, string | null]>([
  ['a web link', 'opened', 'https://example.com/cup?id=1#top', 'https://example.com/cup?id=1#top'],
  ['plain http, normalised with its root path', 'opened', 'http://example.com', 'http://example.com/'],
  ['an upper-case scheme and host', 'opened', 'HTTPS://EXAMPLE.COM/Cup', 'https://example.com/Cup'],
  ['a mixed-case scheme', 'opened', 'hTTpS://Example.Com', 'https://example.com/'],
  ['the default port', 'opened', 'https://example.com:443/a', 'https://example.com/a'],
  ['another port', 'opened', 'HTTP://localhost:8787/x', 'http://localhost:8787/x'],
  ['an IPv6 host', 'opened', 'http://[::1]:8787/', 'http://[::1]:8787/'],
  ['dot segments', 'opened', 'https://example.com/a/../b', 'https://example.com/b'],
  ['percent escapes in path and query', 'opened', 'https://example.com/a%20b?q=%26', 'https://example.com/a%20b?q=%26'],
  [
    'Bengali in the path',
    'opened',
    'https://example.com/ঢাকা',
    'https://example.com/%E0%A6%A2%E0%A6%BE%E0%A6%95%E0%A6%BE',
  ],
  [
    'an international host in its ASCII form',
    'opened',
    'https://xn--bcher-kva.example',
    'https://xn--bcher-kva.example/',
  ],
  ['the support chat', 'opened', 'https://wa.me/8801700000000', 'https://wa.me/8801700000000'],
  ['mail', 'opened', 'mailto:hello@example.com?subject=Hi%20there', 'mailto:hello@example.com?subject=Hi%20there'],
  ['mail, upper-case scheme', 'opened', 'MAILTO:hello@example.com', 'mailto:hello@example.com'],
  [
    'mail, Bengali subject',
    'opened',
    'mailto:a@example.com?subject=হ্যালো',
    'mailto:a@example.com?subject=%E0%A6%B9%E0%A7%8D%E0%A6%AF%E0%A6%BE%E0%A6%B2%E0%A7%8B',
  ],
  ['a map search', 'opened', 'geo:0,0?q=A%26B%20Labs', 'geo:0,0?q=A%26B%20Labs'],
  ['a map point, upper-case scheme', 'opened', 'GEO:23.81,90.41?q=Dhaka', 'geo:23.81,90.41?q=Dhaka'],
  ['a link at the length limit', 'opened', longPath, longPath],
  ['a plain IPv4 host', 'opened', 'http://192.168.0.10:8787/x', 'http://192.168.0.10:8787/x'],
  ['a number as a first label', 'opened', 'https://365.example.com/', 'https://365.example.com/'],
  ['a "%" that starts no escape', 'opened', 'https://example.com/100%?off=50%', 'https://example.com/100%?off=50%'],

  ['a link over the length limit', 'invalid', longPath + 'a', null],
  ['no slashes after the scheme', 'invalid', 'https:evil.com', null],
  ['no slashes, upper-case', 'invalid', 'HTTPS:evil.com', null],
  ['one slash', 'invalid', 'https:/evil.com', null],
  ['three slashes', 'invalid', 'https:///evil.com', null],
  ['backslashes for slashes', 'invalid', 'https:\\\\evil.com', null],
  ['a backslash in the host', 'invalid', 'https://evil.com\\@example.com', null],
  ['no host', 'invalid', 'https://', null],
  ['no scheme', 'invalid', '//evil.com', null],
  ['a bare host', 'invalid', 'www.example.com', null],
  ['words', 'invalid', 'not a link', null],
  ['a number', 'invalid', '42', null],
  ['empty', 'invalid', '', null],
  ['a leading space', 'invalid', ' https://example.com', null],
  ['a trailing space', 'invalid', 'https://example.com ', null],
  ['an embedded newline', 'invalid', 'https://exa\nmple.com', null],
  ['an embedded tab', 'invalid', 'https://example.com/\tx', null],
  ['a NUL', 'invalid', 'https://example.com/\u0000', null],
  ['a zero-width space in the host', 'invalid', 'https://\u200bexample.com', null],
  ['a right-to-left override', 'invalid', 'https://example.com/\u202egnp.apk', null],
  ['an encoded newline in a mail query', 'invalid', 'mailto:a@b?%0Abcc=x', null],
  ['an encoded CR LF in a mail subject', 'invalid', 'mailto:a@example.com?subject=Hi%0D%0ABcc:%20x@evil.com', null],
  ['an encoded newline before the @ of a mail', 'invalid', 'mailto:a%0A@example.com', null],
  ['an encoded NUL', 'invalid', 'https://example.com/a%00b', null],
  ['an encoded tab', 'invalid', 'https://example.com/?q=%09', null],
  ['an encoded zero-width space', 'invalid', 'https://example.com/%E2%80%8Bpay', null],
  ['an encoded right-to-left override, lower-case escapes', 'invalid', 'https://example.com/%e2%80%aegnp.apk', null],
  ['an encoded line separator', 'invalid', 'https://example.com/#%E2%80%A8', null],
  ['an encoded non-breaking space', 'invalid', 'https://example.com/a%C2%A0b', null],
  ['an encoded newline in a map query', 'invalid', 'geo:0,0?q=a%0Ab', null],
  ['escapes that spell no UTF-8', 'invalid', 'https://example.com/%FF', null],
  ['an overlong encoded newline', 'invalid', 'https://example.com/%C0%8A', null],
  ['a host of two dots', 'invalid', 'https://..', null],
  ['a host of one dot', 'invalid', 'https://./', null],
  ['two dots with a port and a path', 'invalid', 'https://..:443/x', null],
  ['an empty label inside a host', 'invalid', 'https://example..com/', null],
  ['a host that starts with a dot', 'invalid', 'https://.example.com/', null],
  ['a host that ends with a dot', 'invalid', 'https://example.com./', null],
  ['an IPv4 host that ends with a dot', 'invalid', 'http://127.0.0.1./', null],

  ['a script', 'failed', 'javascript:alert(1)', null],
  ['a script, upper-case', 'failed', 'JAVASCRIPT:alert(1)', null],
  ['a script, mixed case', 'failed', 'JavaScript:alert(1)', null],
  ['a data address', 'failed', 'data:text/html,<b>x</b>', null],
  ['a file', 'failed', 'file:///etc/passwd', null],
  ['an Android intent', 'failed', 'intent://scan#Intent;end', null],
  ['a user name', 'failed', 'https://user@example.com', null],
  ['a user name and password', 'failed', 'https://user:pass@example.com', null],
  ['an empty user name', 'failed', 'http://@example.com', null],
  ['a trusted name before the @', 'failed', 'https://example.com@evil.com', null],
  ['an international host', 'failed', 'https://bücher.example', null],
  ['an international host, percent-encoded', 'failed', 'https://b%C3%BCcher.example', null],
  ['a percent-encoded host', 'failed', 'https://%65vil.com', null],
  ['mail with slashes', 'failed', 'mailto://evil.com', null],
  ['mail without an address', 'failed', 'mailto:?subject=x', null],
  ['a map place name', 'failed', 'geo:Dhaka', null],
  ['a map with slashes', 'failed', 'geo://evil.com', null],
  ['an IPv4 host in hex', 'failed', 'http://0x7f000001/', null],
  ['an IPv4 host as one decimal number', 'failed', 'http://2130706433/', null],
  ['an IPv4 host as one number, with a port', 'failed', 'http://2130706433:8787/', null],
  ['an octal part', 'failed', 'http://0177.0.0.1/', null],
  ['a leading zero', 'failed', 'http://010.0.0.1/', null],
  ['a shortened dotted form', 'failed', 'http://127.1/', null],
  ['three parts', 'failed', 'https://10.0.1/', null],
  ['a hex part, upper case', 'failed', 'HTTP://0X7F.0.0.1/', null],
  ['a hex prefix alone', 'failed', 'http://0x/', null],
  // Browsers fail to read it; the phone's parser keeps it as a name, which the browser it goes to would not.
  ['a number no IPv4 reader takes', 'failed', 'http://1.2.3.08/', null],
])('%s → %s', async (_case, outcome, text, opened) => {
  expect(await openUrl(text)).toBe(outcome);
  expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);

  open.mockClear();
  expect(await launchLink(text)).toBe(outcome === 'opened');
  expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
});

test('a link no application can open fails', async () => {
  open.mockRejectedValue(new Error('no activity'));
  expect(await openUrl('https://example.com')).toBe('failed');
  expect(await launchLink('https://example.com')).toBe(false);
});

test('the platform is not asked beforehand whether it can open a link', async () => {
  canOpen.mockResolvedValue(false);
  expect(await openUrl('mailto:hello@example.com')).toBe('opened');
  expect(canOpen).not.toHaveBeenCalled();
});

test.each([
  ['https://example.com', true],
  ['HTTP://example.com', true],
  ['https:evil.com', false],
  ['/withdraw', false],
  ['mailto:a@example.com', false],
])('isWebLink(%j) is %s', (text, web) => {
  expect(isWebLink(text)).toBe(web);
});
