/*
 * Drives the login form through the rendered app against a demo server, then drives the state
 * class alone with a fake navigator. The rendered tests share one path: openLogin brings the app
 * to '/login', type fills both fields, logIn presses the button, and the test reads the route, the
 * message bar, the stored session or the requests the server recorded. A scripted reply has to be
 * set before the press that should receive it. Where the moment of the reply matters, holdReplies
 * comes before the press too, and the function it returns lets the answer through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { _LoginScreenState } from './login_screen';
import { session } from '../helpers/session';
import { messageBar } from '../helpers/message_bar';
import {
  currentRoute,
  DEMO_PLAYER,
  expectBar,
  holdReplies,
  renderApp,
  setDevice,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, networkBar, requestsAsUsual } from '../../test/failure_kinds';

const ctx = withDemoServer();

/**
 * Enters through the welcome screen, so that screen lies under login in the stack. Waiting for the
 * route keeps later queries from running before the form is there.
 */
async function openLogin() {
  await renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await waitFor(() => expect(currentRoute()).toBe('/login'));
}

/**
 * Replaces the text of both fields instead of adding to it, so a second call within a test gives
 * the whole new input.
 */
function type(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * Does not wait for the request, so a test can look at the locked form straight after the press.
 */
const logIn = () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));

test('a successful login sends the trimmed fields, stores the session and replaces login with home', async () => {
  // The password has an inner space. Trimming must take off the outer blanks and the tab and leave
  // that one, so ' pass word\t' arrives as 'pass word'.
  await ctx.server.setAccount(DEMO_PLAYER.phone, 'password', 'pass word');
  await openLogin();
  type(`  ${DEMO_PLAYER.phone} `, ' pass word\t');
  logIn();
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  // Had login been covered by home instead of replaced, it would stand between these two entries
  // and a back step would lead to the form.
  expect(stackRoutes()).toEqual(['welcome', '/home']);
  const [req] = await ctx.server.requestsTo('/api/login');
  // Comparing the raw text also pins the order of the keys, which a comparison of parsed objects
  // would let pass.
  expect(req.rawBody).toBe(`{"phone":"${DEMO_PLAYER.phone}","password":"pass word"}`);
  expect(await session.getApiToken()).toMatch(/^[0-9a-f]{48}$/);
  expect(await AsyncStorage.getItem('user_id')).toBe('42');
});

// Each row gives the input, the errors that must appear and those that must not. Blanks count as
// empty because the check runs on the trimmed text: '   ' becomes ''.
test.each([
  ['phone empty', '', 'pw', ['Phone is required'], ['Password is required']],
  ['password only spaces', '017', '   ', ['Password is required'], ['Phone is required']],
  ['both empty', ' ', '', ['Phone is required', 'Password is required'], []],
])('%s: field errors and nothing sent', async (_name, phone, password, shown, absent) => {
  await openLogin();
  type(phone, password);
  logIn();
  // The expected errors are awaited first. An absence checked before the form has drawn its errors
  // would prove nothing.
  for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  expect(await ctx.server.requestsTo('/api/login')).toHaveLength(0);
});

