/*
 * Drives the withdrawal screen as a player would and judges it by what is drawn, what the message
 * bar says and which requests reached the demo server. The first group covers loading the balance,
 * the second the form, from filtering what is typed to sending it and handling the reply. A form
 * test waits for the balance, types, presses the button, then reads the bar and the server's log.
 * Order matters: a prepared profile reply has to be in place before the screen opens, and a
 * prepared withdrawal reply before the tap. The small helpers look elements up afresh on each
 * call, so they follow redraws.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { currentRoute, expectBar, holdReplies, setDevice, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { FAILURE_KINDS, failNext, requestsAsUsual } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

/**
 * These paths serve twice: to prepare the server's replies and to pick requests out of its log.
 */
const PROFILE = '/api/profile';
const WITHDRAW = '/api/withdraw';

/**
 * `shown`: wait for the screen to be drawn (a session that ends at once may never let it show).
 * `before`: runs once the first screen has taken its replies, just before this one opens.
 */
const openWithdraw = (shown = true, before?: () => Promise<void>) =>
  openScreen('/withdraw', { header: 'Withdraw Money', shown, before });

/**
 * Waits for the loading label to go, which a failed load satisfies as well as a good one, so a
 * test still has to check what is shown. It would also pass before the screen is drawn, so it
 * belongs after openWithdraw.
 */
const balanceTaken = () => waitFor(() => expect(screen.queryByLabelText('Loading balance')).toBeNull());
/**
 * Found by its accessible name, which stays while a request runs and the visible words are gone.
 */
const button = () => screen.getByRole('button', { name: 'Withdraw Money' });
const typeAmount = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter amount'), text);
const typeAccount = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Enter your account number'), text);
/**
 * The order is amount, then account; the comparisons below rely on it.
 */
const fields = () => [
  screen.getByPlaceholderText('Enter amount').props.value,
  screen.getByPlaceholderText('Enter your account number').props.value,
];
/** The profile screen opened on top has taken its replies. */
async function profileLoaded() {
  // The name comes first because the absence of "Loading…" alone would also hold before the
  // profile screen is drawn.
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
}
const posts = () => ctx.server.requestsTo(WITHDRAW, 'POST');

