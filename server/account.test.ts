/*
 * Talks over HTTP to a demo server started afresh for each test, and compares the status and JSON
 * of its replies. The server takes its time from a clock variable the tests push forward, and
 * hands each code it sends to a list they read back, so expiry and cool-downs need no waiting and
 * no phone. Where a reply cannot show the effect, the tests look into the server's store or log in
 * again with the old and new passwords. The routes under /__test change an account, read the
 * latest code or reset the data.
 */
import { DEMO_ACCOUNTS, DEMO_PLAYER } from './demo_accounts';
import { CODE_MAX_TRIES, CODE_TTL_MS, RESEND_COOLDOWN_MS } from './routes/account';
import { listenForTest, type ListeningServer } from './test_server';

// Sign-up, phone verification, password recovery and password change, through real requests as the app sends them.

type Json = Record<string, any>;

let server: ListeningServer;
/**
 * Milliseconds as the server sees them; time stands still unless a test adds to this.
 */
let clock: number;
/**
 * Codes in the order they were sent; a refused request must leave this list as it was.
 */
let sent: { phone: string; code: string }[];

beforeEach(async () => {
  clock = Date.now();
  sent = [];
  server = await listenForTest({
    testControl: true,
    // Read at each call, not copied at the start, so a later `clock +=` in a test reaches the
    // running server.
    now: () => clock,
    // With this callback the codes are collected here; without it the server prints them, which
    // the test of the log relies on.
    onCode: (phone, code) => sent.push({ phone, code }),
  });
});
afterEach(() => server.stop());

/**
 * A sign-up that passes all the checks. The refusal cases spread it and spoil chosen fields, so a
 * new required field must be added here too.
 */
const NEW = {
  full_name: 'Arif Chowdhury',
  email: 'arif@example.com',
  phone: '01811111111',
  password: 'secret99',
  password_confirmation: 'secret99',
};
const INVALID = 'The given data was invalid.';
const WAIT = { status: false, message: 'Please wait 1 minute before requesting another OTP.' };

/**
 * fetch does not reject on a 4xx reply, so refusals come back as plain values to compare.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Sent form-encoded, unlike the JSON of the other requests. An undefined authorization leaves the
 * header out altogether, which is a different case from an empty "Bearer ".
 */
