/*
 * Checks when a rejected request ends the session, in what order that happens, and which screens
 * may show afterwards. Some tests build a `sessionRejected` result by hand to look at
 * `handleUnauthorized` alone; others send a scripted reply through `queryRequest`, where the
 * exchange's rule decides between `sessionRejected` and `refused`. The token store, the app's
 * navigation and the message bar are shared state, so most tests assert on these as well as on the
 * returned boolean.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryRequest, REFUSED, type Result, type SessionRule } from './api';
import {
  addressMayOpen,
  handleUnauthorized,
  screenMayShow,
  SESSION_END_MESSAGES,
  type SessionScreen,
} from './session_guard';
import { parseJson } from './json';
import { nav } from '../navigation';
import { session } from './session';
import { messageBar } from '../helpers/message_bar';
import { quietHome, renderApp, setDevice, stackRoutes, withDemoServer, expectBar } from '../../test/app';
import { fakeBar, fakeNav } from '../../test/fakes';

const ctx = withDemoServer();
beforeEach(() => quietHome(ctx.server));

/** A rejection as the request layer hands it over. */
const reply = (message: string, status = 401): Result<unknown> => ({
  kind: 'sessionRejected',
  status,
  message,
  body: parseJson(JSON.stringify({ success: false, message })),
});

/** A shown screen that uses the app's own navigation and bar. */
const shown = (mounted = true): SessionScreen & { mounted: boolean } => ({ mounted, nav, bar: messageBar });

// Without a user id the app starts on the welcome screen, which sends nothing of its own: only the
// request under test is on the wire.
beforeEach(() => setDevice({ token: 'tok', prefs: { has_shown_popup: 'true' } }));

// Takes its cases from the exported list, so a text added there is tested here without further
// work.
test.each(SESSION_END_MESSAGES)(
  '"%s" ends the session: token gone, user id kept, red bar, login alone',
  async (text) => {
    await setDevice({ userId: '42' });
    await renderApp();
    let ended = false;
    await act(async () => {
      ended = await handleUnauthorized(shown(), reply(text));
    });
    expect(ended).toBe(true);
    expect(await session.getApiToken()).toBeNull();
    // Tells removing the token from a full logout: `session.clearAll` would have emptied the
    // preferences and the user id with them.
    expect(await AsyncStorage.getItem('user_id')).toBe('42');
    await expectBar(text, 'red');
    // The whole stack is compared, so a screen of the ended session left beneath the login would
    // fail the test.
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  },
);

/**
 * What the request layer makes of a scripted reply under an exchange's rule. Inside act: the home
 * screen beneath takes its own replies meanwhile.
 */
async function sent(status: number, body: unknown, session?: SessionRule): Promise<Result<unknown>> {
  await ctx.server.script('GET', '/api/top-players', status, body);
  // The assignment happens inside the `act` callback, where the compiler can't follow it, hence
  // the `!`.
  let result!: Result<unknown>;
  await act(async () => {
    // `session` is the rule parameter here and hides the imported store of that name. `read`
    // refuses whatever reaches it, so even the status 200 case below comes out as `refused`.
    result = await queryRequest('/api/top-players', [['token', 'tok']], { read: () => REFUSED, session });
  });
  return result;
}

/** `handleUnauthorized` for a shown screen, inside act: it may redraw the app. */
async function handled(result: Result<unknown>): Promise<boolean> {
  let ended = false;
  await act(async () => {
    ended = await handleUnauthorized(shown(), result);
  });
  return ended;
}

// Several texts differ from an ending one only in case or punctuation, such as 'Account banned!'
// beside 'Account Banned!', so a looser comparison would fail here.
test.each(['', 'unauthorized', 'Unauthorized.', 'Account banned!', 'Something else'])(
  'a 401 with the message %j is a refusal: the session stays',
  async (text) => {
    const result = await sent(401, { success: false, message: text });
    expect(result.kind).toBe('refused');
    expect(await handled(result)).toBe(false);
    expect(await session.getApiToken()).toBe('tok');
    expect(messageBar.current()).toBeNull();
  },
);

// The status alone never suffices: these bodies hold no message member to compare, the last two
// not even an object.
test.each([
  ['no message', '{"success":false}'],
  ['no object at all', '["Unauthorized"]'],
  ['a body that is not JSON', 'Unauthorized'],
])('a 401 with %s is no rejection', async (_name, raw) => {
  expect(await handleUnauthorized(shown(), await sent(401, raw))).toBe(false);
  expect(await session.getApiToken()).toBe('tok');
});

// These results carry no message, and the unreadable one has the status 401, which must not end
// the session by itself.
test.each<[Result<unknown>]>([
  [{ kind: 'timedOut' }],
  [{ kind: 'noConnection' }],
  [{ kind: 'unreadable', status: 401 }],
])('a request without a usable reply (%o) leaves the session alone', async (result) => {
  expect(await handleUnauthorized(shown(), result)).toBe(false);
  expect(await session.getApiToken()).toBe('tok');
});

test('the token is removed before the bar shows', async () => {
  await renderApp();
  // Starts undefined, not null, so the check below passes only if the bar was asked to show and
  // the token read at that moment came back null.
  let tokenWhenShown: string | null | undefined;
  const show = jest.spyOn(messageBar, 'show').mockImplementation(() => {
    void session.getApiToken().then((t) => (tokenWhenShown = t));
  });
  await act(() => handleUnauthorized(shown(), reply('Unauthorized')));
  await waitFor(() => expect(tokenWhenShown).toBeNull());
  // Puts the real `show` back, which later tests need to see their bar.
  show.mockRestore();
});

