/*
 * Runs the OTP screen against a demo server whose replies are scripted by method and path, then
 * checks the message bar, the route stack and the raw requests the server received. The usual path
 * is to script a reply, call `openOtp`, type or press through the small helpers, and wait for the
 * bar or the route before counting requests. Where a test must act while a request is still
 * running, `holdReplies` keeps the reply back until it is released. One test drives the state
 * class directly with a fake nav, and two journeys go through sign-up and login with replies the
 * test does not script.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { _OtpVerificationScreenState } from './otp_verification_screen';
import { messageBar } from '../helpers/message_bar';
import { linkingScreens } from '../routes';
import { currentRoute, expectBar, holdReplies, renderApp, stackRoutes, withDemoServer } from '../../test/app';
import { fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, networkBar, requestsAsUsual } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

/**
 * The leading 0 matters: the phone must travel as text, since a number would lose it.
 */
const PHONE = '01712345678';

/**
 * Waits for the code field, so that the helpers below can use `getBy` queries, which throw at once
 * when nothing matches.
 */
async function openOtp(phone = PHONE) {
  await openScreen('/otp', { args: { phone } });
  await screen.findByPlaceholderText('Enter OTP');
}

/**
 * `changeText` hands over the whole new text, so a second call replaces the code and does not
 * append to it.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), code);
/**
 * Found by role and name, not by its text: the word VERIFY is not drawn while a verification runs,
 * but the button keeps its name.
 */
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'VERIFY' }));
const resend = () => fireEvent.press(screen.getByText('Resend OTP'));

test('the web address carries the phone', () => {
  // The path `otp/01712345678` must resolve to the route named `/otp`, with the last segment as
  // `phone`, the same param the screen reads.
  const state = getStateFromPath(`otp/${PHONE}`, { screens: linkingScreens() });
  expect(state?.routes[0]).toMatchObject({ name: '/otp', params: { phone: PHONE } });
});