async function changePassword(
  fields: Record<string, string>,
  authorization: string | undefined,
): Promise<{ status: number; body: Json }> {
  const res = await fetch(server.url + '/api/change-password', {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const login = (phone: string, password: string) => post('/api/login', { phone, password });
/**
 * The newest code for this phone, or undefined when none was sent; other phones' codes are passed
 * over.
 */
const lastCode = (phone: string) => sent.filter((s) => s.phone === phone).at(-1)?.code;
/**
 * Tells whether a session is alive: 200 while its token is accepted, 401 once it has been ended.
 */
const profileStatus = async (token: string) =>
  (await fetch(`${server.url}/api/profile?token=${token}`, { headers: { Accept: 'application/json' } })).status;

describe('passwords at rest', () => {
  test('seeded accounts keep only salted scrypt hashes and still log in with the demo password', async () => {
    const hashes = server.store().accounts.map((a) => a.passwordHash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt:/);
      expect(hash).not.toContain(DEMO_PLAYER.password);
    }
    // Accounts that share a password would have equal hashes without a salt of their own, so no
    // two may match.
    expect(new Set(hashes).size).toBe(hashes.length);
    // Looks for the key itself, so even a password field holding undefined would fail.
    expect(server.store().accounts.every((a) => !('password' in a))).toBe(true);
    expect(await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).toMatchObject({ status: 200, body: { status: true } });
    expect(await login(DEMO_PLAYER.phone, 'demo12345')).toEqual({
      status: 401,
      body: { status: false, message: 'Invalid phone number or password.' },
    });
  });

  test('the test control sets a password by its hash', async () => {
    await post('/__test/account', { phone: DEMO_PLAYER.phone, field: 'password', value: 'pass word' });
    expect(server.store().accounts.find((a) => a.phone === DEMO_PLAYER.phone)!.passwordHash).not.toContain('pass');
    // The space inside the password has to survive both the setting and the login.
    expect((await login(DEMO_PLAYER.phone, 'pass word')).status).toBe(200);
    expect((await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).status).toBe(401);
  });

  test('the code printed in the log by default carries the phone and the code, never the password', async () => {
    // A second server with no options, since the one from beforeEach collects its codes and prints
    // none.
    const quiet = await listenForTest({});
    // The spy goes in once the server is listening, so the single expected call is the one made by
    // the sign-up.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await fetch(quiet.url + '/api/register', { method: 'POST', body: JSON.stringify(NEW) });
      expect(log).toHaveBeenCalledTimes(1);
      // Anchored at both ends: the line can hold nothing besides the phone and a six-digit code,
      // which is what rules out the password.
      expect(log.mock.calls[0][0]).toMatch(/^\[demo server\] code for 01811111111: [1-9][0-9]{5}$/);
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay silenced and the
      // extra server would keep listening.
      log.mockRestore();
      await quiet.stop();
    }
  });
});

describe('sign-up and verification', () => {
  test('a new account gets a code, must verify at its first login, and then logs in', async () => {
    // The id is a fixed number, so it holds only while the server starts from the same accounts; a
    // change to the seed may move it here and in the login below.
    expect(await post('/api/register', NEW)).toEqual({
      status: 201,
      body: { status: true, message: 'Registration successful. Please verify your phone number.', user_id: 46 },
    });
    const code = lastCode(NEW.phone)!;
    expect(code).toMatch(/^[1-9][0-9]{5}$/);
    // The password is right, yet the reply is 403 with a flag of its own rather than the 401 of a
    // wrong password, so the two cases can be told apart.
    expect(await login(NEW.phone, NEW.password)).toEqual({
      status: 403,
      body: { status: false, require_verification: true, message: 'Please verify your phone number first.' },
    });
    expect(await post('/__test/code', { phone: NEW.phone })).toEqual({
      status: 200,
      body: { code, purpose: 'verification' },
    });
    expect(await post('/api/otp/verify', { phone: NEW.phone, otp: code })).toEqual({
      status: 200,
      body: { status: true, message: 'Phone verified successfully' },
    });
    expect(await login(NEW.phone, NEW.password)).toMatchObject({ status: 200, body: { status: true, user_id: 46 } });
    // The same code a second time is answered by the account's state, with 400, and not as a wrong
    // or expired code.
    expect(await post('/api/otp/verify', { phone: NEW.phone, otp: code })).toEqual({
      status: 400,
      body: { status: false, message: 'Phone number is already verified.' },
    });
  });

  // Each row is a name, the body sent and the exact errors, so an extra failing field breaks the
  // test as much as a missing one. Values of spaces count as not given. The malformed phone
  // 0181111111 has 10 digits and collects two messages; abc12 has 5 characters, but its
  // confirmation matches and so gets no error.
  test.each<[string, Json, Json]>([
    [
      'nothing given',
      {},
      {
        full_name: ['The full name field is required.'],
        email: ['The email field is required.'],
        phone: ['The phone field is required.'],
        password: ['The password field is required.'],
        password_confirmation: ['The password confirmation field is required.'],
      },
    ],
    [
      'only spaces',
      { full_name: '  ', email: ' ', phone: ' ', password: '   ', password_confirmation: ' ' },
      {
        full_name: ['The full name field is required.'],
        email: ['The email field is required.'],
        phone: ['The phone field is required.'],
        password: ['The password field is required.'],
        password_confirmation: ['The password confirmation field is required.'],
      },
    ],
    [
      'malformed values',
      { ...NEW, email: 'arif@example', phone: '0181111111', password: 'abc12', password_confirmation: 'abc12' },
      {
        email: ['The email must be a valid email address.'],
        phone: ['The phone must be a valid Bangladeshi mobile number.', 'The phone must be 11 digits.'],
        password: ['The password must be at least 6 characters.'],
      },
    ],
    [
      'a confirmation that differs',
      { ...NEW, password_confirmation: 'secret98' },
      { password_confirmation: ['The password confirmation does not match.'] },
    ],
    [
      'a taken phone and e-mail',
      { ...NEW, phone: DEMO_ACCOUNTS.banned.phone, email: 'RAKIB@example.com' },
      { email: ['The email has already been taken.'], phone: ['The phone has already been taken.'] },
    ],
  ])('a sign-up with %s is refused with the failing fields only and creates nothing', async (_, body, errors) => {
    // Counted before the request, so the check below holds whatever number of accounts the seed
    // has.
    const before = server.store().accounts.length;
    expect(await post('/api/register', body)).toEqual({
      status: 422,
      body: { status: false, message: INVALID, errors },
    });
    expect(server.store().accounts).toHaveLength(before);
    expect(sent).toEqual([]);
  });

  test('a wrong code costs a try; the last allowed wrong try voids the code, even for the right one', async () => {
    await post('/api/register', NEW);
    const code = lastCode(NEW.phone)!;
    // The code is random, so the wrong one is chosen to differ from it: 999999, or 999998 when the
    // code happens to be 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    // Starts at 1 to leave one try over: with a limit of 5 this loop would make 4 wrong tries, and
    // the request after it would be the fifth, which locks.
    for (let i = 1; i < CODE_MAX_TRIES; i++) {
      expect(await post('/api/otp/verify', { phone: NEW.phone, otp: wrong })).toEqual({
        status: 422,
        body: { status: false, message: 'Invalid OTP.' },
      });
    }
    const locked = {
      status: 422,
      body: { status: false, message: 'Too many wrong attempts. Please request a new OTP.' },
    };
    expect(await post('/api/otp/verify', { phone: NEW.phone, otp: wrong })).toEqual(locked);
    // The right code now gets the same answer, and the login below shows that the phone is still
    // unverified.
    expect(await post('/api/otp/verify', { phone: NEW.phone, otp: code })).toEqual(locked);
    expect((await login(NEW.phone, NEW.password)).body.require_verification).toBe(true);
  });

  test('a code expires; a resend waits for the cool-down and replaces the old code', async () => {
    // This seeded account has no code yet, so its first resend is not held back by a cool-down.
    const phone = DEMO_ACCOUNTS.unverified.phone;
    expect(await post('/api/otp/resend', { phone })).toEqual({
      status: 200,
      body: { status: true, message: 'OTP resent successfully' },
    });
    const first = lastCode(phone)!;
    // One millisecond short of the cool-down, the last moment at which a resend must still be
    // refused.
    clock += RESEND_COOLDOWN_MS - 1;
    expect(await post('/api/otp/resend', { phone })).toEqual({ status: 429, body: WAIT });
    expect(sent).toHaveLength(1);

    // The first code is now RESEND_COOLDOWN_MS - 1 + CODE_TTL_MS old, beyond its life, and the
    // cool-down is over as well.
    clock += CODE_TTL_MS;
    expect(await post('/api/otp/verify', { phone, otp: first })).toEqual({
      status: 422,
      body: { status: false, message: 'OTP has expired. Please request a new one.' },
    });
    expect((await post('/api/otp/resend', { phone })).status).toBe(200);
    const second = lastCode(phone)!;
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case. When it does run, it uses up a try, and the second code must still
    // work after it.
    if (second !== first) expect((await post('/api/otp/verify', { phone, otp: first })).status).toBe(422);
    expect((await post('/api/otp/verify', { phone, otp: second })).status).toBe(200);
    expect((await login(phone, DEMO_ACCOUNTS.unverified.password)).status).toBe(200);
  });

  // The last two rows use an account that was never sent a code: five digits fail on the format,
  // while six well-formed digits are answered as an expired code.
  test.each<[string, string, Json, number, Json]>([
    [
      'an unknown phone',
      '/api/otp/resend',
      { phone: '01999999999' },
      404,
      { status: false, message: 'User not found' },
    ],
    [
      'resend',
      '/api/otp/resend',
      { phone: DEMO_PLAYER.phone },
      400,
      { status: false, message: 'Phone number is already verified.' },
    ],
    [
      'verify',
      '/api/otp/verify',
      { phone: '01999999999', otp: '123456' },
      404,
      { status: false, message: 'User not found' },
    ],
    [
      'verify',
      '/api/otp/verify',
      { phone: DEMO_ACCOUNTS.unverified.phone, otp: '12345' },
      422,
      { status: false, message: INVALID, errors: { otp: ['The otp must be 6 digits.'] } },
    ],
    [
      'verify',
      '/api/otp/verify',
      { phone: DEMO_ACCOUNTS.unverified.phone, otp: '123456' },
      422,
      { status: false, message: 'OTP has expired. Please request a new one.' },
    ],
  ])('%s: %s %j is refused', async (_, path, body, status, reply) => {
    expect(await post(path, body)).toEqual({ status, body: reply });
  });
});

describe('password recovery', () => {
  const phone = DEMO_PLAYER.phone;
  // The confirmation repeats the password unless a case passes a different one.
  const reset = (otp: string, password: string, confirmation = password) =>
    post('/api/password/reset', { phone, otp, password, password_confirmation: confirmation });

  test('a code sent to the phone sets a new password and ends the old sessions', async () => {
    // Logged in before the reset, so that the end of this session can be seen afterwards.
    const oldToken = (await login(phone, DEMO_PLAYER.password)).body.token;
    expect(await post('/api/password/forgot', { phone })).toEqual({
      status: 200,
      body: { status: true, message: 'OTP sent successfully' },
    });
    const code = lastCode(phone)!;
    expect((await post('/__test/code', { phone })).body).toEqual({ code, purpose: 'password_reset' });
    const wrong = code === '999999' ? '999998' : '999999';
    // In recovery a wrong code is reported under the otp field, not as a bare "Invalid OTP." as in
    // phone verification. One wrong try does not void the code: the next request succeeds with it.
    expect(await reset(wrong, 'brandnew1')).toEqual({
      status: 422,
      body: { status: false, message: INVALID, errors: { otp: ['The OTP is invalid.'] } },
    });
    expect(await reset(code, 'brandnew1')).toEqual({
      status: 200,
      body: { status: true, message: 'Password reset successful' },
    });
    expect((await login(phone, 'brandnew1')).status).toBe(200);
    expect((await login(phone, DEMO_PLAYER.password)).status).toBe(401);
    expect(await profileStatus(oldToken)).toBe(401);
    // A successful reset uses the code up, so repeating it is answered as expired.
    expect((await reset(code, 'another22')).body.errors).toEqual({
      otp: ['The OTP has expired. Please request a new one.'],
    });
  });

  test.each<[string, [string, string, string], Json]>([
    ['nothing', ['', '', ''], { otp: ['The otp field is required.'], password: ['The password field is required.'] }],
    ['a short password', ['123456', 'abc', 'abc'], { password: ['The password must be at least 6 characters.'] }],
    [
      'a confirmation that differs',
      ['123456', 'brandnew1', 'brandnew2'],
      { password: ['The password confirmation does not match.'] },
    ],
  ])(
    'a reset with %s is refused under the code and password fields, without costing a try',
    async (_, args, errors) => {
      // A code must be waiting, or there would be no count of tries to look at below.
      await post('/api/password/forgot', { phone });
      expect(await reset(...args)).toEqual({ status: 422, body: { status: false, message: INVALID, errors } });
      // The newest code still has all its tries: the fields are checked before the given code is
      // compared with it.
      expect(server.store().codes.at(-1)!.triesLeft).toBe(CODE_MAX_TRIES);
    },
  );

  test('forgot and resend share one cool-down; an unknown phone is not found', async () => {
    expect((await post('/api/password/forgot', { phone })).status).toBe(200);
    // The clock has not moved since the first request, so both routes must refuse, whichever of
    // them sent the code.
    expect(await post('/api/password/resend', { phone })).toEqual({ status: 429, body: WAIT });
    expect(await post('/api/password/forgot', { phone })).toEqual({ status: 429, body: WAIT });
    // Exactly the cool-down is enough; the sign-up test covers the millisecond before it.
    clock += RESEND_COOLDOWN_MS;
    expect(await post('/api/password/resend', { phone })).toEqual({
      status: 200,
      body: { status: true, message: 'OTP resent successfully' },
    });
    // One code from the first request and one from the last; the two refused requests sent none.
    expect(sent).toHaveLength(2);
    for (const path of ['/api/password/forgot', '/api/password/resend']) {
      expect(await post(path, { phone: '01999999999' })).toEqual({
        status: 404,
        body: { status: false, message: 'User not found' },
      });
      // A phone of spaces counts as missing and gets 422, where an unknown number gets 404.
      expect(await post(path, { phone: '  ' })).toEqual({
        status: 422,
        body: { status: false, message: INVALID, errors: { phone: ['The phone field is required.'] } },
      });
    }
  });
});

describe('password change', () => {
  let token: string;
  // Runs after the outer beforeEach, so the server is already up and the token belongs to it.
  beforeEach(async () => {
    token = (await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
  });
  // A function, since the token changes with each test. The overrides are spread last and so
  // replace the defaults.
  const fields = (overrides: Record<string, string> = {}) => ({
    token,
    old_password: DEMO_PLAYER.password,
    new_password: 'changed77',
    new_password_confirmation: 'changed77',
    ...overrides,
  });

  test('checks the current password, keeps this session and ends the others', async () => {
    // A second session of the same account, which the change must end while the one that asked for
    // it lives on.
    const other = (await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).body.token;
    // Refusals of this route carry their text in `error`, not in `message` as the other account
    // routes do.
    expect(await changePassword(fields({ old_password: 'demo12345' }), `Bearer ${token}`)).toEqual({
      status: 422,
      body: { status: false, error: 'The current password is incorrect.' },
    });
    expect(await changePassword(fields(), `Bearer ${token}`)).toEqual({
      status: 200,
      body: { status: true, message: 'Password changed successfully.' },
    });
    expect((await login(DEMO_PLAYER.phone, 'changed77')).status).toBe(200);
    expect((await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).status).toBe(401);
    expect(await profileStatus(token)).toBe(200);
    expect(await profileStatus(other)).toBe(401);
  });

  // The rows are functions because Jest reads the table before any beforeEach has run; a plain
  // `Bearer ${token}` here would hold "undefined". The token must be the same in the header and
  // the body and must belong to a session: two empty ones or two unknown ones agree with each
  // other and are still refused.
  test.each<[string, () => [Record<string, string>, string | undefined]]>([
    ['no Authorization header', () => [fields(), undefined]],
    ['another scheme', () => [fields(), `Basic ${token}`]],
    ['a header token that differs from the body', () => [fields({ token: token + 'x' }), `Bearer ${token}`]],
    ['a body token that differs from the header', () => [fields(), `Bearer ${token}x`]],
    ['no token at all', () => [fields({ token: '' }), 'Bearer ']],
    ['an unknown token in both', () => [fields({ token: 'nope' }), 'Bearer nope']],
  ])('%s is unauthorized and changes nothing', async (_, request) => {
    expect(await changePassword(...request())).toEqual({ status: 401, body: { status: false, error: 'Unauthorized' } });
    // The old password still logs in, which shows that the refused request changed nothing.
    expect((await login(DEMO_PLAYER.phone, DEMO_PLAYER.password)).status).toBe(200);
  });

  // No row names the token, so plain objects will do here; fields() adds it when the test runs.
  test.each<[string, Record<string, string>, string]>([
    ['a current password of spaces', { old_password: '   ' }, 'The old password field is required.'],
    [
      'a short new password',
      { new_password: 'abc', new_password_confirmation: 'abc' },
      'The new password must be at least 6 characters.',
    ],
    [
      'a confirmation that differs',
      { new_password_confirmation: 'changed78' },
      'The new password confirmation does not match.',
    ],
  ])('%s is refused with its text as the error', async (_, overrides, error) => {
    const { status, body } = await changePassword(fields(overrides), `Bearer ${token}`);
    // Picks out three values to compare, so other fields in the reply do not matter. The JSON's
    // own status is renamed because the HTTP status has taken that key.
    expect({ status, status_flag: body.status, error: body.error }).toEqual({ status: 422, status_flag: false, error });
  });

  test('a new password typed with surrounding spaces logs in as the login screen sends it', async () => {
    // The spaces around the new password must be dropped before it is hashed, or the login with
    // plain changed77 would fail.
    const typed = fields({ new_password: ' changed77 ', new_password_confirmation: ' changed77 ' });
    expect((await changePassword(typed, `Bearer ${token}`)).status).toBe(200);
    expect((await login(DEMO_PLAYER.phone, 'changed77')).status).toBe(200);
  });

  test('a banned account cannot change its password', async () => {
    // The ban comes after the login in beforeEach, so the token is a real one and the answer is
    // 403 for the account, not 401 for the session.
    await post('/__test/account', { phone: DEMO_PLAYER.phone, field: 'state', value: 'banned' });
    expect(await changePassword(fields(), `Bearer ${token}`)).toEqual({
      status: 403,
      body: { status: false, error: 'Account Banned!' },
    });
  });
});

test('the test route gives the latest code of a phone, or none', async () => {
  const phone = DEMO_ACCOUNTS.unverified.phone;
  // Asks with GET and a query, where the tests above send the phone to this route in a POST.
  const get = async (p: string) => (await fetch(`${server.url}/__test/code?phone=${p}`)).json();
  expect(await get(phone)).toEqual({ code: null, purpose: null });
  await post('/api/otp/resend', { phone });
  // Goes through although the clock has not moved since the resend: the cool-down of verification
  // codes does not hold back recovery codes. The phone now has been sent two codes, and the route
  // must give the later one.
  await post('/api/password/forgot', { phone });
  expect(await get(phone)).toEqual({ code: lastCode(phone), purpose: 'password_reset' });
  // The reset forgets the codes too, so the route is back to its first answer.
  await post('/__test/reset', {});
  expect(await get(phone)).toEqual({ code: null, purpose: null });
});
