/*
 * Checks the screen that shows a player's details and changes the password, mostly by running the
 * whole app against a demo server and reading both the screen and the recorded requests. Replies
 * are scripted, held back or made to fail to reach the error paths. Where timing or a screen
 * already gone matters, the tests build _MyProfileScreenState directly with a fake navigator and a
 * fake message bar, and dispose of it by hand. The session has to be set up before the screen
 * opens, and scripts for the profile have to be in place by then too, since the screen reads it on
 * opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Result } from '../helpers/api';
import { endpoints } from '../helpers/endpoints';
import type { JsonValue } from '../helpers/json';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import {
  currentRoute,
  DEMO_PLAYER,
  expectBar,
  holdReplies,
  renderApp,
  setDevice,
  signedIn,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { fakeBar, fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, requestsAsUsual } from '../../test/failure_kinds';
import { homeSettled, openScreen } from '../../test/screens';
import { _MyProfileScreenState } from './my_profile_screen';

const ctx = withDemoServer();

const PROFILE = '/api/profile';
const CHANGE = '/api/change-password';

// The tests of the one-second wait switch to fake timers; left on, they would stall the real waits
// of the tests that follow.
afterEach(() => jest.useRealTimers());

const openMyProfile = () => openScreen('/my-profile', { header: 'My Profile' });

/** The details card has left its loading state. */
const detailsSettled = () => waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());

/** The three detail rows show the unknown mark: not read yet, or the read failed. */
const detailsUnknown = () => expect(screen.getAllByText('—')).toHaveLength(3);

/**
 * A query rather than a get: null is an expected answer, as the button is offered only after a
 * failed read.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

const field = (label: string) => screen.getByLabelText(label);

/**
 * Fills the fields through their change handlers, exactly as given: spaces and empty texts are
 * passed on untouched, which the checks below depend on.
 */
function type(current: string, next: string, confirm: string) {
  fireEvent.changeText(field('Current Password'), current);
  fireEvent.changeText(field('New Password'), next);
  fireEvent.changeText(field('Confirm Password'), confirm);
}

const pressChange = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

test('"My Profile" on the profile screen opens the details of the demo player, read with one request', async () => {
  const token = await signedIn(ctx.server);
  await renderApp();
  await homeSettled();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  fireEvent.press(await screen.findByRole('button', { name: 'My Profile' }));
  expect(await screen.findByRole('header', { name: 'My Profile' })).toBeOnTheScreen();
  expect(stackRoutes()).toEqual(['/home', '/profile', '/my-profile']);
  expect(await screen.findByText('rakib@example.com')).toBeOnTheScreen();
  expect(screen.getByText(DEMO_PLAYER.phone)).toBeOnTheScreen();
  // The count matters as much as the content: two equal entries mean one read for each of the two
  // screens, so a second read by the details screen would fail here.
  const requests = await ctx.server.requestsTo(PROFILE);
  // The profile screen beneath asked once too.
  expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept])).toEqual([
    ['GET', `token=${token}`, 'application/json'],
    ['GET', `token=${token}`, 'application/json'],
  ]);
  // A read that succeeds is silent; the bar is kept for failures.
  expect(messageBar.current()).toBeNull();
});

test('until the reply is in, the indicator and "—" in the three rows; then the details', async () => {
  await signedIn(ctx.server);
  // Set up before the screen opens, so that its very first read is caught and the loading state
  // stays in view until release(0).
  const release = holdReplies('profile');
  await openMyProfile();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  detailsUnknown();
  // While the read is running the rows look the same as after a failure; the missing "Try again"
  // and the indicator tell the two states apart.
  expect(tryAgain()).toBeNull();
  await release(0);
  expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
  expect(screen.getByText('rakib@example.com')).toBeOnTheScreen();
  expect(screen.queryByText('—')).toBeNull();
  expect(tryAgain()).toBeNull();
});