describe('verification', () => {
  test('sends the phone unchanged and the trimmed code; success replaces the screen with login', async () => {
    await ctx.server.script('POST', '/api/otp/verify', 200, { status: true, message: 'Verified' });
    await openOtp();
    // A space before and a tab after: both must be gone from the body checked below, which holds
    // `123456`.
    typeCode(' 123456\t');
    verify();
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // `/otp` is no longer in the stack, so a step back from login leads to welcome and not to a
    // used code screen.
    expect(stackRoutes()).toEqual(['welcome', '/login']);
    await expectBar('Phone verified successfully', 'default');
    const [req] = await ctx.server.requestsTo('/api/otp/verify');
    // Compared as raw text, which also fixes the order of the keys and shows that both values are
    // sent as strings.
    expect(req.rawBody).toBe(`{"phone":"${PHONE}","otp":"123456"}`);
    expect(req.headers['content-type']).toBe('application/json');
  });

  test('an empty code shows "OTP is required" and sends nothing; a later try clears it', async () => {
    // This reply is for the second try; the first must stop before any request.
    await ctx.server.script('POST', '/api/otp/verify', 422, { status: false, message: 'Invalid OTP.' });
    await openOtp();
    // Three spaces trim to an empty text, so this counts as no code at all.
    typeCode('   ');
    verify();
    expect(await screen.findByText('OTP is required')).toBeOnTheScreen();
    // Counted only once the error is drawn: by then the check has run, and zero means it stopped
    // the sending.
    expect(await ctx.server.requestsTo('/api/otp/verify')).toHaveLength(0);
    typeCode('111111');
    verify();
    await expectBar('Invalid OTP.');
    expect(screen.queryByText('OTP is required')).toBeNull();
  });

  // Success needs both status 200 and `status: true`, so the 201 row and the 200 row with `false`
  // are refusals. The screen picks its fallback with `??`, which would keep an empty text; the
  // empty-message row therefore holds only if that message has become null or undefined before the
  // screen's callback gets it.
  test.each([
    ['a wrong code', 422, { status: false, message: 'Invalid OTP.' }, 'Invalid OTP.'],
    ['no message', 422, { status: false }, 'OTP verification failed'],
    ['an empty message', 422, { status: false, message: '' }, 'OTP verification failed'],
    ['200 with status false', 200, { status: false }, 'OTP verification failed'],
    ['status true but not 200', 201, { status: true, message: 'Odd' }, 'Odd'],
  ])('%s: a bar, the screen and the code stay', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/otp/verify', status, body);
    await openOtp();
    typeCode('123456');
    verify();
    await expectBar(shown, 'default');
    expect(currentRoute()).toBe('/otp');
    // The code is kept after a refusal, so one wrong digit can be corrected without typing the
    // rest again.
    expect(screen.getByPlaceholderText('Enter OTP')).toHaveProp('value', '123456');
    expect(screen.getByRole('button', { name: 'VERIFY' })).toBeEnabled();
  });

  test.each(NETWORK_FAILURES)('$name: the network-error bar; the code stays and can be sent again', async (c) => {
    await openOtp();
    typeCode('123456');
    // Arranged after the screen is open, so the failure meets the verify request and nothing sent
    // earlier.
    await c.arrange(ctx.server, 'POST', '/api/otp/verify');
    verify();
    await expectBar(networkBar(c), 'default');
    expect(currentRoute()).toBe('/otp');
    expect(screen.getByPlaceholderText('Enter OTP')).toHaveProp('value', '123456');
    expect(screen.getByPlaceholderText('Enter OTP')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'VERIFY' })).toBeEnabled();
  });

  test('while it runs: button disabled with an indicator, field locked; "Resend OTP" still sends', async () => {
    await ctx.server.script('POST', '/api/otp/verify', 422, { status: false, message: 'Invalid OTP.' });
    await ctx.server.script('POST', '/api/otp/resend', 200, { status: true });
    // Only `verifyOtp` is held. The resend further down is answered as usual, which is how it can
    // finish while the verification is still waiting.
    const release = holdReplies('verifyOtp');
    await openOtp();
    typeCode('123456');
    verify();
    await waitFor(() => expect(screen.getByRole('button', { name: 'VERIFY' })).toBeDisabled());
    expect(screen.queryByText('VERIFY')).toBeNull();
    expect(screen.getByPlaceholderText('Enter OTP')).not.toBeEnabled();
    // The keyboard's submit key is the second way into `_verifyOtp`. It must not send again while
    // the first request runs; the count of 1 at the end of the test proves it.
    fireEvent(screen.getByPlaceholderText('Enter OTP'), 'submitEditing');
    resend();
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/otp/resend')).toHaveLength(1));
    await release(0);
    await expectBar('Invalid OTP.');
    // Checked after the held reply has been shown, so a second request from the submit key would
    // have been counted by now.
    expect(await ctx.server.requestsTo('/api/otp/verify')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Enter OTP')).toBeEnabled();
  });
});

describe('resend', () => {
  // For 429 and 404 the server's message is shown bare, or a fixed text when there is none; other
  // refusals get the prefix `Error: `. So 500 with `Mail down` gives `Error: Mail down`, and 200
  // with `status: false` takes the same general branch. The 401 row shows that `Unauthorized` is
  // only told here and does not move the player to login.
  test.each([
    ['success', 200, { status: true, message: 'Sent' }, 'OTP resent successfully'],
    ['429 with a message', 429, { status: false, message: 'Please wait 1 minute.' }, 'Please wait 1 minute.'],
    ['429 without one', 429, { status: false }, 'Please wait 5 minutes'],
    ['404 with a message', 404, { status: false, message: 'No such phone' }, 'No such phone'],
    ['404 without one', 404, {}, 'User not found'],
    ['500 with a message', 500, { status: false, message: 'Mail down' }, 'Error: Mail down'],
    ['500 without one', 500, { status: false }, 'Error: Something went wrong'],
    ['401 with a session-ending text', 401, { status: false, message: 'Unauthorized' }, 'Error: Unauthorized'],
    ['200 with status false', 200, { status: false, message: 'Already verified' }, 'Error: Already verified'],
  ])('%s', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/otp/resend', status, body);
    await openOtp();
    // No code has been typed: a resend needs only the phone.
    resend();
    await expectBar(shown, 'default');
    expect(currentRoute()).toBe('/otp');
    const [req] = await ctx.server.requestsTo('/api/otp/resend');
    expect(req.rawBody).toBe(`{"phone":"${PHONE}"}`);
    expect(req.headers['content-type']).toBe('application/json');
  });

  test('after a 429 a second press at once sends another request', async () => {
    await ctx.server.script('POST', '/api/otp/resend', 429, { status: false });
    await openOtp();
    resend();
    // Waits for the first refusal to be told, so the second press comes after a finished request
    // and not during one.
    await expectBar('Please wait 5 minutes');
    resend();
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/otp/resend')).toHaveLength(2));
  });

  test.each(NETWORK_FAILURES)('$name: the network-error bar, and "Resend OTP" sends again', async (c) => {
    await openOtp();
    await c.arrange(ctx.server, 'POST', '/api/otp/resend');
    resend();
    await expectBar(networkBar(c), 'default');
    // Lets requests through again, so that the second press can reach the reply scripted next.
    requestsAsUsual();
    await ctx.server.script('POST', '/api/otp/resend', 200, { status: true });
    resend();
    await expectBar('OTP resent successfully');
  });
});

