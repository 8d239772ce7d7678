/*
 * Checks the reset-password screen from its web address to a login with the new password. Most
 * tests open the screen through `openReset`, script a reply on the demo server, press a button and
 * then read the message bar, the route stack and the requests that the server received. One test
 * drives the state class directly, to let a reply arrive after disposal. Replies must be scripted
 * or held before the press that triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { _ResetPasswordScreenState } from './reset_password_screen';
import { messageBar } from '../helpers/message_bar';
import { linkingScreens } from '../routes';
import { nav } from '../navigation';
import {
  currentRoute,
  DEMO_PLAYER,
  expectBar,
  holdReplies,
  renderApp,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, networkBar } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

/**
 * Kept as a string so that the leading zero survives in the address and in the JSON body.
 */
const PHONE = '01799999999';

/**
 * Waits for the "New Password" field, so the synchronous queries in `fill` and in the button
 * helpers find a rendered form.
 */
async function openReset(phone = PHONE) {
  await openScreen('/reset-password', { args: { phone } });
  await screen.findByPlaceholderText('New Password');
}

function fill(otp: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByPlaceholderText('OTP'), otp);
  fireEvent.changeText(screen.getByPlaceholderText('New Password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), confirm);
}

/**
 * Functions instead of stored elements: each call queries the tree as it is now, which matters
 * when a test compares a button before and after a request.
 */
const resetButton = () => screen.getByRole('button', { name: 'RESET PASSWORD' });
const resendButton = () => screen.getByRole('button', { name: 'Re-send' });
const resets = () => ctx.server.requestsTo('/api/password/reset');
/**
 * In the order of the form's fields; the table of empty inputs below refers to these texts by
 * index.
 */
const REQUIRED = ['OTP is required', 'Password is required', 'Confirm Password is required'];

test('the web address carries the phone', () => {
  const state = getStateFromPath(`reset-password/${PHONE}`, { screens: linkingScreens() });
  expect(state?.routes[0]).toMatchObject({ name: '/reset-password', params: { phone: PHONE } });
});

test('sends the phone and the three trimmed inputs in order; success replaces the screen with login', async () => {
  await ctx.server.script('POST', '/api/password/reset', 200, { status: true, message: 'Done' });
  await openReset();
  // Spaces and a tab surround the values, while the space inside "new pass" must survive. The
  // password and the confirmation differ as typed and match only after trimming, so this also
  // proves that the comparison uses trimmed text.
  fill(' 123456 ', ' new pass ', 'new pass\t');
  fireEvent.press(resetButton());
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  expect(stackRoutes()).toEqual(['welcome', '/login']);
  await expectBar('Password reset successful', 'default');
  const [req] = await resets();
  // The raw text is compared, not a parsed object, so a change in the order of the keys fails here
  // too.
  expect(req.rawBody).toBe(
    `{"phone":"${PHONE}","otp":"123456","password":"new pass","password_confirmation":"new pass"}`,
  );
  expect(req.headers['content-type']).toBe('application/json');
});

describe('checked before sending', () => {
  // The last column holds indexes into `REQUIRED`. In the row with an empty new password and the
  // confirmation 'secret1', the two also differ, yet index 1 alone is expected: emptiness is
  // checked before the match.
  test.each([
    ['all', ['', ' ', ''], [0, 1, 2]],
    ['only the code', ['  ', 'secret1', 'secret1'], [0]],
    ['only the new password', ['123456', '', 'secret1'], [1]],
    ['only the confirmation', ['123456', 'secret1', '\t'], [2]],
  ])('%s empty: those texts, nothing sent', async (_name, values, shown) => {
    await openReset();
    fill(values[0], values[1], values[2]);
    fireEvent.press(resetButton());
    // Awaits the first expected text, so the synchronous checks after it see the updated form.
    expect(await screen.findByText(REQUIRED[shown[0]])).toBeOnTheScreen();
    // Looks at the three texts both ways: [0] demands that the first is shown and that the other
    // two are absent.
    REQUIRED.forEach((text, i) => expect(screen.queryByText(text) !== null).toBe(shown.includes(i)));
    expect(await resets()).toHaveLength(0);
  });

  test('a confirmation that differs: "Passwords do not match" under it, nothing sent', async () => {
    await openReset();
    fill('123456', 'secret1', 'secret2');
    fireEvent.press(resetButton());
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(await resets()).toHaveLength(0);
  });
});

describe('refusals', () => {
  // The second reply has no `otp` entry, so the error under the code must vanish instead of
  // lingering from the first press. Two messages for one field are joined with a comma and a
  // space. The bar stays empty because the errors found their place under fields.
  test('field errors go under the code and the new password; a later reply naming only the password clears the code', async () => {
    await ctx.server.scriptInOrder('POST', '/api/password/reset', [
      { status: 422, body: { status: false, errors: { otp: ['The OTP is invalid.'] } } },
      {
        status: 422,
        body: {
          status: false,
          errors: {
            password: ['The password must be at least 6 characters.', 'The password confirmation does not match.'],
          },
        },
      },
    ]);
    await openReset();
    fill('123456', 'abc', 'abc');
    fireEvent.press(resetButton());
    expect(await screen.findByText('The OTP is invalid.')).toBeOnTheScreen();
    fireEvent.press(resetButton());
    expect(
      await screen.findByText('The password must be at least 6 characters., The password confirmation does not match.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('The OTP is invalid.')).toBeNull();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/reset-password');
  });

  // The empty-message row needs '' to reach the screen's `refused` as a missing message, since
  // `??` there would keep an empty string. The 201 row shows that `status: true` alone is no
  // success.
  test.each([
    ['a message', 404, { status: false, message: 'User not found' }, 'User not found'],
    ['no message', 500, { status: false }, 'Password reset failed'],
    ['an empty message', 500, { status: false, message: '' }, 'Password reset failed'],
    ['"errors" null', 400, { status: false, message: 'Later', errors: null }, 'Later'],
    ['status true but not 200', 201, { status: true }, 'Password reset failed'],
  ])('%s: a bar and the screen stays', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/password/reset', status, body);
    await openReset();
    fill('123456', 'secret1', 'secret1');
    fireEvent.press(resetButton());
    await expectBar(shown, 'default');
    expect(currentRoute()).toBe('/reset-password');
    expect(resetButton()).toBeEnabled();
  });

  test.each(NETWORK_FAILURES)('$name: the network-error bar, the three fields as typed', async (c) => {
    await openReset();
    fill('123456', 'secret1', 'secret1');
    // Arranged after the screen is open and filled, right before the press that has to meet the
    // failure.
    await c.arrange(ctx.server, 'POST', '/api/password/reset');
    fireEvent.press(resetButton());
    await expectBar(networkBar(c), 'default');
    // The bar must not repeat the typed password.
    expect(messageBar.current()?.text).not.toContain('secret1');
    expect(currentRoute()).toBe('/reset-password');
    expect(['OTP', 'New Password', 'Confirm Password'].map((p) => screen.getByPlaceholderText(p).props.value)).toEqual([
      '123456',
      'secret1',
      'secret1',
    ]);
    expect(resetButton()).toBeEnabled();
    expect(resendButton()).toBeEnabled();
  });
});

describe('"Re-send"', () => {
  // The refusal rows share one rule: the server's message is shown if there is one, otherwise the
  // fixed text. The 200 row shows that the HTTP status alone does not make a success, and the 401
  // row that its text reaches the bar like that of any other refusal.
  test.each([
    ['success', 200, { status: true, message: 'Sent' }, 'OTP resent successfully'],
    ['429 with a message', 429, { status: false, message: 'Please wait 1 minute.' }, 'Please wait 1 minute.'],
    ['429 without one', 429, { status: false }, 'Failed to resend OTP'],
    ['200 with status false', 200, { status: false }, 'Failed to resend OTP'],
    ['404 with a message', 404, { status: false, message: 'User not found' }, 'User not found'],
    ['401 with a session-ending text', 401, { status: false, message: 'Unauthorized' }, 'Unauthorized'],
  ])('%s', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/password/resend', status, body);
    await openReset();
    fireEvent.press(resendButton());
    await expectBar(shown, 'default');
    const [req] = await ctx.server.requestsTo('/api/password/resend');
    // A resend sends the phone alone, even though the form's fields are still empty at this point.
    expect(req.rawBody).toBe(`{"phone":"${PHONE}"}`);
    expect(req.headers['content-type']).toBe('application/json');
  });

  test.each(NETWORK_FAILURES)('$name: the network-error bar; both buttons usable again', async (c) => {
    await openReset();
    await c.arrange(ctx.server, 'POST', '/api/password/resend');
    fireEvent.press(resendButton());
    await expectBar(networkBar(c), 'default');
    expect(resendButton()).toBeEnabled();
    expect(resetButton()).toBeEnabled();
  });

  test('while a resend runs, both buttons and the fields are disabled and presses send nothing', async () => {
    await ctx.server.script('POST', '/api/password/resend', 200, { status: true });
    const release = holdReplies('resendPasswordCode');
    await openReset();
    // Valid values are filled in so that an empty field cannot be the reason why no reset is sent.
    fill('123456', 'secret1', 'secret1');
    fireEvent.press(resendButton());
    await waitFor(() => expect(resendButton()).toBeDisabled());
    expect(resetButton()).toBeDisabled();
    expect(screen.getByPlaceholderText('OTP')).not.toBeEnabled();
    fireEvent.press(resendButton());
    fireEvent.press(resetButton());
    // The keyboard's done key leads to `_resetPassword` without passing through the button, so the
    // disabled button does not cover this path.
    fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
    await release(0);
    await expectBar('OTP resent successfully');
    expect(resendButton()).toBeEnabled();
    // Exactly one resend: the first press was held and the second, made meanwhile, added nothing.
    expect(await ctx.server.requestsTo('/api/password/resend')).toHaveLength(1);
    expect(await resets()).toHaveLength(0);
  });
});