describe('the profile replies', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // A null in the fourth column means the read must fail, a null in the fifth that no bar may
  // appear. "N/A" marks a detail the server answered without, "—" one that is not known. A refusal
  // shows the screen's own text and not the server's "Database offline"; a reply of the wrong
  // shape gets the "Please try again." text.
  test.each<[string, number, unknown, string[] | null, string | null]>([
    ['no email', 200, { profile: { full_name: 'Mim', phone: '01811111111' } }, ['Mim', 'N/A', '01811111111'], null],
    ['null members', 200, { profile: { full_name: null, email: null, phone: null } }, ['N/A', 'N/A', 'N/A'], null],
    ['500 with error', 500, { error: 'Database offline' }, null, 'Failed to load profile data.'],
    ['403 whose message ends no session', 403, { message: 'Forbidden' }, null, 'Failed to load profile data.'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', null, 'Failed to load data. Please try again.'],
    [
      'a number where a text belongs',
      200,
      { profile: { full_name: 'Mim', email: 5, phone: '01811111111' } },
      null,
      'Failed to load data. Please try again.',
    ],
    ['200 without a profile', 200, {}, null, 'Failed to load data. Please try again.'],
  ])('%s', async (_name, status, body, shown, bar) => {
    await ctx.server.script('GET', PROFILE, status, body);
    await openMyProfile();
    if (bar !== null) await expectBar(bar, 'default');
    await detailsSettled();
    if (shown) {
      // The same text may stand in several rows, as "N/A" does three times for the null members,
      // so a query for a single match would throw.
      for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(tryAgain()).toBeNull();
    } else {
      // One wrong member spoils the whole reply: with the number 5 as the email, the well-formed
      // name "Mim" must not be shown either.
      expect(screen.queryByText('Mim')).toBeNull();
      detailsUnknown();
      expect(tryAgain()).toBeOnTheScreen();
    }
    if (bar === null) expect(messageBar.current()).toBeNull();
  });

  test.each(NETWORK_FAILURES)('$name: the bar, "—" in the rows, and "Try again" reads the profile again', async (c) => {
    await c.arrange(ctx.server, 'GET', PROFILE);
    await openMyProfile();
    await expectBar('Failed to load data. Please try again.', 'default');
    await detailsSettled();
    detailsUnknown();
    // The failure has to be lifted before the press, or the second read would meet it too.
    requestsAsUsual();
    fireEvent.press(tryAgain()!);
    expect(await screen.findByText('Rakib Hasan')).toBeOnTheScreen();
    expect(screen.getByText('rakib@example.com')).toBeOnTheScreen();
    expect(tryAgain()).toBeNull();
  });

  test('a failed "Try again" keeps the unknown marks and offers it again', async () => {
    // Two replies in order, with different server texts. Both lead to the same bar, because the
    // screen does not pass the server's error on.
    await ctx.server.scriptInOrder('GET', PROFILE, [
      { status: 500, body: { error: 'Database offline' } },
      { status: 500, body: { error: 'Still offline' } },
    ]);
    await openMyProfile();
    await expectBar('Failed to load profile data.');
    // Both failures show the same text. Without hiding the first bar, the next check would pass on
    // the old one before the second reply is in.
    act(() => messageBar.hide());
    fireEvent.press(tryAgain()!);
    await expectBar('Failed to load profile data.');
    await detailsSettled();
    detailsUnknown();
    expect(tryAgain()).toBeOnTheScreen();
    // One read at the opening, one for the press.
    expect(await ctx.server.requestsTo(PROFILE)).toHaveLength(2);
  });
});

// Either of these messages with a 401 signs the player out: the server's own text appears in the
// red bar, the stack shrinks to the login screen alone and the stored token is gone.
test.each(['Unauthorized', 'Account Banned!'])('a profile reply 401 "%s" ends the session', async (message) => {
  await signedIn(ctx.server);
  await ctx.server.script('GET', PROFILE, 401, { message });
  await renderApp();
  await homeSettled();
  // Opened through the navigator directly, because the screen is replaced by the login as soon as
  // the reply is in.
  act(() => nav.open('/my-profile'));
  await expectBar(message, 'red');
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  expect(await session.getApiToken()).toBeNull();
});