test('replies after the screen has gone change nothing', async () => {
  await ctx.server.script('POST', '/api/otp/verify', 200, { status: true });
  await ctx.server.script('POST', '/api/otp/resend', 200, { status: true });
  const releaseVerify = holdReplies('verifyOtp');
  const releaseResend = holdReplies('resendOtp');
  const fake = fakeNav();
  // Built without drawing the screen, so the test decides exactly when it is disposed and can
  // watch `replace` on the fake nav.
  const state = new _OtpVerificationScreenState(PHONE, fake);
  state.setOtp('123456');
  // Both requests start before `dispose`, and their replies are released after it. The two
  // promises are kept so the test can wait for both to end.
  const running = [state._verifyOtp(), state._resendOtp()];
  state.dispose();
  await releaseVerify(0);
  await releaseResend(0);
  await Promise.all(running);
  // Both replies are successes. On a live screen they would have shown a bar and replaced the
  // route with `/login`, so silence here comes from the disposal.
  expect(fake.replace).not.toHaveBeenCalled();
  expect(messageBar.current()).toBeNull();
});

test('journey: sign up, login asks for the code, the code sent to the phone, then login', async () => {
  await renderApp();
  fireEvent.press(screen.getByText('SIGN UP NOW'));
  await screen.findByPlaceholderText('Full Name');
  // In the order of the placeholders on the next line, which are paired with these by index; the
  // last two must be equal, as password and confirmation.
  const values = ['Rahim Uddin', 'rahim@example.com', PHONE, 'secret1', 'secret1'];
  ['Full Name', 'Email', 'Phone', 'Password', 'Confirm Password'].forEach((p, i) =>
    fireEvent.changeText(screen.getByPlaceholderText(p), values[i]),
  );
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
  // The new account's first login is answered with a request for its code.
  fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), PHONE);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await screen.findByPlaceholderText('Enter OTP');
  // The code is read from the server by phone, so the journey uses the one really issued for this
  // account.
  const code = await ctx.server.codeFor(PHONE);
  expect(code).toMatch(/^[0-9]{6}$/);
  // The `!` holds because the pattern check above has already failed for a missing code.
  typeCode(code!);
  verify();
  // This is a new login screen put in place of the code screen, so phone and password are typed
  // again.
  await screen.findByPlaceholderText('Phone Number');
  await expectBar('Phone verified successfully');
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), PHONE);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await waitFor(() => expect(currentRoute()).toBe('/home'));
});

test('journey: an unverified account at login is sent to the code screen; resends follow the server cool-down', async () => {
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await screen.findByPlaceholderText('Phone Number');
  // Typed with spaces around it. The bodies checked at the end hold it trimmed, and the code
  // screen itself trims no phone, so login must have done it.
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), ' 01700000002 ');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await screen.findByPlaceholderText('Enter OTP');
  // Login has been replaced, not covered: a step back from the code screen goes to welcome.
  expect(stackRoutes()).toEqual(['welcome', '/otp']);
  resend();
  await expectBar('OTP resent successfully');
  // The server's cool-down, not the screen, answers the second press.
  resend();
  // The text comes without `Error: `, so the refusal took one of the branches that show the
  // server's message bare.
  await expectBar('Please wait 1 minute before requesting another OTP.');
  const sent = await ctx.server.requestsTo('/api/otp/resend');
  expect(sent.map((r) => r.rawBody)).toEqual(['{"phone":"01700000002"}', '{"phone":"01700000002"}']);
});