test('next keys on code and new password, done on the confirmation, which resets', async () => {
  await openReset();
  expect(
    ['OTP', 'New Password', 'Confirm Password'].map((p) => screen.getByPlaceholderText(p).props.returnKeyType),
  ).toEqual(['next', 'next', 'done']);
  // Submitting the untouched form is enough: the required text proves that the done key started
  // the reset's checks, without any reply being scripted.
  fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
  expect(await screen.findByText('OTP is required')).toBeOnTheScreen();
});

// The pairs are ordered new password, then confirmation. Pressing one eye must leave the other
// value alone: [true, true], then [true, false], then [false, false].
test('the two eye buttons hide and show their own field', async () => {
  await openReset();
  const hidden = () =>
    ['New Password', 'Confirm Password'].map((p) => screen.getByPlaceholderText(p).props.secureTextEntry);
  expect(hidden()).toEqual([true, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Show confirm password' }));
  expect(hidden()).toEqual([true, false]);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(hidden()).toEqual([false, false]);
});

test('the back arrow shows a fresh forgot-password screen with an empty phone field', async () => {
  await renderApp();
  act(() => nav.open('/forgot-password'));
  fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), DEMO_PLAYER.phone);
  fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
  await screen.findByPlaceholderText('New Password');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Two forgot-password entries are right: the first was covered by the reset screen, and going
  // back replaced that screen with a new one. The phone typed into the first therefore does not
  // appear in the second.
  await waitFor(() => expect(stackRoutes()).toEqual(['welcome', '/forgot-password', '/forgot-password']));
  expect(await screen.findByPlaceholderText('Phone Number')).toHaveProp('value', '');
});

