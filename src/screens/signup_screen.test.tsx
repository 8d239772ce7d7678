/*
 * Exercises the sign-up form from the welcome screen against a scripted demo server: what is sent,
 * what is refused before sending, and how each kind of reply appears. Most tests open the form,
 * fill the five fields by position, press the button, and then read the field texts, the message
 * bar, the route and the recorded requests. Replies are scripted before the button is pressed. The
 * last test skips the interface and drives the state object directly, to dispose of it while a
 * request is running.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { _SignupScreenState } from './signup_screen';
import { messageBar } from '../helpers/message_bar';
import { currentRoute, expectBar, holdReplies, renderApp, stackRoutes, withDemoServer } from '../../test/app';
import { fakeNav } from '../../test/fakes';
import { NETWORK_FAILURES, networkBar } from '../../test/failure_kinds';

const ctx = withDemoServer();

const NEW_PHONE = '01712345678';
/**
 * The order is shared: REQUIRED, VALID and the values given to fill are matched to these fields by
 * index, so a new field needs an entry at the same place in each.
 */
const PLACEHOLDERS = ['Full Name', 'Email', 'Phone', 'Password', 'Confirm Password'] as const;
const REQUIRED = [
  'Full name is required',
  'Email is required',
  'Phone is required',
  'Password is required',
  'Confirm password is required',
];

/**
 * Coming through the welcome screen puts 'welcome' at the bottom of the stack, which the route
 * checks below count on.
 */
async function openSignup() {
  await renderApp();
  fireEvent.press(screen.getByText('SIGN UP NOW'));
  await screen.findByPlaceholderText('Full Name');
  expect(currentRoute()).toBe('/signup');
}

/**
 * Needs five values in the order of PLACEHOLDERS; a shorter list would send undefined to the
 * fields left over.
 */
function fill(values: readonly string[]) {
  PLACEHOLDERS.forEach((p, i) => fireEvent.changeText(screen.getByPlaceholderText(p), values[i]));
}

const VALID = ['Rahim Uddin', 'rahim@example.com', NEW_PHONE, 'secret1', 'secret1'];
/**
 * Found by role and name, not by its text, because the visible text is gone while a request runs.
 */
const signUp = () => fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
const registrations = () => ctx.server.requestsTo('/api/register');

test('the five trimmed fields go out as one JSON object in order; 201 replaces the form with the login', async () => {
  await ctx.server.script('POST', '/api/register', 201, { status: true, message: 'Created', user_id: 9 });
  await openSignup();
  // Password and confirmation that differ only by surrounding spaces are the same password.
  fill([' Rahim Uddin ', '\trahim@example.com', ` ${NEW_PHONE} `, ' pass word ', 'pass word  ']);
  signUp();
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  // The form was replaced, not covered: with a push, '/signup' would still stand between the two.
  expect(stackRoutes()).toEqual(['welcome', '/login']);
  await expectBar('Registration successful! Please log in to continue.', 'default');
  const [req] = await registrations();
  // Compared as raw text, so the key order and the absence of further members count too. Only
  // outer whitespace goes: ' pass word ' and 'pass word  ' both become 'pass word' with the inner
  // space kept.
  expect(req.rawBody).toBe(
    `{"full_name":"Rahim Uddin","email":"rahim@example.com","phone":"${NEW_PHONE}",` +
      '"password":"pass word","password_confirmation":"pass word"}',
  );
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers.authorization).toBeUndefined();
});

