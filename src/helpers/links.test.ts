import { Linking } from 'react-native';
import { openUrl } from './links';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['https://example.com/cup?id=1', 'opened'],
  ['http://example.com', 'opened'],
  ['mailto:hello@example.com?subject=Hi', 'opened'],
  ['geo:0,0?q=Dhaka', 'opened'],
  ['javascript:alert(1)', 'failed'],
  ['JavaScript:alert(1)', 'failed'],
  ['intent://scan#Intent;end', 'failed'],
  ['file:///etc/passwd', 'failed'],
  ['data:text/html,<b>x</b>', 'failed'],
  ['not a link', 'invalid'],
  ['www.example.com', 'invalid'],
  ['42', 'invalid'],
])('openUrl(%j) → %s', async (text, outcome) => {
  expect(await openUrl(text)).toBe(outcome);
  if (outcome === 'opened') expect(open).toHaveBeenCalledWith(text);
  else expect(open).not.toHaveBeenCalled();
});

test('a link no application can open fails', async () => {
  open.mockRejectedValue(new Error('no activity'));
  expect(await openUrl('https://example.com')).toBe('failed');
});

test('the platform is not asked beforehand whether it can open a link', async () => {
  canOpen.mockResolvedValue(false);
  expect(await openUrl('mailto:hello@example.com')).toBe('opened');
});
