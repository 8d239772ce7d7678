/*
 * Tests the deposit screen from the drawn form to the opened payment page, checking both what the
 * server receives and what the player sees. Most tests sign in, script the server's reply for the
 * create call, open the screen through the real navigator, then type, press and look at the route,
 * the bar and the recorded requests. A reply has to be scripted or held before the button is
 * pressed, since the press sends the request. The allowed payment origins are module-wide state,
 * set before each test and cleared after it. The last test drives the screen's state object
 * directly with fakes, without drawing anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { _DepositScreenState } from './deposit_screen';
import { setApiBaseUrlForTests } from '../helpers/base_url';
import { openPaymentAddress, setPaymentOriginsForTests } from '../helpers/payment_address';
import { session } from '../helpers/session';
import { nav, navigationRef } from '../navigation';
import { currentRoute, expectBar, holdReplies, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { fakeBar, fakeNav } from '../../test/fakes';
import { FAILURE_KINDS, failNext, requestsAsUsual } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

const PATH = '/api/payment/create';
/**
 * Its origin is the second one allowed in the setup below, so a reply carrying this address is
 * accepted unless a test clears or bypasses that list.
 */
const PAGE = 'https://pay.example/checkout/7f3a';
const MIN_TEXT = 'Minimum deposit amount is ৳10.';
const RETRY_TEXT = 'Payment initiation failed. Please try again.';
const REFUSED_TEXT = "The payment page is not on the payment service's address, so it was not opened.";

/**
 * Renewed by the sign-in before each test; the expected request bodies and the checks that the
 * session survived compare against it.
 */
let token = '';
beforeEach(async () => {
  token = await signedIn(ctx.server);
  // As a build with EXPO_PUBLIC_PAYMENT_ORIGINS naming the demo server and one payment service.
  setPaymentOriginsForTests([ctx.server.url, 'https://pay.example']);
});
// Null takes the override away, so the list of one test does not decide what another may open.
afterEach(() => setPaymentOriginsForTests(null));

/** The payment the screen on top was opened for: its address never travels in the route itself. */
function openedPayment(): string | null {
  const { paymentKey: arg } = navigationRef.getCurrentRoute()?.params as { paymentKey: string };
  // Exactly 32 lowercase hex digits: the route carries a key, and an address placed there by
  // mistake would fail here before the lookup.
  expect(arg).toMatch(/^[0-9a-f]{32}$/);
  return openPaymentAddress(arg);
}

async function openDeposit() {
  await openScreen('/deposit');
  await screen.findByText('Add Money');
}

const field = () => screen.getByPlaceholderText('Enter amount');
/**
 * The text given is the whole new content of the field, not keys added to it, so a second call
 * replaces the first.
 */
const typeAmount = (text: string) => fireEvent.changeText(field(), text);
const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'Proceed to Payment' }));
const posts = () => ctx.server.requestsTo(PATH, 'POST');

/** The form is shown again, with the amount still in its field. */
async function expectFormWith(amount: string) {
  // This waits, because the form is off the screen while a request runs; the field and the route
  // are read only once the button is back.
  expect(await screen.findByRole('button', { name: 'Proceed to Payment' })).toBeOnTheScreen();
  expect(field().props.value).toBe(amount);
  expect(currentRoute()).toBe('/deposit');
}

test('draws the form: heading, label, field, quick amounts in order, the button and the chat button', async () => {
  await openDeposit();
  expect(screen.getByRole('header', { name: 'Deposit' })).toBeOnTheScreen();
  expect(screen.getByText('Enter Amount')).toBeOnTheScreen();
  expect(field().props.value).toBe('');
  expect(field().props.keyboardType).toBe('number-pad');
  expect(field().props.maxLength).toBe(8);
  // The matches come in the order they are drawn, so comparing the whole array checks the order of
  // the amounts as well as their values.
  expect(screen.getAllByText(/^৳ \d+$/).map((t) => t.props.children)).toEqual(['৳ 100', '৳ 300', '৳ 500', '৳ 1000']);
  expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
});

