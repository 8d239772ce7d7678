import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { watchDebugLog } from '../helpers/debug_log';
import { messageBar } from '../helpers/message_bar';
import { openPaymentAddress, rememberPayment, setPaymentOriginsForTests } from '../helpers/payment_address';
import { nav, navigationRef } from '../navigation';
import { currentRoute, expectBar, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { openHome, openScreen } from '../../test/screens';

const ctx = withDemoServer();

/** The stand-in web view of the test setup. */
interface StandInPage {
  readonly uri: string;
  /**
   * How often the screen has asked this view to reload.
   */
  readonly reloads: number;
  /**
   * A page begins to load, either the first or one the player reached inside the view.
   */
  start(): void;
  /**
   * The share loaded, from 0 to 1; the screen shows it as a percentage.
   */
  progress(fraction: number): void;
  /**
   * The page has loaded with this text; null stands for a page whose text cannot be read.
   */
  finish(text: string | null): void;
  /** The page asks to load an address: whether the view would. */
  request(url: string, isTopFrame?: boolean): boolean;
}

/**
 * Reads the list the mocked module keeps, afresh on each call. It holds the views now on screen:
 * after a payment has ended it is empty again.
 */
const pages = () => (jest.requireMock('react-native-webview') as { __pages: StandInPage[] }).__pages;
/**
 * The newest view. With no view open this is undefined, so tests that expect none check the length
 * of the list instead.
 */
const page = () => pages()[pages().length - 1];

/**
 * Lies on one of the two origins allowed before each test, so the screen agrees to load it.
 */
const ADDRESS = 'https://pay.example/checkout/7f3a';
const SUCCESS = 'Payment Successful!';
const PENDING = 'Your transaction is pending. We’ll update your status soon.';
const FAILED = 'Payment Failed. Please try again.';
const CANCELLED = 'Payment Cancelled.';
/**
 * Shown when the key leads to no address that may be opened. NOT_OPENED below is a different case:
 * the payment is open, but its page asked for an address that is refused.
 */
const NOT_OPEN = 'This payment is no longer open. Start it again.';
const NOT_OPENED = 'The payment page asked to open an address this app does not open.';
/**
 * Shown only when the page's text could not be read, together with the button named below it.
 */
const CONTINUES = 'The payment continues on the page above.';
const FINISHED = 'I have finished paying';

beforeEach(async () => {
  await signedIn(ctx.server);
  // As a build with EXPO_PUBLIC_PAYMENT_ORIGINS naming the demo server and one payment service.
  setPaymentOriginsForTests([ctx.server.url, 'https://pay.example']);
});
// Runs after a failed test as well, so fake timers or the test origins do not leak into the next
// one.
afterEach(() => {
  jest.useRealTimers();
  setPaymentOriginsForTests(null);
});

/** Opens the payment screen as the deposit screen does: with the key of a payment of this run. */
async function openPayment(address = ADDRESS): Promise<string> {
  // The key is returned so that a test can check later that it no longer opens anything.
  const key = rememberPayment(address);
  await openScreen('/payment', { args: { paymentKey: key } });
  return key;
}

/** The page finishes loading showing `text`; its text is read back through the bridge. */
async function finish(text: string | null) {
  // The async act lets the reading of the text and what follows from it finish before the test
  // looks at the screen.
  await act(async () => page().finish(text));
}

/**
 * Null once the overlay has gone, so it serves checks in both directions.
 */
const overlay = () => screen.queryByText('Loading ...');

/** The screen an outcome led to has drawn what it asked the server for. */
async function settledOn(route: string) {
  if (route === '/profile') {
    expect(await screen.findByLabelText(/^Match Played: \d+$/)).toBeOnTheScreen();
    // Its footer's unread count too.
    await waitFor(() => expect(screen.queryAllByText('Loading…')).toHaveLength(0));
  } else expect(await screen.findByText('Add Money')).toBeOnTheScreen();
}

test('loads the address; the overlay with its progress stays until the page has finished', async () => {
  await openPayment();
  expect(screen.getByRole('header', { name: 'Payment' })).toBeOnTheScreen();
  expect(pages()).toHaveLength(1);
  expect(page().uri).toBe(ADDRESS);
  expect(overlay()).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Loading the payment page' })).toHaveAccessibilityValue({
    min: 0,
    max: 100,
    now: 0,
  });

  // The fraction becomes a whole percentage: 0.42 is announced as 42.
  act(() => page().progress(0.42));
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 42 });
  // This text has the words pending, failure and Cancel, but none of the full phrases such as
  // "payment cancelled", so no message appears.
  await finish('Demo Pay\nPay ৳ 250\nPay later (pending)\nDecline (failure)\nCancel');
  expect(overlay()).toBeNull();
  expect(messageBar.current()).toBeNull();

  // A form sent inside the page starts the next page: the overlay is back, from 0.
  act(() => page().start());
  expect(overlay()).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  await finish('Choose a payment method');
  expect(overlay()).toBeNull();
});