describe('refusals', () => {
  test('server field errors are joined under their fields and an old password error is cleared', async () => {
    await openLogin();
    // This press fails in the form itself and leaves a password error behind, which the server's
    // phone-only answer then has to clear.
    type('017', '');
    logIn();
    expect(await screen.findByText('Password is required')).toBeOnTheScreen();
    await ctx.server.script('POST', '/api/login', 422, {
      status: false,
      errors: { phone: ['The phone must be 11 digits.', 'The phone is invalid.'] },
    });
    type('017', 'pw');
    logIn();
    // The two phone texts are joined by a comma and a space, and the full stop of the first one
    // stays.
    expect(await screen.findByText('The phone must be 11 digits., The phone is invalid.')).toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).toBeNull();
  });

  // handleRefusal picks these texts by their wording alone, whatever the status: the rows mix 403
  // and 401.
  test.each([
    ['Account Banned!', 403],
    ['Account Inactive!', 403],
    ['Access denied. Invalid role.', 401],
  ])('"%s" shows a red bar and the screen stays, the store untouched', async (message, status) => {
    // An id already in the store shows that a refusal leaves it alone. With an empty store, a
    // wiped id would go unnoticed.
    await setDevice({ userId: '7' });
    await ctx.server.script('POST', '/api/login', status, { status: false, message });
    await openLogin();
    type('01700000003', 'pw');
    logIn();
    await expectBar(message, 'red');
    expect(currentRoute()).toBe('/login');
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
  });

  test('a wrong password shows the server message on a default bar; the button is usable again', async () => {
    await openLogin();
    // Nothing is scripted here, so the refusal comes from the demo server's own check of the
    // password.
    type(DEMO_PLAYER.phone, 'wrong');
    logIn();
    await expectBar('Invalid phone number or password.', 'default');
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  });

  // A 201 with a token is still no login, because the status has to be 200. The empty message ends
  // as 'Login failed' as well; handleRefusal falls back on null, so an empty text has to reach it
  // as null.
  test.each([
    ['no message', 500, { status: false }, 'Login failed'],
    ['an empty message', 400, { status: false, message: '' }, 'Login failed'],
    ['status true but not 200', 201, { status: true, token: 't', user_id: 1 }, 'Login failed'],
    // No session is stored yet, so a session-ending text is just the server's answer here.
    ['a 401 "Unauthorized"', 401, { status: false, message: 'Unauthorized' }, 'Unauthorized'],
  ])('%s: a default bar with its text, nothing stored', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/login', status, body);
    await openLogin();
    type('017', 'pw');
    logIn();
    await expectBar(shown as string, 'default');
    expect(await session.getApiToken()).toBeNull();
    expect(currentRoute()).toBe('/login');
  });
});

describe('no usable reply', () => {
  test.each(NETWORK_FAILURES)('$name: the network-error bar, the form usable again as typed', async (c) => {
    await openLogin();
    type('01711111111', 'pw 1');
    await c.arrange(ctx.server, 'POST', '/api/login');
    logIn();
    await expectBar(networkBar(c), 'default');
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    // Both values are compared as typed, inner space included, so pressing again needs no new
    // input.
    expect(screen.getByPlaceholderText('Phone Number')).toHaveProp('value', '01711111111');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('value', 'pw 1');
    expect(screen.getByPlaceholderText('Phone Number')).toBeEnabled();
    expect(await session.getApiToken()).toBeNull();
    expect(currentRoute()).toBe('/login');
  });

  test('a held reply locks the form only until the timeout; then the bar, LOG IN again and the phone as typed', async () => {
    await openLogin();
    type(DEMO_PLAYER.phone, DEMO_PLAYER.password);
    // Takes the timed-out case from the shared list, so it is arranged the same way as in the
    // table above.
    const held = NETWORK_FAILURES.find((c) => c.failure.kind === 'timedOut')!;
    await held.arrange(ctx.server, 'POST', '/api/login');
    logIn();
    // Read right after the press without waitFor: the form has to lock in the same turn as the
    // press.
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeDisabled();
    await expectBar('Network error: the server did not answer in time. Check your connection and try again.');
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    expect(screen.getByPlaceholderText('Phone Number')).toHaveProp('value', DEMO_PLAYER.phone);
    // One request means that the app does not repeat the login by itself when the time runs out.
    expect(await ctx.server.requestsTo('/api/login')).toHaveLength(1);
    // The next press is a new login, answered by the server's own rules.
    requestsAsUsual();
    logIn();
    await waitFor(() => expect(currentRoute()).toBe('/home'));
  });

  // Each body says status true under a 200 but lacks a usable token or user id. The number 5 is
  // not turned into a token text, and an object does not pass as an id.
  test.each([
    ['no token', { status: true, user_id: 42 }],
    ['an empty token', { status: true, token: '', user_id: 42 }],
    ['a token that is no text', { status: true, token: 5, user_id: 42 }],
    ['no user id', { status: true, token: 'tok' }],
    ['a user id that is an object', { status: true, token: 'tok', user_id: { id: 42 } }],
  ])('a success with %s cannot be read: nothing stored, the screen stays', async (_name, body) => {
    await ctx.server.script('POST', '/api/login', 200, body);
    await openLogin();
    type('017', 'pw');
    logIn();
    // This is an unreadable reply and not a refusal, which is why the bar names status 200 instead
    // of saying 'Login failed'.
    await expectBar("Network error: the server's reply could not be read (status 200).");
    // Token and id are written one after the other, so both are checked: neither may be left
    // behind.
    expect(await session.getApiToken()).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
    expect(currentRoute()).toBe('/login');
  });
});

