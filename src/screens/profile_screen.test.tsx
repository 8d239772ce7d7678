/*
 * Opens the profile from a fully loaded home and checks what it shows for good, odd and failed
 * replies, where its options lead, and what logout leaves behind. `openProfile` does the way in;
 * its `before` hook is the place to arrange a failure that home must not use up. Tests then wait
 * for a bar or a value, and mostly for `footerSettled` too, before they check that something is
 * absent. Session and preferences are read back from storage, requests from the server's log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { TryAgainButton } from '../widgets/load_failed';
import {
  currentRoute,
  expectBar,
  holdReplies,
  quietHome,
  renderApp,
  setDevice,
  signedIn,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { FAILURE_KINDS, failNext, requestsAsUsual } from '../../test/failure_kinds';
import { homeSettled } from '../../test/screens';

const ctx = withDemoServer();

const PROFILE = '/api/profile';
/**
 * The mocked module keeps its entries in a Map, which lets the logout test see that nothing at all
 * is left, not just that one key is gone.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

/**
 * `drawn`: wait for the profile's own page (a session that ends at once may never let it show).
 * `before`: runs once home has taken its replies, just before the profile opens.
 */
async function openProfile(drawn = true, before?: () => Promise<void>) {
  await renderApp();
  // Home must be finished first: a failure arranged in `before` could otherwise be spent on one of
  // its requests, or a late reply of home could mix with the profile's.
  await homeSettled();
  await before?.();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await waitFor(() => expect(currentRoute()).toBe('/profile'));
  if (drawn) expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
}

/** The profile's footer has its count: the screen's replies are all in once the profile's are. */
const footerSettled = () => waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());

/**
 * Finds each figure by the start of its label and returns the whole label, so one comparison
 * covers name, currency sign and value. `getBy` throws if a figure is missing or drawn twice.
 */
const stats = () =>
  ['Match Played', 'Balance', 'Won'].map((l) => screen.getByLabelText(new RegExp(`^${l}: `)).props.accessibilityLabel);
const name = () => screen.getByTestId('profile-name');
/**
 * A `query`, because many tests need to see that the button is absent; it gives null then.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

/**
 * A dash means that no figures have been taken yet. `N/A` is different: the reply came, but
 * without a usable count.
 */
const UNKNOWN = ['Match Played: —', 'Balance: ৳ —', 'Won: —'];
// The profile's options, in the order they are drawn.
const OPTIONS = [
  'My Profile',
  'Wallet',
  'Withdraw',
  'Transactions',
  'All Rules',
  'Top Players',
  'Developer Profile',
  'Logout',
];
/**
 * Shown when no usable reply came: a network failure, a body that is not JSON, or a member of the
 * wrong type. A refusal by the server has its own text with the reason.
 */
const FIGURES_FAILED = 'Failed to load data. Please try again.';

test('the demo player: one profile request; name, balance and both counts', async () => {
  const token = await signedIn(ctx.server);
  await openProfile();
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  expect(stats()).toEqual(['Match Played: 19', 'Balance: ৳ 150.00', 'Won: 3']);
  const requests = await ctx.server.requestsTo(PROFILE);
  // The whole list is compared, so a second profile request would fail the test as well. The token
  // goes in the query and the body is empty.
  expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept, r.rawBody])).toEqual([
    ['GET', `token=${token}`, 'application/json', ''],
  ]);
  // The filter drops other buttons, such as the support chat, but keeps the drawn order, so the
  // comparison also finds an option that is missing, doubled or out of place.
  const options = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => OPTIONS.includes(l));
  expect(options).toEqual(OPTIONS);
  expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
  // The bar is checked only after the footer has its count, so a failure told late would still be
  // seen.
  await footerSettled();
  expect(messageBar.current()).toBeNull();
});

test('until the reply is in: the name and figures unknown, never empty or 0, and no indicator', async () => {
  await signedIn(ctx.server);
  // Must come before the profile opens; otherwise the reply could arrive before the unknown state
  // is looked at.
  const release = holdReplies('profile');
  await openProfile();
  expect(name()).toHaveTextContent('—', { exact: true });
  expect(stats()).toEqual(UNKNOWN);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(tryAgain()).toBeNull();
  await release(0);
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  expect(stats()).toEqual(['Match Played: 19', 'Balance: ৳ 150.00', 'Won: 3']);
  expect(tryAgain()).toBeNull();
  await footerSettled();
});

test('the header and the footer of home open the profile on top', async () => {
  await signedIn(ctx.server);
  await renderApp();
  await homeSettled();
  // The header's button has the role `button`; `openProfile` uses the footer's `tab` of the same
  // name, so the two ways in are both covered.
  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/profile']));
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  await footerSettled();
});