test('the back arrow opens the profile on top', async () => {
  await signedIn(ctx.server);
  await openMyProfile();
  await detailsSettled();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Back adds the profile on top and leaves this screen in the stack; a plain return would give
  // only "/home" here, since this test never passed through the profile.
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/my-profile', '/profile']));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
});

test('the fields are hidden; the eye of "New Password" reveals that field alone, and hides it again', async () => {
  await signedIn(ctx.server);
  await openMyProfile();
  await detailsSettled();
  // Reads all three fields at once, in screen order, so each check also proves that the other two
  // did not change.
  const hidden = () =>
    ['Current Password', 'New Password', 'Confirm Password'].map((l) => field(l).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Show New Password' }));
  expect(hidden()).toEqual([true, false, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Hide New Password' }));
  expect(hidden()).toEqual([true, true, true]);
});

describe('checks before sending', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // Emptiness is checked before equality: an empty new password also differs from "newpass1", yet
  // the bar says that all fields are required. The comparison is exact, so "newpass1" and
  // "newpass1 " do not match.
  test.each([
    ['no current password', '', 'newpass1', 'newpass1', 'All fields are required.'],
    ['no new password', 'demo1234', '', 'newpass1', 'All fields are required.'],
    ['no confirmation', 'demo1234', 'newpass1', '', 'All fields are required.'],
    [
      'confirmation one character off',
      'demo1234',
      'newpass1',
      'newpass2',
      'New password and confirm password do not match.',
    ],
    [
      'confirmation with a trailing space',
      'demo1234',
      'newpass1',
      'newpass1 ',
      'New password and confirm password do not match.',
    ],
  ])('%s: the bar, nothing sent, the fields kept', async (_name, current, next, confirm, bar) => {
    await openMyProfile();
    await detailsSettled();
    type(current, next, confirm);
    pressChange();
    await expectBar(bar, 'default');
    // The bar alone would not prove that the check ran on the device; the empty request log does.
    expect(await ctx.server.requestsTo(CHANGE)).toEqual([]);
    expect(field('Confirm Password').props.value).toBe(confirm);
  });
});

describe('the change at the demo server', () => {
  test('the fields go out as typed, the token in the header and in the form; the profile follows', async () => {
    const token = await signedIn(ctx.server);
    await openMyProfile();
    await detailsSettled();
    // The spaces and the ampersand test the form encoding: a space goes out as "+" and "&" as
    // "%26". An unescaped "&" would cut the password short and start a new form field.
    type('demo1234', ' new pass& ', ' new pass& ');
    pressChange();
    await expectBar('Password changed successfully.', 'default');
    // Taking the rest of the array apart shows that a single press sent a single request.
    const [request, ...more] = await ctx.server.requestsTo(CHANGE);
    expect(more).toEqual([]);
    expect(request.method).toBe('POST');
    expect(request.rawQuery).toBe('');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.rawBody).toBe(
      `token=${token}&old_password=demo1234&new_password=+new+pass%26+&new_password_confirmation=+new+pass%26+`,
    );
    // The one-second wait ends with the profile opened on top.
    expect(await screen.findByRole('button', { name: 'Logout' }, { timeout: 10_000 })).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['/home', '/my-profile', '/profile']);
    // The server keeps the new password: the old one no longer logs in.
    expect((await endpoints.login(DEMO_PLAYER.phone, 'demo1234')).kind).toBe('refused');
    // The password was sent with a space at each end, yet the text without them logs in: the outer
    // spaces do not count at the demo server, although the screen sends them.
    expect((await endpoints.login(DEMO_PLAYER.phone, 'new pass&')).kind).toBe('ok');
  });

  // The screen's emptiness check does not trim: three spaces pass it and go out as "+++". The
  // refusal in the bar is the server's, not the screen's "All fields are required."
  test('fields of spaces are not empty: they are sent, and the server has the last word', async () => {
    const token = await signedIn(ctx.server);
    await openMyProfile();
    await detailsSettled();
    type('demo1234', '   ', '   ');
    pressChange();
    await expectBar('The new password field is required.', 'default');
    const requests = await ctx.server.requestsTo(CHANGE);
    expect(requests.map((r) => r.rawBody)).toEqual([
      `token=${token}&old_password=demo1234&new_password=+++&new_password_confirmation=+++`,
    ]);
  });

  test("a wrong current password is refused with the server's text; the fields keep their texts", async () => {
    await signedIn(ctx.server);
    await openMyProfile();
    await detailsSettled();
    type('wrong-one', 'newpass1', 'newpass1');
    pressChange();
    await expectBar('The current password is incorrect.', 'default');
    // The texts stay after a refusal, so the player can correct one field without typing all three
    // again.
    expect(field('Current Password').props.value).toBe('wrong-one');
    expect(currentRoute()).toBe('/my-profile');
  });

  test('with no token stored, the header and the form carry the empty token', async () => {
    // The stored preferences hold no token, so the state finds none when it builds the request.
    // The state is made directly, without rendering the screen.
    await setDevice({ prefs: { has_shown_popup: 'true' } });
    const state = new _MyProfileScreenState(fakeNav(), fakeBar());
    state.setPassword('current', 'a');
    state.setPassword('new', 'b');
    state.setPassword('confirm', 'b');
    await state._changePassword();
    const [request] = await ctx.server.requestsTo(CHANGE);
    // HTTP drops the trailing space of a header value on the way: "Bearer " arrives as "Bearer".
    expect(request.headers.authorization).toBe('Bearer');
    expect(request.rawBody).toBe('token=&old_password=a&new_password=b&new_password_confirmation=b');
    state.dispose();
  });
});