test('while the request runs the button is disabled and shows an indicator', async () => {
  // A refusal keeps the app on the login screen, so the button is still there to check after the
  // reply.
  await ctx.server.script('POST', '/api/login', 401, { status: false, message: 'Nope' });
  const release = holdReplies('login');
  await openLogin();
  type('017', 'pw');
  logIn();
  await waitFor(() => expect(screen.getByRole('button', { name: 'LOG IN' })).toBeDisabled());
  // The accessible name stays while the visible text goes: the role query above still finds 'LOG
  // IN', the text query must not.
  expect(screen.queryByText('LOG IN')).toBeNull();
  // Held replies are released by position, 0 being the first.
  await release(0);
  await expectBar('Nope');
  expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
});

test('the keyboard submit key while a login runs sends nothing more', async () => {
  await ctx.server.script('POST', '/api/login', 401, { status: false, message: 'Nope' });
  const release = holdReplies('login');
  await openLogin();
  type('017', 'pw');
  logIn();
  // This goes through the password field's own submit handler, a way in that the disabled button
  // does not cover.
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  await release(0);
  await expectBar('Nope');
  expect(await ctx.server.requestsTo('/api/login')).toHaveLength(1);
});

test('while the request runs the fields cannot be edited; afterwards they can', async () => {
  await ctx.server.script('POST', '/api/login', 401, { status: false, message: 'Nope' });
  const release = holdReplies('login');
  await openLogin();
  type('017', 'pw');
  logIn();
  // Waits for the first field to lock; the second is then read without waiting, since both follow
  // the same loading flag.
  await waitFor(() => expect(screen.getByPlaceholderText('Phone Number')).not.toBeEnabled());
  expect(screen.getByPlaceholderText('Password')).not.toBeEnabled();
  await release(0);
  await expectBar('Nope');
  expect(screen.getByPlaceholderText('Phone Number')).toBeEnabled();
  expect(screen.getByPlaceholderText('Password')).toBeEnabled();
});

test('the button stays disabled until the session is written, so a press then sends no second login', async () => {
  const secure = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
  let finishWrite: (() => void) | undefined;
  // Keeps the mock's usual code so that the delayed write still stores its value: finishWrite runs
  // it and resolves the promise afterwards. The delay applies to one write; later ones run as
  // usual.
  const stored = secure.setItemAsync.getMockImplementation()!;
  secure.setItemAsync.mockImplementationOnce(
    (k: string, v: string) => new Promise<void>((resolve) => (finishWrite = () => void stored(k, v).then(resolve))),
  );
  await openLogin();
  type(DEMO_PLAYER.phone, DEMO_PLAYER.password);
  logIn();
  // finishWrite gets its value when the write begins, so from here on the reply has been accepted
  // and the form is waiting for the store.
  await waitFor(() => expect(finishWrite).toBeDefined());
  expect(screen.getByRole('button', { name: 'LOG IN' })).toBeDisabled();
  // Tries both ways to submit during the write, the button and the keyboard key. The request count
  // at the end covers the two together.
  logIn();
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  await act(async () => finishWrite?.());
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  expect(await ctx.server.requestsTo('/api/login')).toHaveLength(1);
});

test("the phone field's next key moves on to the password; the password's done key logs in", async () => {
  await openLogin();
  const phone = screen.getByPlaceholderText('Phone Number');
  expect(phone.props.returnKeyType).toBe('next');
  expect(screen.getByPlaceholderText('Password').props.returnKeyType).toBe('done');
  // The empty phone keeps the done key from reaching the server, so the count of zero below speaks
  // for the next key too.
  type('', 'pw');
  fireEvent(phone, 'submitEditing');
  // Moving on sends nothing; done validates and shows the empty phone.
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  expect(await screen.findByText('Phone is required')).toBeOnTheScreen();
  expect(await ctx.server.requestsTo('/api/login')).toHaveLength(0);
});

