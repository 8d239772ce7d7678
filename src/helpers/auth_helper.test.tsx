/*
 * Checks what `handleUnauthorized` leaves behind: the stored token, the message bar and the
 * navigator's stack. Each case starts from a device that holds the token `tok`, and the cases
 * differ in the reply's text, its status or the screen's `mounted` flag. The screens are plain
 * objects, so a test can close one in the middle of a call or give it a navigation and bar of its
 * own.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { handleUnauthorized, SESSION_END_MESSAGES, type SessionScreen } from './auth_helper';
import { parseJson } from './json';
import { nav } from '../navigation';
import { session } from './session';
import { messageBar } from '../helpers/message_bar';
import { quietHome, renderApp, setDevice, stackRoutes, withDemoServer, expectBar } from '../../test/app';

const ctx = withDemoServer();
// `ctx.server` is read inside the hook, when a test starts, not while the file loads.
beforeEach(() => quietHome(ctx.server));

/**
 * The body goes through JSON text and `parseJson`, so it has the form the app's own reader
 * produces.
 */
const reply = (message: string, status = 401) => ({
  status,
  body: parseJson(JSON.stringify({ success: false, message })),
});

/** A shown screen that uses the app's own navigation and bar. */
const shown = (mounted = true): SessionScreen & { mounted: boolean } => ({ mounted, nav, bar: messageBar });

// Runs before a test body calls `renderApp`, so the app starts with this token already stored.
beforeEach(() => setDevice({ token: 'tok', userId: '42', prefs: { has_shown_popup: 'true' } }));

test.each(SESSION_END_MESSAGES)(
  '"%s" ends the session: token gone, user id kept, red bar, login alone',
  async (text) => {
    await renderApp();
    let ended = false;
    // The call sits in `act` because the bar and the stack reset update rendered components; the
    // answer leaves through `ended`.
    await act(async () => {
      ended = await handleUnauthorized(shown(), reply(text));
    });
    expect(ended).toBe(true);
    expect(await session.getApiToken()).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBe('42');
    await expectBar(text, 'red');
    // The whole stack must be the login, so no earlier screen is left to go back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  },
);

// Near misses: lower case, an added full stop, a small b in `banned`. They hold the match to the
// exact text.
test.each(['', 'unauthorized', 'Unauthorized.', 'Account banned!', 'Something else'])(
  'the message %j leaves the session alone',
  async (text) => {
    await renderApp();
    expect(await handleUnauthorized(shown(), reply(text))).toBe(false);
    expect(await session.getApiToken()).toBe('tok');
    expect(messageBar.current()).toBeNull();
  },
);

test('a reply without a message, or no object at all, is not a rejection', async () => {
  expect(await handleUnauthorized(shown(), { status: 401, body: parseJson('{"success":false}') })).toBe(false);
  // The text is in the body, but not under a `message` member.
  expect(await handleUnauthorized(shown(), { status: 403, body: parseJson('["Unauthorized"]') })).toBe(false);
  expect(await session.getApiToken()).toBe('tok');
});

test('the token is removed before the bar shows', async () => {
  await renderApp();
  // Starts undefined, which `toBeNull` does not accept, so the check passes only after the bar was
  // asked to show and the token then read as null.
  let tokenWhenShown: string | null | undefined;
  const show = jest.spyOn(messageBar, 'show').mockImplementation(() => {
    void session.getApiToken().then((t) => (tokenWhenShown = t));
  });
  await act(() => handleUnauthorized(shown(), reply('Unauthorized')));
  await waitFor(() => expect(tokenWhenShown).toBeNull());
  show.mockRestore();
});

test('a rejection that arrives after its screen has gone changes nothing, the session included', async () => {
  await renderApp();
  const before = stackRoutes();
  // True tells the caller to stop, even though the token, bar and stack stay as they were.
  expect(await handleUnauthorized(shown(false), reply('Unauthorized'))).toBe(true);
  expect(await session.getApiToken()).toBe('tok');
  expect(messageBar.current()).toBeNull();
  expect(stackRoutes()).toEqual(before);
});

test('a screen that closes while the token is removed: the removal completes, nothing is shown', async () => {
  await renderApp();
  const before = stackRoutes();
  const screenState = shown();
  // Kept before the spy takes its place; calling `session.removeApiToken` inside the mock would
  // call the mock again.
  const remove = session.removeApiToken;
  const spy = jest.spyOn(session, 'removeApiToken').mockImplementation(async () => {
    // Cleared before the removal is awaited, so the screen is already gone when the handler
    // resumes and looks at `mounted` a second time.
    screenState.mounted = false;
    await remove();
  });
  expect(await handleUnauthorized(screenState, reply('Your session has expired. Please log in again.'))).toBe(true);
  spy.mockRestore();
  expect(await session.getApiToken()).toBeNull();
  expect(messageBar.current()).toBeNull();
  expect(stackRoutes()).toEqual(before);
  expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
});

test.each([
  [401, 'unauthorized', true],
  [403, 'unauthorized', true],
  [400, 'unauthorized', false],
  [500, 'unauthorized', false],
  [200, 'unauthorized', false],
  [400, 'anyFailure', true],
  [500, 'anyFailure', true],
  [399, 'anyFailure', false],
] as const)('status %d counts as a rejection for %s: %s', async (status, statuses, ends) => {
  await renderApp();
  expect(await handleUnauthorized(shown(), reply('Unauthorized', status), statuses)).toBe(ends);
  // Checked beside the returned value, so a row cannot pass by reporting an end while the token
  // stays.
  expect(await session.getApiToken()).toBe(ends ? null : 'tok');
});

test("a state built with its own navigation and bar ends the session through them, not the app's", async () => {
  await renderApp();
  const before = stackRoutes();
  // These stubs only record their calls, so the app's own bar and stack must stay untouched.
  const own = { mounted: true, nav: { reset: jest.fn() }, bar: { show: jest.fn() } };
  expect(await handleUnauthorized(own, reply('Account Banned!', 403))).toBe(true);
  expect(own.bar.show).toHaveBeenCalledWith('Account Banned!', 'red');
  expect(own.nav.reset).toHaveBeenCalledWith('/login');
  expect(stackRoutes()).toEqual(before);
  expect(messageBar.current()).toBeNull();
});