describe('checked before sending', () => {
  // A space and a tab count as empty. The two passwords are equal here, yet both get their
  // "required" text.
  test('all five empty (or only spaces): five texts at once and nothing sent', async () => {
    await openSignup();
    fill(['', ' ', '', '\t', '']);
    signUp();
    for (const text of REQUIRED) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(await registrations()).toHaveLength(0);
  });

  test.each([
    ['full name', 0],
    ['email', 1],
    ['phone', 2],
    ['password', 3],
    ['confirmation', 4],
  ])('only the %s empty: only its text', async (_name, index) => {
    await openSignup();
    fill(VALID.map((v, i) => (i === index ? '  ' : v)));
    signUp();
    expect(await screen.findByText(REQUIRED[index])).toBeOnTheScreen();
    // Looks for the other four "required" texts only; it says nothing about a mismatch text when
    // one password is blank.
    for (const text of REQUIRED.filter((_, i) => i !== index)) expect(screen.queryByText(text)).toBeNull();
    expect(await registrations()).toHaveLength(0);
  });

  test('a confirmation that differs shows "Passwords do not match" under it; a later fix clears it', async () => {
    // A refusal is scripted so that the corrected attempt leaves the form open, where the old text
    // can be looked for. The bar with 'Later' proves that this attempt was really sent.
    await ctx.server.script('POST', '/api/register', 500, { status: false, message: 'Later' });
    await openSignup();
    fill([...VALID.slice(0, 4), 'secret2']);
    signUp();
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(await registrations()).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret1');
    signUp();
    await expectBar('Later');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });
});

describe('refusals', () => {
  // Two texts for one field are joined with a comma and a space, which gives "number., The phone".
  // The general message is not shown in a bar when there are field errors.
  test('field errors are joined under their fields; fields not named show nothing', async () => {
    await ctx.server.script('POST', '/api/register', 422, {
      status: false,
      message: 'The given data was invalid.',
      errors: {
        email: ['The email has already been taken.'],
        phone: ['The phone must be a valid Bangladeshi mobile number.', 'The phone must be 11 digits.'],
      },
    });
    await openSignup();
    fill(VALID);
    signUp();
    expect(await screen.findByText('The email has already been taken.')).toBeOnTheScreen();
    expect(
      screen.getByText('The phone must be a valid Bangladeshi mobile number., The phone must be 11 digits.'),
    ).toBeOnTheScreen();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/signup');
  });

  // The first error comes from the local check and the second from the server, so the server's
  // errors have to replace the whole set and not be merged into it.
  test('errors naming only the e-mail clear the earlier errors of the other fields', async () => {
    await ctx.server.script('POST', '/api/register', 422, {
      status: false,
      errors: { email: ['The email must be a valid email address.'] },
    });
    await openSignup();
    fill([...VALID.slice(0, 4), 'other']);
    signUp();
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret1');
    signUp();
    expect(await screen.findByText('The email must be a valid email address.')).toBeOnTheScreen();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });

  // Success needs both status 201 and a true status member; the last two rows each break one half.
  // The 401 row shows that a session-ending text is an ordinary refusal here: the form stays and
  // no login screen opens.
  test.each([
    ['a message', 409, { status: false, message: 'Sign-up is closed today' }, 'Sign-up is closed today'],
    ['no message', 500, { status: false }, 'Registration failed'],
    ['an empty message', 500, { status: false, message: '' }, 'Registration failed'],
    ['a 401 with a session-ending text', 401, { status: false, message: 'Unauthorized' }, 'Unauthorized'],
    ['"errors" null', 400, { status: false, message: 'Try again', errors: null }, 'Try again'],
    // 201 is the one success: a 200 that says true is a refusal like any other.
    ['200 with status true', 200, { status: true, message: 'Looks fine' }, 'Looks fine'],
    ['201 with status false', 201, { status: false }, 'Registration failed'],
  ])('%s: a bar and the form stays as typed', async (_name, status, body, shown) => {
    await ctx.server.script('POST', '/api/register', status, body);
    await openSignup();
    fill(VALID);
    signUp();
    await expectBar(shown, 'default');
    expect(currentRoute()).toBe('/signup');
    expect(screen.getByPlaceholderText('Email')).toHaveProp('value', 'rahim@example.com');
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
  });

  test.each(NETWORK_FAILURES)('$name: the network-error bar, the form as typed and usable', async (c) => {
    await openSignup();
    fill(VALID);
    // The failure is arranged once the form is open and filled, so it meets the registration
    // request.
    await c.arrange(ctx.server, 'POST', '/api/register');
    signUp();
    await expectBar(networkBar(c), 'default');
    // The typed password must not leak into the bar through the description of the failure.
    expect(messageBar.current()?.text).not.toContain('secret1');
    expect(currentRoute()).toBe('/signup');
    PLACEHOLDERS.forEach((p, i) => expect(screen.getByPlaceholderText(p)).toHaveProp('value', VALID[i]));
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
    expect(screen.getByPlaceholderText('Email')).toBeEnabled();
  });
});