test('sends the token and the amount as a JSON string, then opens the payment page on top', async () => {
  await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
  await openDeposit();
  typeAmount('250');
  proceed();
  await waitFor(() => expect(currentRoute()).toBe('/payment'));
  // Taking the rest into its own array lets the next line prove that one press made one request.
  const [req, ...more] = await posts();
  expect(more).toHaveLength(0);
  // The raw text is compared, not the parsed object, so the quotes around 250 matter: an amount
  // sent as a number would fail.
  expect(req.rawBody).toBe(`{"token":"${token}","amount":"250"}`);
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers.accept).toBe('application/json');
  expect(openedPayment()).toBe(PAGE);
  expect(stackRoutes()).toEqual(['/home', '/deposit', '/payment']);
  // The deposit screen stayed beneath the payment page, so going back finds the typed amount still
  // there.
  act(() => nav.goBack());
  await expectFormWith('250');
});

test('with the demo server and no setting, the payment page is its own, on the same origin', async () => {
  // Drops the two origins from the setup. No reply is scripted here either, so the payment address
  // is one the demo server makes itself.
  setPaymentOriginsForTests(null);
  await openDeposit();
  fireEvent.press(screen.getByRole('button', { name: '৳ 300' }));
  proceed();
  await waitFor(() => expect(currentRoute()).toBe('/payment'));
  const [req] = await posts();
  expect(req.rawBody).toBe(`{"token":"${token}","amount":"300"}`);
  expect(openedPayment()).toMatch(new RegExp(`^${ctx.server.url}/demo-pay/[0-9a-f]{32}$`));
});

test('without the setting, a page on another host than the API’s is refused', async () => {
  setPaymentOriginsForTests(null);
  // The same page that opens in the earlier test is refused here; the only difference is the
  // cleared origin list.
  await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
  await openDeposit();
  typeAmount('250');
  proceed();
  await expectBar(REFUSED_TEXT, 'default');
  await expectFormWith('250');
  expect(stackRoutes()).toEqual(['/home', '/deposit']);
});

describe('the amount', () => {
  test('only digits can be typed, and at most eight of them', async () => {
    await openDeposit();
    typeAmount('12a3');
    expect(field().props.value).toBe('123');
    // The space, comma, point and minus are dropped and the digits close up: 1, 5 and 0 become
    // 150, not 1.5 or 15.
    typeAmount(' 1,5.0-');
    expect(field().props.value).toBe('150');
    typeAmount('12345678');
    typeAmount('123456789');
    expect(field().props.value).toBe('12345678');
    // The field is emptied first, so the eight digits expected next must come from cutting the
    // ten-digit text, not from what was left of the previous entry.
    typeAmount('');
    typeAmount('1234567890');
    expect(field().props.value).toBe('12345678');
  });

  test('a quick amount replaces what was typed', async () => {
    await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
    await openDeposit();
    typeAmount('77');
    fireEvent.press(screen.getByRole('button', { name: '৳ 1000' }));
    expect(field().props.value).toBe('1000');
    proceed();
    await waitFor(() => expect(currentRoute()).toBe('/payment'));
    expect(JSON.parse((await posts())[0].rawBody).amount).toBe('1000');
  });

  // The minimum goes by value, not by length: 00009 has five digits but counts as 9. The field
  // keeps the text as typed, zeros included.
  test.each([
    ['empty', ''],
    ['9', '9'],
    ['0', '0'],
    ['leading zeros below 10', '00009'],
  ])('%s is refused with no request', async (_name, amount) => {
    await openDeposit();
    typeAmount(amount);
    proceed();
    await expectBar(MIN_TEXT, 'default');
    await expectFormWith(amount);
    expect(await posts()).toHaveLength(0);
  });

  // The lowest accepted amount, and the largest that eight digits can hold. 0050 passes as 50 and
  // is sent without its leading zeros.
  test.each([
    ['10 itself', '10', '10'],
    ['0050, written as a number', '0050', '50'],
    ['eight digits', '99999999', '99999999'],
  ])('%s is sent', async (_name, typed, sent) => {
    await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
    await openDeposit();
    typeAmount(typed);
    proceed();
    await waitFor(() => expect(currentRoute()).toBe('/payment'));
    expect((await posts())[0].rawBody).toBe(`{"token":"${token}","amount":"${sent}"}`);
  });
});

