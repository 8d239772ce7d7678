/*
 * Drives the password-reset request screen against the demo server: what it sends, what each kind
 * of reply makes it show, and where it goes next. Several tests set up a reply or a network
 * failure, type a phone, press the button and then read the bar, the route and the field. Two
 * tests hold the reply back, one to look at the form while it waits and one to dispose the state
 * before the answer arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { _ForgotPasswordScreenState } from './forgot_password_screen';
import { messageBar } from '../helpers/message_bar';
import { linkingScreens } from '../routes';
import { navigationRef } from '../navigation';
import { currentRoute, DEMO_PLAYER, expectBar, holdReplies, stackRoutes, withDemoServer } from '../../test/app';
import { fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, networkBar } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

/**
 * Waits for the field as well, because the helpers below look it up at once and would throw if it
 * were not drawn yet.
 */
async function openForgot() {
  await openScreen('/forgot-password');
  await screen.findByPlaceholderText('Phone Number');
}

const typePhone = (phone: string) => fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phone);
const sendOtp = () => fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
/**
 * Asks the server what reached it, so the tests count requests that arrived and not presses.
 */
const requests = () => ctx.server.requestsTo('/api/password/forgot');

test('the route has its own web address', () => {
  // Resolved against the app's own linking table without rendering a screen; a path missing from
  // the table would not give this route name.
  expect(getStateFromPath('forgot-password', { screens: linkingScreens() })?.routes[0].name).toBe('/forgot-password');
});

test('sends the trimmed phone; success opens the reset screen for it on top', async () => {
  await openForgot();
  typePhone(`  ${DEMO_PLAYER.phone} `);
  sendOtp();
  await screen.findByPlaceholderText('New Password');
  expect(stackRoutes()).toEqual(['welcome', '/forgot-password', '/reset-password']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ phone: DEMO_PLAYER.phone });
  await expectBar('OTP sent successfully', 'default');
  const [req] = await requests();
  // Compared as raw text, so an untrimmed phone or an extra field in the body would fail here.
  expect(req.rawBody).toBe(`{"phone":"${DEMO_PLAYER.phone}"}`);
  expect(req.headers['content-type']).toBe('application/json');
});

test('only spaces: "Phone number is required" and nothing sent; a later try clears it', async () => {
  // This reply is for the second press. The first has only spaces to send and must not reach the
  // server, which the count of 0 proves before the phone is typed.
  await ctx.server.script('POST', '/api/password/forgot', 404, { status: false, message: 'User not found' });
  await openForgot();
  typePhone('   ');
  sendOtp();
  expect(await screen.findByText('Phone number is required')).toBeOnTheScreen();
  expect(await requests()).toHaveLength(0);
  typePhone('01799999999');
  sendOtp();
  await expectBar('User not found');
  expect(screen.queryByText('Phone number is required')).toBeNull();
});

// Success needs both HTTP 200 and status true: 200 with false and 201 with true are refused alike.
// A missing or empty message becomes "Request failed". The 401 row shows that even a
// session-ending text is only a bar here, and the screen stays.
test.each([
  ['a message', 429, { status: false, message: 'Please wait 1 minute.' }, 'Please wait 1 minute.'],
  ['no message', 500, { status: false }, 'Request failed'],
  ['an empty message', 500, { status: false, message: '' }, 'Request failed'],
  ['a 401 with a session-ending text', 401, { status: false, message: 'Unauthorized' }, 'Unauthorized'],
  ['200 with status false', 200, { status: false }, 'Request failed'],
  ['status true but not 200', 201, { status: true, message: 'Odd' }, 'Odd'],
])('refused with %s: a bar and the screen stays', async (_name, status, body, shown) => {
  await ctx.server.script('POST', '/api/password/forgot', status, body);
  await openForgot();
  typePhone('01799999999');
  sendOtp();
  await expectBar(shown, 'default');
  expect(currentRoute()).toBe('/forgot-password');
  expect(screen.getByPlaceholderText('Phone Number')).toHaveProp('value', '01799999999');
  expect(screen.getByRole('button', { name: 'SEND OTP' })).toBeEnabled();
});

test.each(NETWORK_FAILURES)('$name: the network-error bar, the phone kept and the button usable', async (c) => {
  await openForgot();
  typePhone('01799999999');
  // Set up after the screen is open and the phone typed, so it is in place just before the press
  // it is meant for.
  await c.arrange(ctx.server, 'POST', '/api/password/forgot');
  sendOtp();
  await expectBar(networkBar(c), 'default');
  expect(currentRoute()).toBe('/forgot-password');
  expect(screen.getByPlaceholderText('Phone Number')).toHaveProp('value', '01799999999');
  expect(screen.getByPlaceholderText('Phone Number')).toBeEnabled();
  expect(screen.getByRole('button', { name: 'SEND OTP' })).toBeEnabled();
});

test('while it runs: button disabled with an indicator, field locked, done key sends nothing more', async () => {
  await ctx.server.script('POST', '/api/password/forgot', 404, { status: false, message: 'Nope' });
  // Keeps the answer back, so the form can be looked at while the request is still running.
  const release = holdReplies('forgotPassword');
  await openForgot();
  typePhone('01799999999');
  sendOtp();
  await waitFor(() => expect(screen.getByRole('button', { name: 'SEND OTP' })).toBeDisabled());
  // The visible label is gone, yet the line above found the button by the same name: the
  // accessible name outlives the change to an indicator.
  expect(screen.queryByText('SEND OTP')).toBeNull();
  expect(screen.getByPlaceholderText('Phone Number')).not.toBeEnabled();
  expect(screen.getByPlaceholderText('Phone Number').props.returnKeyType).toBe('done');
  // The done key starts the same method as the button, so a second request would break the count
  // of one below.
  fireEvent(screen.getByPlaceholderText('Phone Number'), 'submitEditing');
  await release(0);
  await expectBar('Nope');
  expect(await requests()).toHaveLength(1);
  expect(screen.getByPlaceholderText('Phone Number')).toBeEnabled();
});

test('the back arrow replaces the screen with login', async () => {
  await openForgot();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  // Login sits directly on the welcome screen, so going back from it does not lead to the
  // forgotten-password form again.
  expect(stackRoutes()).toEqual(['welcome', '/login']);
});

test('a reply after the screen has gone neither navigates nor shows a bar', async () => {
  // A success is scripted because it is the reply that would otherwise show a bar and open the
  // reset screen. The state is disposed between sending and release, and the run is awaited so
  // that the checks come after all it does.
  await ctx.server.script('POST', '/api/password/forgot', 200, { status: true });
  const release = holdReplies('forgotPassword');
  const fake = fakeNav();
  const state = new _ForgotPasswordScreenState(fake);
  state.setPhone('01799999999');
  const running = state._requestOtp();
  state.dispose();
  await release(0);
  await running;
  expect(fake.open).not.toHaveBeenCalled();
  expect(messageBar.current()).toBeNull();
});