describe('the replies', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // Each row gives status, body, expected name, expected figures and the bar, or null for none.
  // The name is taken before the figures: with `balance: 20` as a number, `Mim` stays while the
  // figures remain dashes, but a numeric name stops everything. A null balance reads as 0, a null
  // count as `N/A`. The row with `3.0` is raw text, because serialising an object would write
  // plain `3`, which is a valid count. The 403 row shows that only `error`, not `message`,
  // supplies the reason.
  test.each<[string, number, unknown, string, string[], string | null]>([
    [
      'counts 12 and 3',
      200,
      { profile: { full_name: 'Mim', balance: '20.5', match_joins_count: 12, win_count: 3 } },
      'Mim',
      ['Match Played: 12', 'Balance: ৳ 20.5', 'Won: 3'],
      null,
    ],
    [
      'no full_name, no counts',
      200,
      { profile: { balance: '5.00' } },
      'N/A',
      ['Match Played: N/A', 'Balance: ৳ 5.00', 'Won: N/A'],
      null,
    ],
    [
      'null members',
      200,
      { profile: { full_name: null, balance: null, match_joins_count: null, win_count: null } },
      'N/A',
      ['Match Played: N/A', 'Balance: ৳ 0', 'Won: N/A'],
      null,
    ],
    [
      'counts that are no whole numbers',
      200,
      '{"profile":{"full_name":"Mim","balance":"1","match_joins_count":"12","win_count":3.0}}',
      'Mim',
      ['Match Played: N/A', 'Balance: ৳ 1', 'Won: N/A'],
      null,
    ],
    [
      'a numeric balance: the name taken before it stays',
      200,
      { profile: { full_name: 'Mim', balance: 20, match_joins_count: 12, win_count: 3 } },
      'Mim',
      UNKNOWN,
      FIGURES_FAILED,
    ],
    [
      'a numeric name: nothing taken',
      200,
      { profile: { full_name: 5, balance: '9', match_joins_count: 12 } },
      '—',
      UNKNOWN,
      FIGURES_FAILED,
    ],
    [
      '500 with error',
      500,
      { error: 'Database offline' },
      '—',
      UNKNOWN,
      'Failed to load profile data: Database offline',
    ],
    ['500 with an empty object', 500, {}, '—', UNKNOWN, 'Failed to load profile data: Unknown error'],
    [
      '403 whose message ends no session',
      403,
      { message: 'Forbidden' },
      '—',
      UNKNOWN,
      'Failed to load profile data: Unknown error',
    ],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '—', UNKNOWN, FIGURES_FAILED],
  ])('%s', async (_name, status, body, shownName, shown, bar) => {
    await ctx.server.script('GET', PROFILE, status, body);
    await openProfile();
    // Waited for before the figures: dashes are also what the screen shows before any reply, so
    // the check below would pass too early on its own.
    if (bar !== null) await expectBar(bar, 'default');
    await waitFor(() => expect(stats()).toEqual(shown));
    expect(name()).toHaveTextContent(shownName, { exact: true });
    await footerSettled();
    // The bar and `Try again` go together: a reply that was taken, even with members missing,
    // offers no retry.
    if (bar === null) {
      expect(messageBar.current()).toBeNull();
      expect(tryAgain()).toBeNull();
    } else {
      expect(tryAgain()).toBeOnTheScreen();
    }
    expect(currentRoute()).toBe('/profile');
  });

  test.each(FAILURE_KINDS)(
    '%s: the bar, the name and counts "—" and "Try again"; Try again asks once more and shows them',
    async (kind) => {
      // Passed as `before`, so the failure is set once home has settled and meets the profile's
      // own request.
      await openProfile(true, () =>
        failNext(ctx.server, 'GET', PROFILE, kind, { status: 503, body: { error: 'Busy' } }),
      );
      // Only `refused` brings a body from the server, so only there can `Busy` appear in the text.
      await expectBar(kind === 'refused' ? 'Failed to load profile data: Busy' : FIGURES_FAILED, 'default');
      expect(name()).toHaveTextContent('—', { exact: true });
      expect(stats()).toEqual(UNKNOWN);
      await footerSettled();
      // Ends the failure, so the retry gets the demo player's real figures.
      requestsAsUsual();
      fireEvent.press(tryAgain()!);
      expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
      expect(stats()).toEqual(['Match Played: 19', 'Balance: ৳ 150.00', 'Won: 3']);
      expect(tryAgain()).toBeNull();
      // The request that never left the phone is not in the server's log.
      expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(kind === 'noConnection' ? 1 : 2);
    },
  );

  test('a name kept from a failed reply stays while Try again runs; one tap sends one request', async () => {
    // `times: 1` limits the numeric balance to the first request; the retry is then answered with
    // the demo player.
    await ctx.server.script('GET', PROFILE, 200, { profile: { full_name: 'Mim', balance: 20 } }, { times: 1 });
    await openProfile();
    await expectBar(FIGURES_FAILED, 'default');
    expect(name()).toHaveTextContent('Mim', { exact: true });
    await footerSettled();
    // The tap handler itself, so that the second tap is not stopped by the button having gone first.
    const retry = screen.UNSAFE_getByType(TryAgainButton).props.onPress as () => void;
    // Set after the first reply is in, so it holds only the retry and the screen can be looked at
    // while that runs.
    const release = holdReplies('profile');
    // Both calls fall in one `act`, with no redraw between them. The second must be stopped by the
    // state itself, not by the button having disappeared.
    act(() => {
      retry();
      retry();
    });
    expect(tryAgain()).toBeNull();
    // A retry does not clear what was already taken: `Mim` stays until the new name replaces it.
    expect(name()).toHaveTextContent('Mim', { exact: true });
    expect(stats()).toEqual(UNKNOWN);
    await release(0);
    expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
    // The failed request plus one retry; a second tap that got through would make it 3.
    expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(2);
  });

  test('"Unauthorized" ends the session', async () => {
    await ctx.server.script('GET', PROFILE, 401, { success: false, message: 'Unauthorized' });
    // `false`, because the session may end before the Logout button is ever drawn, and waiting for
    // it could then fail.
    await openProfile(false);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Nothing is left below login, so a step back cannot return to the profile.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    // The stored token is gone too, not only the screen.
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the options', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // These open for real, so the header is checked as well; it can differ from the option's label,
  // as with `Wallet` and `My Wallet`.
  test.each([
    ['Wallet', '/wallet', 'My Wallet'],
    ['Withdraw', '/withdraw', 'Withdraw Money'],
    ['Transactions', '/transactions', 'Transactions'],
  ])('"%s" opens %s on top', async (label, route, header) => {
    await openProfile();
    await footerSettled();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // Only the top two routes matter here: the new screen lies on the profile and does not replace
    // it.
    expect(stackRoutes().slice(-2)).toEqual(['/profile', route]);
    expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
    // Lets the opened screen finish loading, so its replies do not arrive after the test has
    // ended.
    await waitFor(() => {
      expect(screen.queryAllByTestId('loading').length).toBe(0);
      expect(screen.queryAllByLabelText('Loading balance').length).toBe(0);
    });
  });

  // Screens of their own, opened by their route names.
  test.each([
    ['My Profile', '/my-profile'],
    ['All Rules', '/game-rules'],
    ['Top Players', '/top-players'],
    ['Developer Profile', '/developer-profile'],
  ])('"%s" opens %s', async (label, route) => {
    await openProfile();
    await footerSettled();
    // Put in place once the profile is open, so it catches only the option's own call and the
    // target screen is not drawn.
    const open = jest.spyOn(nav, 'open').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Exactly one call with the route as its single argument.
    expect(open.mock.calls).toEqual([[route]]);
  });
});