test('while the request runs the form gives way to the loading indicator', async () => {
  await ctx.server.script('POST', PATH, 422, { status: false, message: 'Busy' });
  // Holding starts before the press, so the loading state cannot end before the checks have seen
  // it.
  const release = holdReplies('createPayment');
  await openDeposit();
  typeAmount('250');
  proceed();
  // Read without waiting: the indicator has to be there as soon as the press has been handled,
  // which also leaves no button for a second press.
  expect(screen.getByTestId('loading')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Proceed to Payment' })).toBeNull();
  await release(0);
  await expectBar('Payment initiation failed: Busy');
  await expectFormWith('250');
  expect(await posts()).toHaveLength(1);
});

describe('failures: a default bar and the form again', () => {
  // Success needs the boolean true as status: the text 'true' or a missing status fails even with
  // a usable payment_url. A message that is blank or not text counts as none given. Of the refused
  // addresses, one differs from the listed origin only by scheme, and pay.example.evil.test begins
  // with the listed host, so comparing by prefix would let it through.
  test.each([
    [
      '200 with status false',
      200,
      { status: false, message: 'Gateway is down' },
      'Payment initiation failed: Gateway is down',
    ],
    ['200 without status', 200, { message: 'Try later', payment_url: PAGE }, 'Payment initiation failed: Try later'],
    [
      '200 with status as text',
      200,
      { status: 'true', message: 'Odd', payment_url: PAGE },
      'Payment initiation failed: Odd',
    ],
    [
      'the server refusing the amount',
      422,
      { status: false, message: 'Maximum deposit amount is ৳100000.' },
      'Payment initiation failed: Maximum deposit amount is ৳100000.',
    ],
    ['500 with a message', 500, { message: 'Server error' }, 'Payment initiation failed: Server error'],
    [
      '401 with a message that ends no session',
      401,
      { message: 'Token expired' },
      'Payment initiation failed: Token expired',
    ],
    ['a refusal without message', 422, { status: false }, 'Payment initiation failed: no reason was given.'],
    [
      'a refusal with an empty message',
      400,
      { status: false, message: ' ' },
      'Payment initiation failed: no reason was given.',
    ],
    [
      'a refusal with a message that is no text',
      422,
      { message: 42 },
      'Payment initiation failed: no reason was given.',
    ],
    ['success without payment_url', 200, { status: true }, 'Payment initiation failed: no payment page was given.'],
    [
      'success with payment_url null',
      200,
      { status: true, payment_url: null },
      'Payment initiation failed: no payment page was given.',
    ],
    [
      'success with payment_url a number',
      200,
      { status: true, payment_url: 7 },
      'Payment initiation failed: no payment page was given.',
    ],
    [
      'success with payment_url empty',
      200,
      { status: true, payment_url: '' },
      'Payment initiation failed: no payment page was given.',
    ],
    ['success with a plain-http page', 200, { status: true, payment_url: 'http://pay.example/checkout' }, REFUSED_TEXT],
    [
      'success with a page on a host not listed',
      200,
      { status: true, payment_url: 'https://evil.example/p' },
      REFUSED_TEXT,
    ],
    [
      'success with a host that starts with a listed one',
      200,
      { status: true, payment_url: 'https://pay.example.evil.test/p' },
      REFUSED_TEXT,
    ],
    ['a body that is not JSON', 200, '<html>oops</html>', RETRY_TEXT],
    ['an empty body', 500, '', RETRY_TEXT],
  ])('%s', async (_name, status, body, text) => {
    await ctx.server.script('POST', PATH, status, body);
    await openDeposit();
    typeAmount('250');
    proceed();
    await expectBar(text, 'default');
    await expectFormWith('250');
    expect(stackRoutes()).toEqual(['/home', '/deposit']);
    // The token is still stored after every row, the 401 one included: that status alone does not
    // sign the player out.
    expect(await session.getApiToken()).toBe(token);
  });

  test.each(FAILURE_KINDS)('%s: the amount stays, and the next tap sends it again', async (kind) => {
    // This success is meant for the second tap; the failure set up below comes first.
    await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
    await openDeposit();
    await failNext(ctx.server, 'POST', PATH, kind, { status: 503, body: { status: false, message: 'Busy' } });
    typeAmount('250');
    proceed();
    // Only the 'refused' kind brings back a readable body with a message to quote; the other kinds
    // show the general retry text.
    await expectBar(kind === 'refused' ? 'Payment initiation failed: Busy' : RETRY_TEXT, 'default');
    await expectFormWith('250');
    requestsAsUsual();
    proceed();
    await waitFor(() => expect(currentRoute()).toBe('/payment'));
    const sent = (await posts()).map((r) => r.rawBody);
    // As a set, equal bodies collapse into one, so this holds only if the retry repeated the first
    // request exactly.
    expect(new Set(sent)).toEqual(new Set([`{"token":"${token}","amount":"250"}`]));
    // Without a connection the first attempt never reaches the server, which then records just the
    // second; for the other kinds it records both.
    expect(sent).toHaveLength(kind === 'noConnection' ? 1 : 2);
  });

  test('no connection', async () => {
    await openDeposit();
    typeAmount('250');
    setApiBaseUrlForTests('http://127.0.0.1:1');
    try {
      proceed();
      await expectBar(RETRY_TEXT, 'default');
    } finally {
      // Put back even when the check above fails, so later requests reach the demo server again.
      setApiBaseUrlForTests(ctx.server.url);
    }
    await expectFormWith('250');
  });
});

// It is these messages together with their status that end the session; compare the 401 'Token
// expired' row above, which keeps it.
test.each([
  [401, 'Unauthorized'],
  [403, 'Account Banned!'],
  [403, 'Account Inactive!'],
])('%i "%s" ends the session: red bar, login alone', async (status, message) => {
  await ctx.server.script('POST', PATH, status, { success: false, message });
  await openDeposit();
  typeAmount('250');
  proceed();
  await expectBar(message, 'red');
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  expect(await session.getApiToken()).toBeNull();
});

test('the back arrow leaves the profile alone on the stack', async () => {
  // The spy still calls the real reset; what is checked is the target it was given.
  const reset = jest.spyOn(nav, 'reset');
  await openDeposit();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(reset).toHaveBeenCalledWith('/profile');
});

test('a reply after the screen has gone neither opens the page nor shows a bar', async () => {
  await ctx.server.script('POST', PATH, 200, { status: true, payment_url: PAGE });
  const release = holdReplies('createPayment');
  await session.setApiToken(token);
  const fake = fakeNav();
  const bar = fakeBar();
  const state = new _DepositScreenState(fake, bar);
  state._setAmount('250');
  // Not awaited yet: the reply is held, so waiting here would never finish. The state is disposed
  // while the request is under way.
  const running = state._initiatePayment();
  state.dispose();
  await release(0);
  await running;
  // The request did go out and was answered with a valid page, so the silence checked below comes
  // from the disposal and not from a payment that never started.
  expect(await posts()).toHaveLength(1);
  expect(fake.open).not.toHaveBeenCalled();
  expect(bar.show).not.toHaveBeenCalled();
});
