/*
 * Drives the wallet screen through the rendered app against a demo server and checks what the
 * player sees and where each tap leads. A test signs in, scripts or breaks the profile reply if it
 * needs to, opens the wallet, waits for the balance indicator to go, and then reads the card, the
 * two statistics, the message bar and the route stack. The reply has to be arranged before the
 * wallet opens, because the screen asks for the profile as soon as it starts. The help row tests
 * also store link targets on the device beforehand and watch the platform's link launcher.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { TryAgainButton } from '../widgets/load_failed';
import { currentRoute, expectBar, holdReplies, setDevice, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { FAILURE_KINDS, failNext, requestsAsUsual } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

/**
 * The demo server shared by the tests below; they script its replies and read its request log
 * through this handle.
 */
const ctx = withDemoServer();
const PROFILE = '/api/profile';

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Spying on a method that is already a mock returns that same mock, so its calls are cleared
  // before each test; otherwise "not called" could fail on an earlier test's tap. The resolved
  // value is set anew too, which undoes the rejection one test below installs.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
/**
 * `shown`: wait for the screen to be drawn (a session that ends at once may never let it show).
 * `before`: runs once the first screen has taken its replies, just before the wallet opens.
 */
const openWallet = (shown = true, before?: () => Promise<void>) =>
  openScreen('/wallet', { header: 'My Wallet', shown, before });

/** The wallet has taken the profile reply: the card shows an amount instead of the indicator. */
const replyTaken = () => waitFor(() => expect(screen.queryByLabelText('Loading balance')).toBeNull());

/**
 * Finds a statistic by the start of its accessibility label and returns the whole label, for
 * example "DEPOSITED: ৳ 150.00" for DEPOSITED. The label and the amount are therefore checked
 * together.
 */
const stat = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel as string;

/** The screen on top has taken its first reply (so no reply lands after the test). */
const settled = () =>
  waitFor(() => {
    // The queryAll form gives an empty list when nothing matches and accepts several matches,
    // where the single form throws on more than one.
    expect(screen.queryAllByTestId('loading').length).toBe(0);
    expect(screen.queryAllByLabelText('Loading balance').length).toBe(0);
  });

/**
 * Null when the button is absent, so one helper serves both the checks that it is there and the
 * checks that it is not.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

/**
 * The wording for a reply without a usable profile. An error status with a JSON body gets "Failed
 * to load profile data: " and a reason instead.
 */
const FIGURES_FAILED = 'Failed to load data. Please try again.';

test('the demo player: one profile request with the token in the query; both balances as written', async () => {
  const token = await signedIn(ctx.server);
  // Held before the wallet opens; otherwise the reply could arrive before the loading state has
  // been looked at.
  const release = holdReplies('profile');
  await openWallet();
  // Until the reply is in: the indicator on the card, the balances unknown (never a zero) on both statistics.
  expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
  expect([stat('DEPOSITED'), stat('WINNING')]).toEqual(['DEPOSITED: ৳ —', 'WINNING: ৳ —']);
  expect(tryAgain()).toBeNull();
  await release(0);
  await replyTaken();
  expect(tryAgain()).toBeNull();
  // With `exact` the whole text of the row has to match, so extra digits or a leftover indicator
  // text would fail the check.
  expect(screen.getByTestId('card-balance')).toHaveTextContent('৳ 150.00', { exact: true });
  expect([stat('DEPOSITED'), stat('WINNING')]).toEqual(['DEPOSITED: ৳ 150.00', 'WINNING: ৳ 75.50']);
  const requests = await ctx.server.requestsTo(PROFILE);
  // The complete list is compared, so a second profile request would fail here as well as a wrong
  // query, header or body.
  expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept, r.headers['content-type'], r.rawBody])).toEqual([
    ['GET', `token=${token}`, 'application/json', undefined, ''],
  ]);
  for (const text of [
    'Korvix e-Sports',
    'WALLET',
    'Available Balance',
    'VALID',
    'THRU',
    'GAMING',
    'Learn and Support',
    'View all your transactions',
    'কিভাবে টাকা অ্যাড করবেন?',
    'কিভাবে ম্যাচে যোগ দেবেন?',
    'কিভাবে রুমে যোগ দেবেন?',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
  expect(messageBar.current()).toBeNull();
});

test('with no token stored the request carries an empty token, and its rejection ends at login', async () => {
  // Only a user id is stored. The wallet is then opened with `shown` false, since the rejection
  // may end the session before the screen is drawn.
  await setDevice({ userId: '42' });
  await openWallet(false);
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  const [req] = await ctx.server.requestsTo(PROFILE);
  // The request is sent even without a token; it is the server's rejection, not a check on the
  // device, that ends the session.
  expect(req.rawQuery).toBe('token=');
  // Login is the only route left, so going back cannot return to the wallet.
  expect(stackRoutes()).toEqual(['/login']);
  await expectBar('Unauthorized', 'red');
});