// The scripted reply is a success, which would show a bar and replace the route if the state were
// still alive. Disposal comes before `release`, and awaiting `running` lets the code after the
// reply finish before the checks.
test('replies after the screen has gone change nothing', async () => {
  await ctx.server.script('POST', '/api/password/reset', 200, { status: true });
  const release = holdReplies('resetPassword');
  const fake = fakeNav();
  const state = new _ResetPasswordScreenState(PHONE, fake);
  state.setOtp('123456');
  state.setPassword('secret1');
  state.setConfirmPassword('secret1');
  const running = state._resetPassword();
  state.dispose();
  await release(0);
  await running;
  expect(fake.replace).not.toHaveBeenCalled();
  expect(messageBar.current()).toBeNull();
});

// Nothing is scripted here: the code comes from the demo server, and the final login shows that
// the server really took the new password.
test('journey: the code sent to the phone sets a new password, which then logs in', async () => {
  await renderApp();
  act(() => nav.open('/forgot-password'));
  fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), DEMO_PLAYER.phone);
  fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
  await screen.findByPlaceholderText('New Password');
  const code = await ctx.server.codeFor(DEMO_PLAYER.phone);
  expect(code).toMatch(/^[0-9]{6}$/);
  fill(code!, 'fresh pass', 'fresh pass');
  fireEvent.press(resetButton());
  await screen.findByRole('button', { name: 'LOG IN' });
  await expectBar('Password reset successful');
  // Replacing swaps just the top entry, so the forgot-password screen from which the journey began
  // remains below login.
  expect(stackRoutes()).toEqual(['welcome', '/forgot-password', '/login']);
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), DEMO_PLAYER.phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'fresh pass');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await waitFor(() => expect(currentRoute()).toBe('/home'));
});