test('while the request runs: button disabled with an indicator, fields locked, done key sends nothing more', async () => {
  await ctx.server.script('POST', '/api/register', 500, { status: false, message: 'Nope' });
  // Keeps the reply back, so the checks before release(0) see the form while the request is still
  // running.
  const release = holdReplies('register');
  await openSignup();
  fill(VALID);
  signUp();
  await waitFor(() => expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeDisabled());
  // The indicator takes the place of the label, while the button can still be found by its
  // accessible name.
  expect(screen.queryByText('SIGN UP')).toBeNull();
  for (const p of PLACEHOLDERS) expect(screen.getByPlaceholderText(p)).not.toBeEnabled();
  fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
  await release(0);
  await expectBar('Nope');
  for (const p of PLACEHOLDERS) expect(screen.getByPlaceholderText(p)).toBeEnabled();
  // Counted after the first request has finished, so a second one sent by the done key would show
  // up here.
  expect(await registrations()).toHaveLength(1);
});

test('next keys on the first four fields, done on the last, which signs up', async () => {
  await openSignup();
  expect(PLACEHOLDERS.map((p) => screen.getByPlaceholderText(p).props.returnKeyType)).toEqual([
    'next',
    'next',
    'next',
    'next',
    'done',
  ]);
  // The form is empty, so any attempt to sign up would show the "required" texts. The next key
  // must not cause them; the done key below must.
  fireEvent(screen.getByPlaceholderText('Full Name'), 'submitEditing');
  expect(screen.queryByText('Full name is required')).toBeNull();
  fireEvent(screen.getByPlaceholderText('Confirm Password'), 'submitEditing');
  expect(await screen.findByText('Full name is required')).toBeOnTheScreen();
});

test('the two eye buttons hide and show their own field', async () => {
  await openSignup();
  // From index 3 on these are Password and Confirm Password, in that order. The states run from
  // [true, true] through [true, false] to [false, true], so neither button touches the other's
  // field.
  const hidden = () => PLACEHOLDERS.slice(3).map((p) => screen.getByPlaceholderText(p).props.secureTextEntry);
  expect(hidden()).toEqual([true, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Show confirm password' }));
  expect(hidden()).toEqual([true, false]);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  fireEvent.press(screen.getByRole('button', { name: 'Hide confirm password' }));
  expect(hidden()).toEqual([false, true]);
});

test('"Sign in" opens the login screen on top of sign-up; login\'s "Sign up" opens sign-up', async () => {
  await openSignup();
  fireEvent.press(screen.getByText('Sign in'));
  await waitFor(() => expect(currentRoute()).toBe('/login'));
  expect(stackRoutes()).toEqual(['welcome', '/signup', '/login']);
  fireEvent.press(screen.getByText('Sign up'));
  // Both links push: the second '/signup' is a new entry on top, and the first one stays below.
  await waitFor(() => expect(stackRoutes()).toEqual(['welcome', '/signup', '/login', '/signup']));
});

test('a reply after the screen has gone neither navigates nor shows a bar', async () => {
  await ctx.server.script('POST', '/api/register', 201, { status: true });
  const release = holdReplies('register');
  const nav = fakeNav();
  const state = new _SignupScreenState(nav);
  // The keys stand in the same order as VALID, so the index pairs each value with its field.
  VALID.forEach((v, i) =>
    state.setInput((['full_name', 'email', 'phone', 'password', 'password_confirmation'] as const)[i], v),
  );
  // Not awaited yet: the state has to be disposed of while the reply is still held back.
  const running = state._register();
  state.dispose();
  await release(0);
  // Waits until everything after the reply has run; without it the checks below could pass too
  // early.
  await running;
  // Disposing does not hold the request back. It is sent once, and just its outcome is ignored.
  expect(await registrations()).toHaveLength(1);
  expect(nav.replace).not.toHaveBeenCalled();
  expect(messageBar.current()).toBeNull();
});
