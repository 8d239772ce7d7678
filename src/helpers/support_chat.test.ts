/*
 * Checks that a support number becomes a digits-only chat link, and that a failed opening is
 * logged rather than thrown, with `Linking.openURL` replaced by a spy throughout.
 */
import { Linking } from 'react-native';
import { openSupportChat, whatsAppLink } from './support_chat';
import { watchDebugLog } from './debug_log';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test('the chat link carries only the number’s digits', () => {
  expect(whatsAppLink('+880 1700-000000')).toBe('https://wa.me/8801700000000');
});

// An `undefined` number makes the parameter's default apply, so the first row takes its number
// from the config.
test.each([
  ['the configured support number', undefined, 'https://wa.me/8801700000000'],
  ['a number given', '+880 1999-999999', 'https://wa.me/8801999999999'],
])('opens the chat with %s, and logs nothing', async (_name, number, link) => {
  const lines: string[] = [];
  const stop = watchDebugLog((l) => lines.push(l));
  await openSupportChat(number);
  stop();
  expect(open).toHaveBeenCalledWith(link);
  expect(lines).toEqual([]);
});

test('a chat nothing can open only reaches the debug log', async () => {
  open.mockRejectedValue(new Error('no activity'));
  const lines: string[] = [];
  const stop = watchDebugLog((l) => lines.push(l));
  // `openSupportChat` has no catch of its own: this holds only while `launchLink` turns the
  // rejection into a falsy result.
  await expect(openSupportChat()).resolves.toBeUndefined();
  stop();
  expect(lines).toEqual(['Could not open WhatsApp']);
});