test('a rejection that arrives after its screen has gone changes nothing, the session included', async () => {
  await renderApp();
  const before = stackRoutes();
  // True although nothing was changed: the caller must still stop, as `loadProfile` does by
  // returning null.
  expect(await handleUnauthorized(shown(false), reply('Unauthorized'))).toBe(true);
  expect(await session.getApiToken()).toBe('tok');
  expect(messageBar.current()).toBeNull();
  expect(stackRoutes()).toEqual(before);
});

test('a screen that closes while the token is removed: the removal completes, nothing is shown', async () => {
  await renderApp();
  const before = stackRoutes();
  const screenState = shown();
  // Taken before the spy replaces the property; calling `session.removeApiToken` inside the mock
  // would call the mock again. The method uses no `this`, so it can be called on its own.
  const remove = session.removeApiToken;
  const spy = jest.spyOn(session, 'removeApiToken').mockImplementation(async () => {
    // The screen closes before the removal finishes, so `handleUnauthorized` resumes on a screen
    // that has gone and has to look at `mounted` again after its wait.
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

// Which statuses can end the session is the exchange's rule; the message must be one of the five
// either way.
test.each<[number, SessionRule | undefined, string, boolean]>([
  [401, undefined, 'Unauthorized', true],
  [403, undefined, 'Account Banned!', true],
  [401, 'unauthorized', 'Your session has expired. Please log in again.', true],
  [403, 'unauthorized', 'Access denied. Invalid role.', true],
  [400, 'unauthorized', 'Unauthorized', false],
  [404, 'unauthorized', 'Account Inactive!', false],
  [500, 'unauthorized', 'Unauthorized', false],
  [200, 'unauthorized', 'Unauthorized', false],
  [403, 'unauthorized', 'Forbidden', false],
  [400, 'anyFailure', 'Unauthorized', true],
  [500, 'anyFailure', 'Account Banned!', true],
  [401, 'anyFailure', 'Account Inactive!', true],
  [399, 'anyFailure', 'Unauthorized', false],
  [500, 'anyFailure', 'Server error', false],
  [401, 'never', 'Unauthorized', false],
  [403, 'never', 'Account Banned!', false],
  [500, 'never', 'Unauthorized', false],
])('status %d under the rule %s with "%s": ends the session %s', async (status, rule, message, ends) => {
  // The rows vary status, rule and text separately. Under 'unauthorized', 403 with 'Forbidden'
  // fails on the text and 400 with 'Unauthorized' on the status. Under 'anyFailure' the edge lies
  // between 399, which ends nothing, and 400, which does.
  await renderApp();
  const result = await sent(status, { success: false, message }, rule);
  // The request layer has decided by now; `handleUnauthorized` gets no rule and follows the kind
  // of the result.
  expect(result.kind).toBe(ends ? 'sessionRejected' : 'refused');
  expect(await handled(result)).toBe(ends);
  expect(await session.getApiToken()).toBe(ends ? null : 'tok');
  if (ends) await expectBar(message, 'red');
  else expect(messageBar.current()).toBeNull();
});

test("a state built with its own navigation and bar ends the session through them, not the app's", async () => {
  await renderApp();
  const before = stackRoutes();
  // Fakes stand in for both ways out to the user, so the unchanged app stack and the empty app bar
  // show that only the objects passed in were used. The token store is still the app's own.
  const own = { mounted: true, nav: fakeNav(), bar: fakeBar() };
  expect(await handleUnauthorized(own, reply('Account Banned!', 403))).toBe(true);
  expect(own.bar.show).toHaveBeenCalledWith('Account Banned!', 'red');
  expect(own.nav.reset).toHaveBeenCalledWith('/login');
  expect(stackRoutes()).toEqual(before);
  expect(messageBar.current()).toBeNull();
});

describe('who may see which screen', () => {
  // The store's states: a token stored by a login, none ever stored, and one the app removed.
  const states = {
    signedIn: () => session.setApiToken('tok'),
    // The order matters: `removeApiToken` also marks the session as ended in this run, and
    // `startRun` then clears that mark. What is left is no token and no ended session, as on a
    // first start.
    neverSignedIn: async () => {
      await session.removeApiToken();
      session.startRun();
    },
    endedInThisRun: () => session.removeApiToken(),
  };
  // The two answers part only for '/match-detail' when nobody has signed in: an address may not
  // open it, but a screen the app itself put on the stack may show. Once the session has ended in
  // this run, both are refused.
  test.each([
    // route, store state, an address may open it, a screen put on the stack may show
    ['/match-detail', 'signedIn', true, true],
    ['/match-detail', 'neverSignedIn', false, true],
    ['/match-detail', 'endedInThisRun', false, false],
    ['/login', 'endedInThisRun', true, true],
    ['/reset-password', 'neverSignedIn', true, true],
    ['welcome', 'endedInThisRun', true, true],
  ] as const)('%s when %s: address %s, screen %s', async (route, state, address, shows) => {
    // Must be awaited: `setApiToken` updates its flags only after the secure store has written,
    // and the two questions below are answered without waiting.
    await states[state]();
    expect(addressMayOpen(route)).toBe(address);
    expect(screenMayShow(route)).toBe(shows);
  });
});