describe('logout', () => {
  test('clears every preference and the token, says so, and leaves login alone on the stack', async () => {
    // Two more preferences are stored, so the test can tell clearing everything from removing only
    // the session's own keys.
    await signedIn(ctx.server, { add_money_tutorial: 'https://example.com', join_room_tutorial: '/deposit' });
    await openProfile();
    expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
    await footerSettled();
    // Counted when the profile and its footer have their replies, so a later difference could only
    // come from logging out.
    const sent = (await ctx.server.log()).length;
    // Proves that there is something to clear; without it, the empty list below would pass on an
    // empty store.
    expect(await AsyncStorage.getAllKeys()).toEqual(
      expect.arrayContaining(['user_id', 'has_shown_popup', 'add_money_tutorial', 'join_room_tutorial']),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    await expectBar('Logged out successfully.', 'default');
    expect(stackRoutes()).toEqual(['/login']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStore.__store.size).toBe(0);
    // Nothing was sent for it.
    expect(await ctx.server.log()).toHaveLength(sent);
    // A back step has nowhere to go.
    act(() => nav.goBack());
    expect(stackRoutes()).toEqual(['/login']);
  });

  test('the next start finds no session', async () => {
    await signedIn(ctx.server);
    const app = await renderApp();
    await homeSettled();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    await footerSettled();
    // Unmounting and drawing the app again acts as a new start over the same storage, so what
    // logout left there decides the first screen.
    app.unmount();
    await renderApp();
    await waitFor(() => expect(currentRoute()).toBe('welcome'));
    expect(stackRoutes()).toEqual(['welcome']);
  });

  test('a store that cannot be cleared: the player is told, and stays', async () => {
    // Token and user id are set by hand here, so the profile's reply is scripted and home is kept
    // quiet.
    await setDevice({ token: 'T', userId: '42', prefs: { has_shown_popup: 'true' } });
    await ctx.server.script('GET', PROFILE, 200, { profile: { full_name: 'Mim' } });
    await quietHome(ctx.server);
    // Makes the clearing itself fail; the screen must catch the rejection, tell the player and not
    // go to login as if logged out.
    jest.spyOn(session, 'clearAll').mockRejectedValue(new Error('keystore locked'));
    await openProfile();
    expect(await screen.findByText('Mim')).toBeOnTheScreen();
    await footerSettled();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await expectBar('Logout failed. Please try again.', 'default');
    expect(currentRoute()).toBe('/profile');
  });
});