describe('the replies', () => {
  // A success takes what it holds ("0" for a balance it lacks); a failure leaves both unknown, with "Try again".
  test.each<[string, number, unknown, string, string, string | null]>([
    [
      'a full profile, amounts unformatted',
      200,
      { profile: { balance: '1250.50', earn_balance: '3' } },
      '৳ 1250.50',
      '৳ 3',
      null,
    ],
    ['no earn_balance', 200, { profile: { balance: '90.00' } }, '৳ 90.00', '৳ 0', null],
    ['null members', 200, { profile: { balance: null, earn_balance: null } }, '৳ 0', '৳ 0', null],
    ['balance a JSON number', 200, '{"profile":{"balance":1250.50,"earn_balance":"3"}}', '৳ —', '৳ —', FIGURES_FAILED],
    ['earn_balance a JSON number', 200, '{"profile":{"balance":"5","earn_balance":3}}', '৳ —', '৳ —', FIGURES_FAILED],
    ['no profile at all', 200, { success: true }, '৳ —', '৳ —', FIGURES_FAILED],
    [
      '500 with error',
      500,
      { error: 'Database offline' },
      '৳ —',
      '৳ —',
      'Failed to load profile data: Database offline',
    ],
    ['500 with an empty object', 500, {}, '৳ —', '৳ —', 'Failed to load profile data: Unknown error'],
    [
      '403 whose message ends no session',
      403,
      { message: 'Forbidden', error: 'No wallet' },
      '৳ —',
      '৳ —',
      'Failed to load profile data: No wallet',
    ],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '৳ —', '৳ —', FIGURES_FAILED],
  ])('%s', async (_name, status, body, balance, winnings, bar) => {
    await signedIn(ctx.server);
    // Scripted ahead of opening the wallet, so that its first request already meets this reply.
    await ctx.server.script('GET', PROFILE, status, body);
    await openWallet();
    await replyTaken();
    if (bar !== null) await expectBar(bar, 'default');
    expect(screen.getByTestId('card-balance')).toHaveTextContent(balance, { exact: true });
    // The card and DEPOSITED show the same amount; WINNING has its own. One unusable amount spoils
    // both: with balance "5" and earn_balance the JSON number 3, the "5" is not shown either and
    // both read "৳ —".
    expect([stat('DEPOSITED'), stat('WINNING')]).toEqual([`DEPOSITED: ${balance}`, `WINNING: ${winnings}`]);
    if (bar === null) {
      expect(messageBar.current()).toBeNull();
      expect(tryAgain()).toBeNull();
    } else {
      expect(tryAgain()).toBeOnTheScreen();
    }
    // A failed reading is not a lost session: the player stays on the wallet.
    expect(currentRoute()).toBe('/wallet');
  });

  test.each(FAILURE_KINDS)(
    '%s: the bar, "৳ —" and "Try again"; Try again asks once more and shows the balances',
    async (kind) => {
      await signedIn(ctx.server);
      // Armed in `before`, after the first screen has had its replies, so that the failure falls
      // on the wallet's own request.
      await openWallet(true, () => failNext(ctx.server, 'GET', PROFILE, kind, { status: 503, body: {} }));
      // Only "refused" brings an error reply from the server, and its body {} names no error, so
      // "Unknown error" fills the gap. The other kinds give the general wording.
      await expectBar(kind === 'refused' ? 'Failed to load profile data: Unknown error' : FIGURES_FAILED, 'default');
      await replyTaken();
      expect(screen.getByTestId('card-balance')).toHaveTextContent('৳ —', { exact: true });
      expect([stat('DEPOSITED'), stat('WINNING')]).toEqual(['DEPOSITED: ৳ —', 'WINNING: ৳ —']);
      // Normal service has to be back before the tap, so that the retry can succeed.
      requestsAsUsual();
      fireEvent.press(tryAgain()!);
      await waitFor(() => expect(screen.getByTestId('card-balance')).toHaveTextContent('৳ 150.00', { exact: true }));
      expect([stat('DEPOSITED'), stat('WINNING')]).toEqual(['DEPOSITED: ৳ 150.00', 'WINNING: ৳ 75.50']);
      expect(tryAgain()).toBeNull();
      // The request that never left the phone is not in the server's log.
      expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(kind === 'noConnection' ? 1 : 2);
    },
  );

  test('a second tap on "Try again" while the profile is on its way sends nothing more', async () => {
    await signedIn(ctx.server);
    await openWallet(true, () => failNext(ctx.server, 'GET', PROFILE, 'refused'));
    await replyTaken();
    // The tap handler itself, so that the second tap is not stopped by the button having gone first.
    const retry = screen.UNSAFE_getByType(TryAgainButton).props.onPress as () => void;
    // Holding the reply keeps the retry under way long enough to see the indicator back and the
    // button gone.
    const release = holdReplies('profile');
    // Both calls run in one go, before the screen can be drawn again. The first sets `loading`,
    // and the second finds it set and returns.
    act(() => {
      retry();
      retry();
    });
    expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
    expect(tryAgain()).toBeNull();
    await release(0);
    await waitFor(() => expect(screen.getByTestId('card-balance')).toHaveTextContent('৳ 150.00', { exact: true }));
    // Two in all: the refused request and a single retry.
    expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(2);
  });

  // For a 403 the message decides: "Account Banned!" ends the session here, while "Forbidden" in
  // the table above leaves the player on the wallet.
  test.each([
    [401, 'Unauthorized'],
    [403, 'Account Banned!'],
  ])('%d "%s" ends the session: red bar, login alone, token gone', async (status, message) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PROFILE, status, { success: false, message });
    await openWallet(false);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar(message, 'red');
    // The stored token must go too, not just the screen.
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the help rows', () => {
  // Pairs the key a target is stored under with the title of its row. The titles have to match
  // those of the wallet screen, because the rows are found by them.
  const ROWS = {
    add_money_tutorial: 'How to add money?',
    join_match_tutorial: 'How to join a match?',
    join_room_tutorial: 'How to join in a room?',
  } as const;

  // The last column says where the tap leads: "link" hands the stored value to the platform's link
  // launcher, a route name opens that route, and null means nothing happens.
  test.each<[string, keyof typeof ROWS, string | undefined, 'link' | string | null]>([
    ['an https address', 'add_money_tutorial', 'https://example.com/add?lang=bn', 'link'],
    ['an http address', 'join_match_tutorial', 'http://example.com/join', 'link'],
    ['a route name', 'join_room_tutorial', '/withdraw', '/withdraw'],
    ['another route name', 'add_money_tutorial', '/transactions', '/transactions'],
    ['an empty value', 'join_match_tutorial', '', null],
    ['no value stored', 'join_room_tutorial', undefined, null],
    ['an unknown route', 'add_money_tutorial', '/nowhere', null],
    ['a route that needs an argument', 'join_match_tutorial', '/match-detail', null],
    ['the first screen, which has no route name', 'join_room_tutorial', 'welcome', null],
    ['another scheme', 'add_money_tutorial', 'javascript:alert(1)', null],
    ['an address without scheme', 'join_match_tutorial', 'www.example.com', null],
    ['an inherited property name', 'join_room_tutorial', 'constructor', null],
  ])('%s (%s): %s', async (_name, key, value, expected) => {
    // An undefined value leaves the key out altogether, which is a different case from storing an
    // empty one.
    await signedIn(ctx.server, value === undefined ? {} : { [key]: value });
    await openWallet();
    // The stored values are read from the device's store before the profile reply can arrive.
    await replyTaken();
    // Spied on only once the wallet is open, so that opening the wallet does not count towards the
    // single call expected below.
    const open = jest.spyOn(nav, 'open');

    // An async act also lets the promise work started by the tap finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ROWS[key] }));
    });
    if (expected === 'link') {
      expect(openURL).toHaveBeenCalledWith(value);
      expect(currentRoute()).toBe('/wallet');
    } else if (expected !== null) {
      await waitFor(() => expect(currentRoute()).toBe(expected));
      // The wallet stays underneath, so the target was opened on top and did not replace it.
      expect(stackRoutes().slice(-2)).toEqual(['/wallet', expected]);
      await settled();
    } else {
      // A tap that leads nowhere: the next tap is the first to move anything.
      fireEvent.press(screen.getByRole('button', { name: 'Transaction History' }));
      await waitFor(() => expect(currentRoute()).toBe('/transactions'));
      expect(stackRoutes().slice(-2)).toEqual(['/wallet', '/transactions']);
      await settled();
      // The one call belongs to Transaction History, so the help row's tap made none.
      expect(open).toHaveBeenCalledTimes(1);
      expect(openURL).not.toHaveBeenCalled();
    }
    expect(messageBar.current()).toBeNull();
  });

  test('a web address nothing can open changes nothing', async () => {
    // Replaces the success set before each test: the launcher is asked, but fails.
    openURL.mockRejectedValue(new Error('No app'));
    await signedIn(ctx.server, { join_room_tutorial: 'https://example.com/room' });
    await openWallet();
    await replyTaken();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'How to join in a room?' }));
    });
    expect(openURL).toHaveBeenCalledWith('https://example.com/room');
    expect(currentRoute()).toBe('/wallet');
    expect(messageBar.current()).toBeNull();
  });
});

test('the buttons and rows open their routes on top; the back arrow puts a new profile on top', async () => {
  await signedIn(ctx.server);
  const open = jest.spyOn(nav, 'open');
  await openWallet();
  await replyTaken();
  // The deposit screen is not under test here: only the name it is opened by.
  open.mockImplementationOnce(() => {});
  fireEvent.press(screen.getByRole('button', { name: 'Add Money' }));
  expect(open).toHaveBeenLastCalledWith('/deposit');

  fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
  await waitFor(() => expect(currentRoute()).toBe('/withdraw'));
  expect(stackRoutes().slice(-2)).toEqual(['/wallet', '/withdraw']);
  await settled();

  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/wallet'));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()).toBe('/profile'));
  // The back arrow adds a profile on top instead of removing the wallet, so both are on the stack.
  expect(stackRoutes().slice(-2)).toEqual(['/wallet', '/profile']);
  // Waits for the profile to show its data, so that its replies do not land after the test.
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
});