// Field validation needs a text for phone or password. If an empty list, an empty string or
// another field's error counted as such, the message would be dropped and the player would see
// nothing.
test.each([
  ['null', null],
  ['empty', {}],
  ['naming only other fields', { email: ['Taken'] }],
  ['holding no text', { phone: [], password: [''] }],
])('an "errors" member %s is no field validation: the message shows', async (_name, errors) => {
  await ctx.server.script('POST', '/api/login', 400, { status: false, message: 'Try again later', errors });
  await openLogin();
  type('017', 'pw');
  logIn();
  await expectBar('Try again later');
});

test('the fields ask for the phone number and the current password to be filled in', async () => {
  await openLogin();
  expect(screen.getByPlaceholderText('Phone Number')).toHaveProp('autoComplete', 'tel');
  // 'current-password' asks autofill for a saved password, where 'new-password' would be for
  // choosing one.
  expect(screen.getByPlaceholderText('Password')).toHaveProp('autoComplete', 'current-password');
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', true);
  // The button is named after what the next press does, so its name changes with the state.
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', true);
});

describe('the state class on its own', () => {
  test('a reply asking for verification replaces login with the code screen for the trimmed phone', async () => {
    // 'Account Inactive!' alone would give a red bar, so this reply also shows that
    // require_verification is looked at before the message.
    await ctx.server.script('POST', '/api/login', 403, {
      status: false,
      require_verification: true,
      message: 'Account Inactive!',
    });
    const nav = fakeNav();
    const state = new _LoginScreenState(nav);
    state.setPhone(' 01700000002 ');
    state.setPassword('demo1234');
    await state._login();
    expect(nav.replace).toHaveBeenCalledWith('/otp', { phone: '01700000002' });
    expect(messageBar.current()).toBeNull();
  });

  test('a reply after the screen has gone neither navigates nor shows a bar', async () => {
    await ctx.server.script('POST', '/api/login', 401, { status: false, message: 'Nope' });
    const release = holdReplies('login');
    const nav = fakeNav();
    const state = new _LoginScreenState(nav);
    state.setPhone('017');
    state.setPassword('pw');
    // Not awaited, because the state has to be disposed while the request runs. Awaiting here
    // would never end: the reply is held until release(0).
    const running = state._login();
    state.dispose();
    await release(0);
    await running;
    expect(messageBar.current()).toBeNull();
    expect(nav.replace).not.toHaveBeenCalled();
  });

  describe('a stored session skips the screen after 300 ms', () => {
    // Fake timers let the delay be checked to the millisecond: nothing at 299, the replace at 300.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // An empty token must count like a missing one, otherwise a player without a session would be
    // sent to home.
    test.each([
      ['a non-empty token', 'tok', true],
      ['an empty token', '', false],
      ['no token', undefined, false],
    ])('%s', async (_name, token, skips) => {
      if (token !== undefined) await session.setApiToken(token);
      const nav = fakeNav();
      const state = new _LoginScreenState(nav);
      // Awaited before the clock moves, since the timer is set after the token has been read.
      await state._checkLogin();
      act(() => jest.advanceTimersByTime(299));
      expect(nav.replace).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(nav.replace).toHaveBeenCalledTimes(skips ? 1 : 0);
      if (skips) expect(nav.replace).toHaveBeenCalledWith('/home');
    });

    test('no skip once the screen has gone', async () => {
      await session.setApiToken('tok');
      const nav = fakeNav();
      const state = new _LoginScreenState(nav);
      await state._checkLogin();
      // Disposed once the timer is set, so it is a pending timer that must have no effect.
      state.dispose();
      act(() => jest.advanceTimersByTime(300));
      expect(nav.replace).not.toHaveBeenCalled();
    });
  });
});

test('"Forgot Password?" opens the support chat', async () => {
  const { Linking } = jest.requireActual('react-native');
  // Both Linking calls are mocked, so the test needs no app on the machine that can open the
  // address.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openLogin();
  fireEvent.press(screen.getByText('Forgot Password?'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/8801700000000'));
});