/**
 * A query that gives null when there is no such button, so that tests can assert its absence as
 * well as press it.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });
const BALANCE_FAILED = 'Failed to load balance. Check connection.';

describe('the available balance', () => {
  test('the demo player: the winnings behind the taka sign, the button enabled once they are in', async () => {
    const token = await signedIn(ctx.server);
    // Held before the screen opens, so the reply cannot arrive before the loading label and the
    // disabled button have been checked.
    const release = holdReplies('profile');
    await openWithdraw();
    expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    await release(0);
    expect(await screen.findByText('৳75.50')).toBeOnTheScreen();
    expect(button()).toBeEnabled();
    expect(tryAgain()).toBeNull();
    const requests = await ctx.server.requestsTo(PROFILE);
    // Comparing the whole list also proves that exactly one request was made. The token travels in
    // the query and the body is empty.
    expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept, r.rawBody])).toEqual([
      ['GET', `token=${token}`, 'application/json', ''],
    ]);
    for (const text of ['Available Balance', 'Withdrawal Details', 'Mobile Number', 'Amount to Withdraw']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: 'bKash' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Nagad' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Rocket' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
    expect(messageBar.current()).toBeNull();
  });

  test('no token stored: "Not logged in. Please login again.", the balance unknown and no request', async () => {
    // A user id without a token: the screen has to notice the missing token by itself, before any
    // request.
    await setDevice({ userId: '42' });
    await openWithdraw();
    await expectBar('Not logged in. Please login again.', 'default');
    await balanceTaken();
    expect(screen.getByText('৳—')).toBeOnTheScreen();
    expect(tryAgain()).toBeOnTheScreen();
    expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(0);
    // An unknown balance does not block the form; the button is held back only while the balance
    // is loading.
    expect(button()).toBeEnabled();
  });

  // A success takes what it holds ("0" where it has none); a failure leaves the balance unknown, with "Try again".
  test.each<[string, number, unknown, string, string | null]>([
    ['earn_balance a JSON number', 200, '{"profile":{"earn_balance":50.0,"balance":7}}', '৳50.0', null],
    ['earn_balance null', 200, { profile: { earn_balance: null } }, '৳0', null],
    ['no profile at all', 200, { success: true }, '৳0', null],
    ['earn_balance an object', 200, { profile: { earn_balance: { v: 1 } } }, '৳—', BALANCE_FAILED],
    ['500 with message and error', 500, { message: 'Server busy', error: 'DB down' }, '৳—', 'Server busy'],
    ['500 with error only', 500, { error: 'DB down' }, '৳—', 'DB down'],
    ['500 with an empty object', 500, {}, '৳—', 'Failed to load balance'],
    ['403 whose message ends no session', 403, { message: 'Forbidden' }, '৳—', 'Forbidden'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '৳—', BALANCE_FAILED],
  ])('%s', async (_name, status, body, shown, bar) => {
    await signedIn(ctx.server);
    // Prepared before opening, since the screen asks for the profile as it opens. The first row
    // gives its body as text because 50.0 inside an object would be serialised as 50, and the
    // expected "৳50.0" keeps the decimal.
    await ctx.server.script('GET', PROFILE, status, body);
    await openWithdraw();
    await balanceTaken();
    // In this table a null bar marks a success: no message and no "Try again". Any text marks a
    // failure, which must show both.
    if (bar !== null) await expectBar(bar, 'default');
    else expect(messageBar.current()).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (bar === null) expect(tryAgain()).toBeNull();
    else expect(tryAgain()).toBeOnTheScreen();
    expect(button()).toBeEnabled();
  });

  test.each(FAILURE_KINDS)('%s: the bar, "৳—" and "Try again", which shows the balance', async (kind) => {
    await signedIn(ctx.server);
    // The failure is armed through `before`, so that it meets this screen's profile request and
    // not one made by the screen opened earlier.
    await openWithdraw(true, () => failNext(ctx.server, 'GET', PROFILE, kind));
    // A refusal is still a reply and gets the short text, as the empty 500 above does; the other
    // kinds get the text about the connection.
    await expectBar(kind === 'refused' ? 'Failed to load balance' : BALANCE_FAILED, 'default');
    await balanceTaken();
    expect(screen.getByText('৳—')).toBeOnTheScreen();
    // Lifted before the press, or the retry could fail in the same way.
    requestsAsUsual();
    fireEvent.press(tryAgain()!);
    expect(await screen.findByText('৳75.50')).toBeOnTheScreen();
    expect(tryAgain()).toBeNull();
    expect(button()).toBeEnabled();
    // The request that never left the phone is not in the server's log.
    expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(kind === 'noConnection' ? 1 : 2);
  });

  test('"Unauthorized" ends the session', async () => {
    await signedIn(ctx.server);
    // The status alone does not decide: in the form tests a 401 saying "Token missing" leaves the
    // player on the withdrawal screen.
    await ctx.server.script('GET', PROFILE, 401, { success: false, message: 'Unauthorized' });
    await openWithdraw(false);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Login is the only route left, so going back cannot return to a screen of the ended session.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the form', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  test('the fields let through only what they take', async () => {
    await openWithdraw();
    await balanceTaken();
    typeAccount('01a7-00 +x.9');
    typeAmount('12a3.5-');
    // The amount keeps digits only, so "12a3.5-" loses its point as well and becomes 1235. The
    // account also keeps spaces, "+" and "-", and drops "a", "x" and ".".
    expect(fields()).toEqual(['1235', '017-00 +9']);
    typeAmount('1234567890');
    // Ten digits typed, eight kept: the amount is cut at its limit, unlike the account, which
    // stays whole and shows an error.
    expect(fields()[0]).toBe('12345678');
  });

  test('a quick amount replaces the amount', async () => {
    await openWithdraw();
    await balanceTaken();
    // Starts from a typed value, so that a button which appended or added to it would be caught.
    typeAmount('75');
    for (const n of ['100', '200', '500', '1000']) {
      fireEvent.press(screen.getByRole('button', { name: `৳ ${n}` }));
      expect(fields()[0]).toBe(n);
    }
  });

  test.each([
    ['no amount', '', '01712345678', 'Please enter amount.'],
    ['49', '49', '01712345678', 'Amount must be at least ৳50.'],
    ['0', '0', '01712345678', 'Amount must be at least ৳50.'],
    ['49 with a short account: the amount first', '49', '017', 'Amount must be at least ৳50.'],
    ['an account of 9 characters', '50', '017123456', 'Enter a valid mobile number.'],
    ['an account of 9 characters inside spaces', '50', '   0171234 5  ', 'Enter a valid mobile number.'],
  ])('%s: the bar, nothing sent', async (_name, amount, account, bar) => {
    await openWithdraw();
    await balanceTaken();
    typeAmount(amount);
    // The last row is 14 characters as typed but 9 once the outer spaces go, the inner one
    // counting, so the length must be judged after trimming. The row with two faults shows that
    // the amount is checked before the account.
    typeAccount(account);
    fireEvent.press(button());
    await expectBar(bar, 'default');
    expect(await posts()).toHaveLength(0);
    expect(button()).toBeEnabled();
  });

  test('the demo server takes 50 from the winnings: the exact body, then a new profile on top', async () => {
    // Signs in again to get hold of the token, which the body is compared with below; the hook
    // above does not keep its own.
    const token = await signedIn(ctx.server);
    await openWithdraw();
    await balanceTaken();
    typeAmount('50');
    typeAccount('  01712-345678 ');
    fireEvent.press(button());
    await expectBar('Withdrawal request submitted successfully!', 'default');
    await waitFor(() => expect(currentRoute()).toBe('/profile'));
    // The profile is opened on top and the form stays beneath it, which the step back at the end
    // depends on.
    expect(stackRoutes().slice(-2)).toEqual(['/withdraw', '/profile']);
    await profileLoaded();
    const [req, ...more] = await posts();
    expect(more).toHaveLength(0);
    // Compared as raw text, which fixes the order of the keys, the amount as a number and the
    // spelling "Bkash", which differs from the tile's "bKash". The outer spaces are gone and the
    // dash is kept.
    expect(req.rawBody).toBe(`{"token":"${token}","amount":50,"payment_method":"Bkash","account":"01712-345678"}`);
    expect(req.rawQuery).toBe('');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    // The form beneath was not cleared.
    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/withdraw'));
    // Trimming applies to what is sent, not to the field, which still holds the spaces as typed.
    expect(fields()).toEqual(['50', '  01712-345678 ']);
  });

  test.each([
    ['Nagad', '0100', '+880 1712345678', 100, 'Nagad', '+880 1712345678'],
    ['Rocket', '1000', '01712 345 678', 1000, 'Rocket', '01712 345 678'],
  ])(
    '%s, amount %j, account %j: the number and the gateway',
    async (tile, amount, account, sent, method, sentAccount) => {
      // The reply is prepared, so the result does not rest on the demo player's winnings of 75.50,
      // which both amounts exceed.
      await ctx.server.script('POST', WITHDRAW, 201, { success: true });
      await openWithdraw();
      await balanceTaken();
      fireEvent.press(screen.getByRole('radio', { name: tile }));
      expect(screen.getByRole('radio', { name: tile })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'bKash' })).not.toBeChecked();
      typeAmount(amount);
      typeAccount(account);
      fireEvent.press(button());
      await expectBar('Withdrawal request submitted successfully!');
      await waitFor(() => expect(currentRoute()).toBe('/profile'));
      await profileLoaded();
      const [req] = await posts();
      expect(JSON.parse(req.rawBody)).toEqual({
        token: expect.any(String),
        amount: sent,
        payment_method: method,
        account: sentAccount,
      });
      // Parsing would accept 100.0 or 1e2 as 100 too; the raw text shows that the amount goes out
      // as plain digits, with the leading zero of "0100" gone.
      expect(req.rawBody).toContain(`"amount":${sent},`);
    },
  );

  test.each<[string, number, unknown, string]>([
    ['200 with success true is no success', 200, { success: true, message: 'Queued' }, 'Queued'],
    ['201 with success false', 201, { success: false, message: 'Limit reached' }, 'Limit reached'],
    ['201 with success false and no message', 201, { success: false }, 'Withdraw failed'],
    ['201 with success "true" as a text', 201, { success: 'true' }, 'Withdraw failed'],
    ['422 from the server', 422, { success: false, message: 'Insufficient balance.' }, 'Insufficient balance.'],
    ['401 whose message ends no session', 401, { message: 'Token missing' }, 'Token missing'],
    ['a body that is not JSON', 500, '<html>oops</html>', 'Withdraw failed. Please try again.'],
  ])('%s: its bar; the form stays as typed', async (_name, status, body, bar) => {
    // Success takes both status 201 and a `success` that is the boolean true: a 200 with true and
    // a 201 with the text "true" are both failures. The bar shows the reply's message, or a fixed
    // text where there is none.
    await ctx.server.script('POST', WITHDRAW, status, body);
    await openWithdraw();
    await balanceTaken();
    fireEvent.press(screen.getByRole('radio', { name: 'Rocket' }));
    typeAmount('60');
    typeAccount('01712345678');
    fireEvent.press(button());
    await expectBar(bar, 'default');
    await waitFor(() => expect(button()).toBeEnabled());
    expect(currentRoute()).toBe('/withdraw');
    expect(fields()).toEqual(['60', '01712345678']);
    expect(screen.getByRole('radio', { name: 'Rocket' })).toBeChecked();
  });

  test.each(FAILURE_KINDS)('%s: its bar; the form stays as typed and can be sent again', async (kind) => {
    await openWithdraw();
    await balanceTaken();
    // Armed only once the balance is in, just before the tap. The refusal carries no message, so
    // its bar falls back to "Withdraw failed".
    await failNext(ctx.server, 'POST', WITHDRAW, kind, { status: 422, body: { success: false } });
    fireEvent.press(screen.getByRole('radio', { name: 'Nagad' }));
    typeAmount('60');
    typeAccount('01712345678');
    fireEvent.press(button());
    await expectBar(kind === 'refused' ? 'Withdraw failed' : 'Withdraw failed. Please try again.', 'default');
    await waitFor(() => expect(button()).toBeEnabled());
    expect(fields()).toEqual(['60', '01712345678']);
    expect(screen.getByRole('radio', { name: 'Nagad' })).toBeChecked();
    requestsAsUsual();
    fireEvent.press(button());
    await expectBar('Withdrawal request submitted successfully!', 'default');
    await profileLoaded();
    const sent = (await posts()).map((r) => r.rawBody);
    // One distinct body means that the second attempt sent exactly what the first did. With
    // noConnection the log holds the retry alone, so there the check has a single body to look at.
    expect(new Set(sent).size).toBe(1);
    expect(sent).toHaveLength(kind === 'noConnection' ? 1 : 2);
  });

  describe('an account longer than the field takes', () => {
    const TOO_LONG = 'Account number is too long (at most 15 characters).';
    // Climbs from the element through its parents until it meets the message bar or runs out of
    // them at the root.
    const inBar = (element: ReactTestInstance) => {
      for (let up = element.parent; up; up = up.parent) if (up.props.testID === 'message-bar') return true;
      return false;
    };
    /** The error under the field, apart from a bar that may say the same. */
    const fieldError = () => screen.queryAllByText(TOO_LONG).filter((e) => !inBar(e));

    test('a pasted "+880 1712 345678" stays whole with the error; a tap sends nothing until it fits', async () => {
      await openWithdraw();
      await balanceTaken();
      typeAmount('60');
      typeAccount('+880 1712 345678');
      // 16 characters, one over the limit. Cutting it would leave a different number that looks
      // complete, so the field keeps the whole text.
      expect(fields()).toEqual(['60', '+880 1712 345678']);
      expect(fieldError()).toHaveLength(1);
      fireEvent.press(button());
      // Reads the bar's own state, because the same words also stand under the field.
      await waitFor(() => expect(messageBar.current()).toMatchObject({ text: TOO_LONG, look: 'default' }));
      expect(await posts()).toHaveLength(0);
      expect(currentRoute()).toBe('/withdraw');
      expect(button()).toBeEnabled();

      // Without the first space it is 15 characters, which fits; the error goes as soon as the
      // text changes, with no tap needed.
      typeAccount('+8801712 345678');
      expect(fieldError()).toHaveLength(0);
      fireEvent.press(button());
      await expectBar('Withdrawal request submitted successfully!');
      await profileLoaded();
      const [req, ...more] = await posts();
      expect(more).toHaveLength(0);
      // Anchored at the end of the body, so the token before it need not be known.
      expect(req.rawBody).toMatch(/,"amount":60,"payment_method":"Bkash","account":"\+8801712 345678"\}$/);
    });

    // [case, typed or pasted, the field, sent]: null where the error stands and nothing goes.
    test.each<[string, string, string, string | null]>([
      ['15 characters', '+880 1712 34567', '+880 1712 34567', '+880 1712 34567'],
      ['16 characters', '+880 1712 345678', '+880 1712 345678', null],
      ['15 inside spaces at its ends', '  +880 1712 34567  ', '  +880 1712 34567  ', '+880 1712 34567'],
      ['15 once the letters are filtered out', 'Tel: +880 1712 34567', ' +880 1712 34567', '+880 1712 34567'],
      ['16 once the letters are filtered out', 'bKash: +880-1712-345678', ' +880-1712-345678', null],
      ['a long paste', '0'.repeat(1_000), '0'.repeat(1_000), null],
    ])('%s', async (_name, input, field, sent) => {
      await openWithdraw();
      await balanceTaken();
      typeAmount('60');
      typeAccount(input);
      // The filter drops letters and the colon but not the space after it, so "Tel: +880 1712
      // 34567" leaves 16 characters in the field. Trimmed, that is 15 and passes, while the
      // "bKash:" row is still 16 and fails.
      expect(fields()).toEqual(['60', field]);
      expect(fieldError()).toHaveLength(sent === null ? 1 : 0);
      fireEvent.press(button());
      if (sent === null) {
        await waitFor(() => expect(messageBar.current()?.text).toBe(TOO_LONG));
        expect(await posts()).toHaveLength(0);
        return;
      }
      await expectBar('Withdrawal request submitted successfully!');
      await profileLoaded();
      // A list with a single entry proves one request, and its account is the trimmed text.
      expect((await posts()).map((r) => JSON.parse(r.rawBody).account)).toEqual([sent]);
    });

    test('the amount is checked first, as before', async () => {
      await openWithdraw();
      await balanceTaken();
      typeAmount('49');
      typeAccount('+880 1712 345678');
      fireEvent.press(button());
      await expectBar('Amount must be at least ৳50.', 'default');
      // The error under the field shows while typing, whatever the bar reports, so both faults are
      // visible at once.
      expect(fieldError()).toHaveLength(1);
      expect(await posts()).toHaveLength(0);
    });
  });

  test('"Account Banned!" ends the session', async () => {
    // A 403 like the "Forbidden" one in the balance table, which only shows a bar; here the
    // session ends and the bar is red.
    await ctx.server.script('POST', WITHDRAW, 403, { success: false, message: 'Account Banned!' });
    await openWithdraw();
    await balanceTaken();
    typeAmount('60');
    typeAccount('01712345678');
    fireEvent.press(button());
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Account Banned!', 'red');
  });

  test('while a request runs: an indicator, the button disabled, and a second tap sends nothing', async () => {
    await openWithdraw();
    await balanceTaken();
    // Held after the balance is in and before the tap, so the request stays unanswered while the
    // checks below run.
    const release = holdReplies('withdraw');
    typeAmount('60');
    typeAccount('01712345678');
    // The tap handler itself, so that the second call is not stopped by the disabled button first.
    const press = screen
      .UNSAFE_getAllByProps({ accessibilityLabel: 'Withdraw Money' })
      .find((e) => typeof e.props.onPress === 'function')!.props.onPress as () => void;
    // Both calls sit in one `act`, so the second comes with no wait for the button to be redrawn
    // as disabled. The handler itself has to turn it away.
    act(() => {
      press();
      press();
    });
    expect(button()).toBeDisabled();
    expect(within(button()).queryByText('Withdraw Money')).toBeNull();
    // Waits until the first request has reached the server, so that the third tap falls while its
    // reply is still held.
    await waitFor(async () => expect(await posts()).toHaveLength(1));
    act(() => press());
    await release(0);
    await expectBar('Withdrawal request submitted successfully!');
    await profileLoaded();
    // Counted again at the end, when a second request that was merely slow would have shown up.
    expect(await posts()).toHaveLength(1);
  });
});