describe('refused and failed changes', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
  });

  // Only a non-empty text under `error` reaches the bar. A `message` is ignored, so the 403 gives
  // the default text, and so do an empty error and a list. A body that is not JSON counts as a
  // failure even with status 200, and its text adds "Please try again."
  test.each<[string, number, unknown, string]>([
    [
      '422 with error',
      422,
      { status: false, error: 'The new password must be at least 6 characters.' },
      'The new password must be at least 6 characters.',
    ],
    ['422 without error', 422, { status: false }, 'Failed to change password.'],
    ['422 with an empty error', 422, { error: '' }, 'Failed to change password.'],
    ['422 with an error that is no text', 422, { error: ['x'] }, 'Failed to change password.'],
    ['401 "Unauthorized" keeps the session', 401, { message: 'Unauthorized', error: 'Unauthorized' }, 'Unauthorized'],
    ['403 without error', 403, { message: 'Account Banned!' }, 'Failed to change password.'],
    ['500 that is not JSON', 500, '<html>oops</html>', 'Failed to change password. Please try again.'],
    ['200 that is not JSON', 200, 'OK', 'Failed to change password. Please try again.'],
  ])('%s', async (_name, status, body, bar) => {
    await ctx.server.script('POST', CHANGE, status, body);
    await openMyProfile();
    await detailsSettled();
    type('demo1234', 'newpass1', 'newpass1');
    pressChange();
    await expectBar(bar, 'default');
    expect(field('New Password').props.value).toBe('newpass1');
    expect(stackRoutes()).toEqual(['/home', '/my-profile']);
    // Here a 401 "Unauthorized" must leave the token in place, whereas the same reply to a profile
    // read ends the session.
    expect(await session.getApiToken()).not.toBeNull();
  });

  test.each(NETWORK_FAILURES)('$name: "Failed to change password. Please try again.", the fields kept', async (c) => {
    await openMyProfile();
    await detailsSettled();
    type('demo1234', 'newpass1', 'newpass1');
    // Arranged after the details have loaded, so that the failure meets the password change and
    // not the profile read.
    await c.arrange(ctx.server, 'POST', CHANGE);
    pressChange();
    await expectBar('Failed to change password. Please try again.', 'default');
    expect(field('Current Password').props.value).toBe('demo1234');
    expect(field('Confirm Password').props.value).toBe('newpass1');
    expect(stackRoutes()).toEqual(['/home', '/my-profile']);
  });

  test('the button stays enabled while a change runs; each reply is told', async () => {
    // The scripted replies go out in order of arrival, which ties "first" to the first press and
    // "second" to the second.
    await ctx.server.scriptInOrder('POST', CHANGE, [
      { status: 422, body: { error: 'first' } },
      { status: 422, body: { error: 'second' } },
    ]);
    await openMyProfile();
    await detailsSettled();
    const release = holdReplies('changePassword');
    type('demo1234', 'newpass1', 'newpass1');
    pressChange();
    // The first request must have arrived before the next press, so that both the scripted texts
    // and the numbers passed to release match the order of the presses.
    await waitFor(async () => expect(await ctx.server.requestsTo(CHANGE)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
    pressChange();
    await waitFor(async () => expect(await ctx.server.requestsTo(CHANGE)).toHaveLength(2));
    await release(0);
    await expectBar('first');
    // The second reply is let go only after the first has been seen in the bar, so neither message
    // can hide the other.
    await release(1);
    await expectBar('second');
  });
});