describe('outcome pages', () => {
  // Case does not matter, and the phrases are tried in a fixed order: successful, pending, failed,
  // cancelled. The first one tried that occurs wins, wherever it stands, so "payment failed, then
  // payment successful" counts as a success. Success and pending lead to the profile, the other
  // two back to the deposit form.
  test.each([
    ['"Payment Successful" in capitals', 'PAYMENT SUCCESSFUL\nThank you.', SUCCESS, '/profile'],
    ['"payment pending"', 'Payment pending\nYour payment is being checked.', PENDING, '/profile'],
    [
      '"payment failed" inside a sentence',
      'Sorry, your payment failed because the card was declined.',
      FAILED,
      '/deposit',
    ],
    ['"payment cancelled"', 'You saw: Payment Cancelled', CANCELLED, '/deposit'],
    [
      'failed before successful in the text: successful is looked for first',
      'payment failed, then payment successful',
      SUCCESS,
      '/profile',
    ],
    ['cancelled before pending: pending first', 'payment cancelled or payment pending', PENDING, '/profile'],
    ['cancelled before failed: failed first', 'payment cancelled / payment failed', FAILED, '/deposit'],
  ])('%s', async (_name, text, message, route) => {
    const key = await openPayment();
    const replace = jest.spyOn(nav, 'replace');
    const open = jest.spyOn(nav, 'open');
    // Switched only after the screen has opened, since opening it depends on real replies from the
    // server.
    jest.useFakeTimers();
    await finish(text);
    expect(messageBar.current()).toMatchObject({ text: message, look: 'default' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(overlay()).toBeNull();

    // Pins the delay to the millisecond: nothing at 2999, and the move at 2999 + 1 = 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(route);
    // An `open` would have left the payment screen underneath, with its outcome page still
    // reachable by going back.
    expect(open).not.toHaveBeenCalled();
    // In the payment screen's place: going back does not show the outcome page again, and its
    // key opens nothing more.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', route]));
    // Once the outcome has been followed, the key is used up.
    expect(openPaymentAddress(key)).toBeNull();
    await settledOn(route);
  });

  test('no timer is left once the screen has gone', async () => {
    await openPayment();
    const replace = jest.spyOn(nav, 'replace');
    jest.useFakeTimers();
    await finish('Payment successful');
    expect(messageBar.current()?.text).toBe(SUCCESS);
    // Leaves the screen while the three seconds are still running.
    await act(async () => nav.goBack());
    expect(stackRoutes()).toEqual(['/home']);
    // Ten seconds is well past the delay. A timer that outlived the screen would call `replace` by
    // now and move a player who has already left.
    act(() => jest.advanceTimersByTime(10_000));
    expect(replace).not.toHaveBeenCalled();
  });

  test('the back arrow during the delay leaves the new deposit screen where it is', async () => {
    await openPayment();
    jest.useFakeTimers();
    await finish('Payment failed');
    // The back arrow puts a deposit screen on top, so the payment screen is still on the stack
    // below it when the delay runs out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    act(() => jest.advanceTimersByTime(10_000));
    jest.useRealTimers();
    // Had the delayed move still taken place, the top screen would have been replaced or another
    // one added; the stack shows neither.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/payment', '/deposit']));
  });

  test('a page without any of the phrases is simply shown', async () => {
    await openPayment();
    const replace = jest.spyOn(nav, 'replace');
    jest.useFakeTimers();
    // Holds "Payment" and "Successful payments", but not the phrase "payment successful" in that
    // order. Loose words are not enough.
    await finish('Payment of ৳ 250 — choose a method. Successful payments are credited at once.');
    expect(overlay()).toBeNull();
    expect(screen.queryByText(CONTINUES)).toBeNull();
    act(() => jest.advanceTimersByTime(10_000));
    expect(replace).not.toHaveBeenCalled();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/payment');
  });
});

describe('a page whose text cannot be read', () => {
  test('says the payment continues on the page; "I have finished paying" opens the profile in its place, once', async () => {
    const log: string[] = [];
    // Collects the debug lines, to show that an unreadable page is noted exactly once and a
    // readable one not at all.
    const unwatch = watchDebugLog((line) => log.push(line));
    const key = await openPayment();
    const replace = jest.spyOn(nav, 'replace');
    // The first page can be read and the second cannot, which shows that the note depends on the
    // latest page and not on the payment as a whole.
    await finish('Choose a payment method');
    expect(screen.queryByText(CONTINUES)).toBeNull();
    act(() => page().start());
    await finish(null);
    unwatch();
    expect(log).toEqual(['The payment page could not be read; its outcome is not checked']);
    expect(overlay()).toBeNull();
    expect(messageBar.current()).toBeNull();
    expect(screen.getByText(CONTINUES)).toBeOnTheScreen();
    // The page stays: the player goes on within it.
    expect(screen.getByTestId('payment-page')).toBeOnTheScreen();

    // The button is looked up once and pressed twice within one act, so the second press comes
    // before the screen has changed. Only one `replace` may follow.
    const finished = screen.getByRole('button', { name: FINISHED });
    await act(async () => {
      fireEvent.press(finished);
      fireEvent.press(finished);
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/profile']));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(openPaymentAddress(key)).toBeNull();
    await settledOn('/profile');
  });

  // Steps through unreadable, loading and readable. The note appears after the first and is gone
  // in both of the others.
  test('the note goes once a page can be read again, and waits while the next page loads', async () => {
    await openPayment();
    await finish(null);
    expect(screen.getByText(CONTINUES)).toBeOnTheScreen();
    act(() => page().start());
    expect(screen.queryByText(CONTINUES)).toBeNull();
    await finish('Choose a payment method');
    expect(screen.queryByText(CONTINUES)).toBeNull();
  });
});

test('a page that starts before the last one was read keeps the overlay until it finishes itself', async () => {
  await openPayment();
  // Both calls share one act, so the second page starts before the first one's text has been dealt
  // with. That older text must not take the overlay away from the page now loading.
  await act(async () => {
    page().finish('Redirecting to your bank');
    page().start();
  });
  expect(overlay()).toBeOnTheScreen();
  // The second page is still checked as usual: its own text decides the message.
  await finish('payment cancelled');
  expect(overlay()).toBeNull();
  expect(messageBar.current()?.text).toBe(CANCELLED);
});

test('refresh reloads the page, shows the overlay again and checks the new page', async () => {
  await openPayment();
  await finish('Choose a payment method');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  // The existing view is told to reload, and the same view then finishes again with a new text.
  expect(page().reloads).toBe(1);
  await waitFor(() => expect(overlay()).toBeOnTheScreen());
  await finish('Payment failed');
  expect(overlay()).toBeNull();
  await expectBar(FAILED, 'default');
});

test('the back arrow opens a new deposit screen on top', async () => {
  await openPayment();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  await waitFor(() => expect(currentRoute()).toBe('/deposit'));
  // The payment stays on the stack when the player goes back by the arrow; only an outcome or the
  // finished button takes its place.
  expect(stackRoutes()).toEqual(['/home', '/payment', '/deposit']);
});

describe('only a payment this run started is opened', () => {
  // An address is not a key, not even one on an allowed origin: the argument has to be a key
  // handed out by rememberPayment in this run.
  test.each([
    ['a payment page address, as typed at /payment/https%3A%2F%2Fexample.com%2F', 'https://example.com/'],
    ['an allowed payment page address itself', ADDRESS],
    ['a key of no payment', '5d41402abc4b2a76b9719d911017c592'],
    ['empty', ''],
  ])('%s: nothing is framed; the deposit form with a bar', async (_name, arg) => {
    await openHome();
    // Opened directly through the navigation with an argument that rememberPayment did not hand
    // out, as an outside link could do.
    await act(async () => nav.open('/payment', { paymentKey: arg }));
    await expectBar(NOT_OPEN, 'default');
    // The payment route has been replaced, so going back from the deposit form leads home and not
    // to the refused payment again.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/deposit']));
    expect(pages()).toHaveLength(0);
    expect(await screen.findByText('Add Money')).toBeOnTheScreen();
  });

  test('the key of a payment that has ended opens nothing', async () => {
    const key = await openPayment();
    jest.useFakeTimers();
    await finish('Payment cancelled');
    // Runs out the full delay, because it is the move to the deposit form that ends the payment.
    act(() => jest.advanceTimersByTime(3000));
    jest.useRealTimers();
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/deposit']));
    await act(async () => nav.open('/payment', { paymentKey: key }));
    await expectBar(NOT_OPEN);
    // The first deposit screen comes from the cancelled payment, the second from the refused key.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/deposit', '/deposit']));
    expect(pages()).toHaveLength(0);
  });

  test('a key whose address is not on a payment host (the setting changed) frames nothing', async () => {
    const key = rememberPayment(ADDRESS);
    // Narrowed after the address was remembered. The key is still known, so what stops the page is
    // the check of its origin on opening.
    setPaymentOriginsForTests([ctx.server.url]);
    await openHome();
    await act(async () => nav.open('/payment', { paymentKey: key }));
    await expectBar(NOT_OPEN);
    await waitFor(() => expect(currentRoute()).toBe('/deposit'));
    expect(pages()).toHaveLength(0);
  });
});

describe('the page stays on the payment hosts', () => {
  beforeEach(() => {
    // The device claims it could open anything. If a refused address were handed on, `openURL`
    // would be called, and the check below would notice.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  // [case, address, in the page itself or a frame inside it, loaded]
  test.each<[string, string, boolean, boolean]>([
    ['a page of the payment host', 'https://pay.example/checkout/7f3a/confirm', true, true],
    ['loopback on another port', 'http://127.0.0.1:1/demo-pay/x', true, false],
    ['another host', 'https://evil.example/pin', true, false],
    ['a host that starts with the payment host', 'https://pay.example.evil.test/pin', true, false],
    ['plain http on a host that is not loopback', 'http://pay.example/checkout', true, false],
    ['a script', 'javascript:alert(document.cookie)', true, false],
    ['a data page', 'data:text/html,<form>PIN</form>', true, false],
    ['an app’s link', 'intent://pay#Intent;scheme=bkash;package=com.bkash;end', true, false],
    ['a bank’s check of a card, in a frame', 'https://acs.bank.example/3ds', false, true],
    ['a script, in a frame', 'javascript:alert(1)', false, false],
  ])('%s: %s (top frame %s) loaded: %s; nothing is opened elsewhere', async (_name, url, top, loaded) => {
    await openPayment();
    await finish('Choose a payment method');
    let loads: boolean | null = null;
    // Then any hand-over to the link rules has had its turn.
    await act(async () => {
      loads = page().request(url, top);
      // This wait needs real timers, which are in force here because the test does not switch to
      // fake ones.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(loads).toBe(loaded);
    expect(Linking.openURL).not.toHaveBeenCalled();
    // Only a refusal in the page itself is told to the player. One inside a frame stays silent, as
    // does an address that is loaded.
    if (loaded || !top) expect(messageBar.current()).toBeNull();
    else await expectBar(NOT_OPENED);
    expect(currentRoute()).toBe('/payment');
  });

  test('a mail link is not loaded but handed to the link rules, which open it', async () => {
    await openPayment();
    let loads: boolean | null = null;
    // The `void` makes the callback return undefined, so act does not receive the boolean as its
    // result.
    act(() => void (loads = page().request('mailto:help@pay.example?subject=Payment')));
    expect(loads).toBe(false);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('mailto:help@pay.example?subject=Payment'));
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/payment');
  });
});

describe("the demo server's payment page", () => {
  /** The page's text roughly as a browser lays it out. */
  const pageText = (html: string) =>
    html
      .replace(/<(style|script)[\s\S]*?<\/\1>/gi, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ');

  // Runs the whole path for each button of the demo page, from the deposit form to the screen the
  // outcome leads to.
  test.each([
    ['success', SUCCESS, '/profile'],
    ['pending', PENDING, '/profile'],
    ['failed', FAILED, '/deposit'],
    ['cancelled', CANCELLED, '/deposit'],
  ])('the %s button leads to "%s"', async (outcome, message, route) => {
    await openHome();
    await act(async () => nav.open('/deposit'));
    fireEvent.changeText(await screen.findByPlaceholderText('Enter amount'), '250');
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Payment' }));
    await waitFor(() => expect(currentRoute()).toBe('/payment'));
    // Here the deposit screen has made the key, so the test takes it from the route's argument.
    const { paymentKey: key } = navigationRef.getCurrentRoute()?.params as { paymentKey: string };
    // A key without an address becomes an empty string, so the pattern check below fails with a
    // readable message.
    const address = openPaymentAddress(key) ?? '';
    expect(address).toMatch(new RegExp(`^${ctx.server.url}/demo-pay/[0-9a-f]{32}$`));
    expect(page().uri).toBe(address);

    // The page as first shown holds none of the phrases.
    await finish(pageText(await (await fetch(address)).text()));
    expect(messageBar.current()).toBeNull();

    // The player presses the button: the page posts the outcome and is redirected to the result.
    act(() => page().start());
    // Sends what the page's form would send. The redirect is not followed, so that the 303 itself
    // can be checked.
    const sent = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `outcome=${outcome}`,
      redirect: 'manual',
    });
    expect(sent.status).toBe(303);
    const replace = jest.spyOn(nav, 'replace');
    // Set before the page finishes, so that the delay it starts runs on the fake clock.
    jest.useFakeTimers();
    // The same address is fetched a second time. After the post its text holds the outcome phrase,
    // which it did not before.
    await finish(pageText(await (await fetch(address)).text()));
    expect(messageBar.current()?.text).toBe(message);
    act(() => jest.advanceTimersByTime(3000));
    expect(replace).toHaveBeenCalledWith(route);
    await settledOn(route);
  });
});
