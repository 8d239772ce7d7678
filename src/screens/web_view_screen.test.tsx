import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { watchDebugLog } from '../helpers/debug_log';
import { messageBar } from '../helpers/message_bar';
import { nav, navigationRef } from '../navigation';
import { currentRoute, expectBar, renderApp, signedIn, stackRoutes, withDemoServer } from '../../test/app';

const ctx = withDemoServer();

/** The stand-in web view of the test setup. */
interface StandInPage {
  readonly uri: string;
  readonly reloads: number;
  start(): void;
  progress(fraction: number): void;
  finish(text: string | null): void;
}

const pages = () => (jest.requireMock('react-native-webview') as { __pages: StandInPage[] }).__pages;
const page = () => pages()[pages().length - 1];

const ADDRESS = 'https://pay.example/checkout/7f3a';
const SUCCESS = 'Payment Successful!';
const PENDING = 'Your transaction is pending. We’ll update your status soon.';
const FAILED = 'Payment Failed. Please try again.';
const CANCELLED = 'Payment Cancelled.';

beforeEach(async () => {
  await signedIn(ctx.server);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openHome() {
  await renderApp();
  await screen.findByText('BR Full Map Matches');
}

async function openPayment(address = ADDRESS) {
  await openHome();
  // Inside act: the screen's code comes in through Suspense.
  await act(async () => nav.open('/payment', address));
  await waitFor(() => expect(currentRoute()).toBe('/payment'));
}

/** The page finishes loading showing `text`; its text is read back through the bridge. */
async function finish(text: string | null) {
  await act(async () => page().finish(text));
}

const overlay = () => screen.queryByText('Loading ...');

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

  act(() => page().progress(0.42));
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 42 });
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
    await openPayment();
    const open = jest.spyOn(nav, 'open');
    jest.useFakeTimers();
    await finish(text);
    expect(messageBar.current()).toMatchObject({ text: message, look: 'default' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(overlay()).toBeNull();

    act(() => jest.advanceTimersByTime(2999));
    expect(open).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(route);
    // The payment screen stays beneath what it opened.
    if (route === '/deposit') expect(stackRoutes()).toEqual(['/home', '/payment', '/deposit']);
  });

  test('no timer is left once the screen has gone', async () => {
    await openPayment();
    const open = jest.spyOn(nav, 'open');
    jest.useFakeTimers();
    await finish('Payment successful');
    expect(messageBar.current()?.text).toBe(SUCCESS);
    await act(async () => nav.goBack());
    expect(stackRoutes()).toEqual(['/home']);
    act(() => jest.advanceTimersByTime(10_000));
    expect(open).not.toHaveBeenCalled();
  });

  test('a page without any of the phrases, or one whose text cannot be read, is simply shown', async () => {
    const log: string[] = [];
    const unwatch = watchDebugLog((line) => log.push(line));
    await openPayment();
    const open = jest.spyOn(nav, 'open');
    jest.useFakeTimers();
    await finish('Payment of ৳ 250 — choose a method. Successful payments are credited at once.');
    expect(overlay()).toBeNull();
    act(() => page().start());
    await finish(null);
    unwatch();
    expect(overlay()).toBeNull();
    expect(log).toEqual(['The payment page could not be read; its outcome is not checked']);
    act(() => jest.advanceTimersByTime(10_000));
    expect(open).not.toHaveBeenCalled();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/payment');
  });
});

test('a page that starts before the last one was read keeps the overlay until it finishes itself', async () => {
  await openPayment();
  await act(async () => {
    page().finish('Redirecting to your bank');
    page().start();
  });
  expect(overlay()).toBeOnTheScreen();
  await finish('payment cancelled');
  expect(overlay()).toBeNull();
  expect(messageBar.current()?.text).toBe(CANCELLED);
});

test('refresh reloads the page, shows the overlay again and checks the new page', async () => {
  await openPayment();
  await finish('Choose a payment method');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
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
  expect(stackRoutes()).toEqual(['/home', '/payment', '/deposit']);
});

test.each([
  ['plain http elsewhere', 'http://pay.example/checkout'],
  ['a script', 'javascript:alert(1)'],
  ['loopback on another port', 'http://127.0.0.1:1/demo-pay/abc'],
])('an address that is not allowed (%s) is never loaded: a bar, and the deposit form', async (_name, address) => {
  await openHome();
  await act(async () => nav.open('/payment', address));
  await expectBar('The payment page address is not secure, so it was not opened.', 'default');
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/deposit']));
  expect(pages()).toHaveLength(0);
  expect(await screen.findByText('Add Money')).toBeOnTheScreen();
});

describe("the demo server's payment page", () => {
  /** The page's text roughly as a browser lays it out. */
  const pageText = (html: string) =>
    html
      .replace(/<(style|script)[\s\S]*?<\/\1>/gi, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ');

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
    const { arg: address } = navigationRef.getCurrentRoute()?.params as { arg: string };
    expect(page().uri).toBe(address);

    // The page as first shown holds none of the phrases.
    await finish(pageText(await (await fetch(address)).text()));
    expect(messageBar.current()).toBeNull();

    // The player presses the button: the page posts the outcome and is redirected to the result.
    act(() => page().start());
    const sent = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `outcome=${outcome}`,
      redirect: 'manual',
    });
    expect(sent.status).toBe(303);
    const open = jest.spyOn(nav, 'open');
    jest.useFakeTimers();
    await finish(pageText(await (await fetch(address)).text()));
    expect(messageBar.current()?.text).toBe(message);
    act(() => jest.advanceTimersByTime(3000));
    expect(open).toHaveBeenCalledWith(route);
  });
});