describe('one second after a successful change', () => {
  const ok: Result<JsonValue> = { kind: 'ok', value: {}, status: 200, body: {} };

  // Leaves the state just after a successful change, with the one-second wait still ahead. The
  // endpoint is replaced by a ready answer, so no network traffic has to run under fake timers,
  // and the clock is switched before the call so that the wait is measured on the fake one. That
  // the call returns without the clock moving shows that it does not include the wait.
  async function changed() {
    jest.spyOn(endpoints, 'changePassword').mockResolvedValue(ok);
    const nav = fakeNav();
    const bar = fakeBar();
    const state = new _MyProfileScreenState(nav, bar);
    state.setPassword('current', 'demo1234');
    state.setPassword('new', 'newpass1');
    state.setPassword('confirm', 'newpass1');
    jest.useFakeTimers();
    await state._changePassword();
    expect(bar.show).toHaveBeenCalledWith('Password changed successfully.');
    return { state, nav };
  }

  test('the profile opens on top, not before', async () => {
    const { state, nav } = await changed();
    // The limits are exact: at 999 ms nothing has opened, and one more millisecond makes the full
    // 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(nav.open).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(nav.open).toHaveBeenCalledWith('/profile');
    expect(nav.open).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  test('nothing opens once the screen has gone', async () => {
    const { state, nav } = await changed();
    // Disposed of while the wait is still pending; the 5000 ms below go far past the one second,
    // so a timer left running would show itself.
    state.dispose();
    act(() => jest.advanceTimersByTime(5000));
    expect(nav.open).not.toHaveBeenCalled();
  });
});

// The 422 would put "late" in the bar if the state were still alive. The order is the point: the
// change starts, the state is disposed of, and only then does the reply come through.
test('a reply after the screen has gone shows nothing', async () => {
  await signedIn(ctx.server);
  await ctx.server.script('POST', CHANGE, 422, { error: 'late' });
  const release = holdReplies('changePassword');
  const bar = fakeBar();
  const state = new _MyProfileScreenState(fakeNav(), bar);
  state.setPassword('current', 'a');
  state.setPassword('new', 'b');
  state.setPassword('confirm', 'b');
  const running = state._changePassword();
  state.dispose();
  await release(0);
  // Waiting for the call to finish gives the code after the reply its chance to run; without it
  // the last check could pass simply by coming too early.
  await running;
  expect(bar.show).not.toHaveBeenCalled();
});
