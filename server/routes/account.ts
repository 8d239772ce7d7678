/*
 * Registers the routes for signing up, verifying a phone, logging in, and resetting or changing a
 * password. Sign-up stores an unverified account and sends a code, the verify route turns that
 * account active, and login then hands out a token. Codes live in the store under phone and
 * purpose; sendCode replaces them and checkCode spends them, so a verification code is no use for
 * a password reset. A code or password is tried only after the form has passed. The attempt limit
 * runs before each handler, and login and password change take back an attempt that was no guess.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forgiveAttempt, type Limit } from '../attempt_limits';
import { hasHiddenCharacters, hiddenCharactersError } from '../free_text';
import { askerOf, formParams, jsonBody, type RouteContext } from '../request_helpers';
import { findAccountByToken, issueToken, revokeTokens, type Account, type CodePurpose, type SentCode } from '../model';

/**
 * The random range and the otp pattern both derive from it. checkCode needs the two to agree,
 * since it compares entries of equal length.
 */
export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 5 * 60_000;
/** Wrong entries before a code is void. */
export const CODE_MAX_TRIES = 5;
/** Between two sends to one phone for one purpose: each send is a text message someone pays for. */
export const RESEND_COOLDOWN_MS = 60_000;
/**
 * Applied wherever a password is set; the login only asks that one is given.
 */
export const PASSWORD_MIN_LENGTH = 6;

const INVALID = 'The given data was invalid.';
const USER_NOT_FOUND = 'User not found';
const ALREADY_VERIFIED = 'Phone number is already verified.';
/**
 * Spells out the length of RESEND_COOLDOWN_MS, so the two change together.
 */
const WAIT = 'Please wait 1 minute before requesting another OTP.';
const CODE_WRONG = { verify: 'Invalid OTP.', reset: 'The OTP is invalid.' };
const CODE_EXPIRED = {
  verify: 'OTP has expired. Please request a new one.',
  reset: 'The OTP has expired. Please request a new one.',
};
const CODE_LOCKED = 'Too many wrong attempts. Please request a new OTP.';

type Errors = Record<string, string[]>;

/**
 * A missing field, null or a number becomes an empty string, so the required checks cover them
 * all.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** Looked for before trimming, which would quietly drop some of these characters at the ends. */
const hidden = (v: unknown): boolean => typeof v === 'string' && hasHiddenCharacters(v);

/**
 * Accepts 11 digits: 01, a digit from 3 to 9, then eight more. Spaces inside or a country prefix
 * fail, and each malformed phone gets both messages.
 */
function phoneErrors(phone: string): string[] | null {
  if (phone === '') return ['The phone field is required.'];
  if (!/^01[3-9][0-9]{8}$/.test(phone))
    return ['The phone must be a valid Bangladeshi mobile number.', 'The phone must be 11 digits.'];
  return null;
}

/**
 * Passing this guarantees one ASCII digit per place, so the entry has as many bytes as a stored
 * code. checkCode relies on that.
 */
function otpErrors(otp: string): string[] | null {
  if (otp === '') return ['The otp field is required.'];
  if (!new RegExp(`^[0-9]{${CODE_LENGTH}}$`).test(otp)) return [`The otp must be ${CODE_LENGTH} digits.`];
  return null;
}

/** The field errors of a phone and the code sent to it, phone first; none when both are well formed. */
function codeFormErrors(phone: string, otp: string): Errors {
  const errors: Errors = {};
  const badPhone = phoneErrors(phone);
  if (badPhone) errors.phone = badPhone;
  const badOtp = otpErrors(otp);
  if (badOtp) errors.otp = badOtp;
  return errors;
}

/**
 * 'expired' also stands for a code never sent or already used; 'locked' for one whose tries are
 * gone.
 */
type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/** `limit(group)` is the attempt limit for a group of routes, run before the route. */
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext, limit: Limit): void {
  const limited = (group: 'login' | 'code') => ({ preHandler: limit(group) });
  // Returns the stored object itself, so a handler that sets state or passwordHash on it changes
  // the store.
  const findByPhone = (phone: string) => ctx.store().accounts.find((a) => a.phone === phone);

  /** Sends a fresh code unless the last one for the same purpose went out within the cool-down. */
  function sendCode(phone: string, purpose: CodePurpose): boolean {
    const store = ctx.store();
    const now = ctx.now();
    const last = store.codes.find((c) => c.phone === phone && c.purpose === purpose);
    // Measured from the last sending even if that code is used up or locked. At 59 999 ms the send
    // is refused and the old code stays as it was; at 60 000 ms a new one goes out.
    if (last && now - last.sentAt < RESEND_COOLDOWN_MS) return false;
    // randomInt leaves out its upper bound, so the code lies between 100000 and 999999. Starting
    // at 100000 means no leading zero, and the text is six digits long every time.
    const code: SentCode = {
      phone,
      purpose,
      code: String(randomInt(10 ** (CODE_LENGTH - 1), 10 ** CODE_LENGTH)),
      sentAt: now,
      expiresAt: now + CODE_TTL_MS,
      triesLeft: CODE_MAX_TRIES,
      used: false,
    };
    // Replaces the earlier code for this phone and purpose, so at most one is live and its spent
    // tries go with it. Codes for another purpose stay.
    store.codes = [...store.codes.filter((c) => c !== last), code];
    ctx.onCode(phone, code.code);
    return true;
  }

  /** Uses up the code when it matches; a wrong entry costs one try. `otp` has the code's length. */
  function checkCode(phone: string, purpose: CodePurpose, otp: string): CodeCheck {
    const sent = ctx.store().codes.find((c) => c.phone === phone && c.purpose === purpose);
    // Comes before the tries check, so a locked code that has also run out is reported as expired.
    if (!sent || sent.used || ctx.now() >= sent.expiresAt) return 'expired';
    if (sent.triesLeft <= 0) return 'locked';
    // timingSafeEqual throws when the lengths differ, which is why both callers run codeFormErrors
    // first. Its running time does not tell how many digits were right.
    if (!timingSafeEqual(Buffer.from(otp), Buffer.from(sent.code))) {
      sent.triesLeft -= 1;
      // From five tries, the first four wrong entries answer 'wrong' and the fifth answers
      // 'locked'. After that even the right code is refused.
      return sent.triesLeft <= 0 ? 'locked' : 'wrong';
    }
    // Marked in the same synchronous run as the comparison, so two requests cannot both spend one
    // code.
    sent.used = true;
    return 'ok';
  }

  app.post('/api/login', limited('login'), async (req, reply) => {
    const body = jsonBody(req) ?? {};
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Errors = {};
    if (phone === '') errors.phone = ['The phone field is required.'];
    else if (!/^01[3-9][0-9]{8}$/.test(phone))
      errors.phone = ['The phone must be a valid Bangladeshi mobile number.', 'The phone must be 11 digits.'];
    if (password === '') errors.password = ['The password field is required.'];
    if (Object.keys(errors).length > 0) {
      return reply.code(422).send({ status: false, message: INVALID, errors });
    }
    const account = findByPhone(phone);
    const asker = askerOf(req);
    // An unknown phone is checked against a hash too, so it costs as long as a wrong password.
    const stored = account?.passwordHash ?? (await ctx.passwords.unknownAccountHash(asker));
    const matches = await ctx.passwords.verify(password, stored, asker);
    // An unknown phone and a wrong password share one answer, so this reply does not tell which
    // phones have an account.
    if (!account || !matches) {
      return reply.code(401).send({ status: false, message: 'Invalid phone number or password.' });
    }
    // The right password: this was no guess, whatever the account's state.
    forgiveAttempt(req);
    // The account's state is told only from here on, after the password matched.
    if (account.state === 'unverified') {
      return reply
        .code(403)
        .send({ status: false, require_verification: true, message: 'Please verify your phone number first.' });
    }
    if (account.state === 'banned') return reply.code(403).send({ status: false, message: 'Account Banned!' });
    if (account.state === 'inactive') return reply.code(403).send({ status: false, message: 'Account Inactive!' });
    if (account.role !== 'player')
      return reply.code(403).send({ status: false, message: 'Access denied. Invalid role.' });
    const token = issueToken(ctx.store(), account, ctx.now(), ctx.tokenTtlMs);
    return reply.code(200).send({ status: true, message: 'Login successful', token, user_id: account.id });
  });

  app.post('/api/register', limited('code'), async (req, reply) => {
    const body = jsonBody(req) ?? {};
    const fullName = text(body.full_name);
    const email = text(body.email);
    const phone = text(body.phone);
    const password = text(body.password);
    const confirmation = text(body.password_confirmation);
    const accounts = ctx.store().accounts;
    // Each field stops at its first failing check, but all fields are checked, so one reply lists
    // every field to mend.
    const errors: Errors = {};
    if (hidden(body.full_name)) errors.full_name = [hiddenCharactersError('The full name')];
    else if (fullName === '') errors.full_name = ['The full name field is required.'];
    else if (fullName.length > 255) errors.full_name = ['The full name may not be greater than 255 characters.'];
    if (hidden(body.email)) errors.email = [hiddenCharactersError('The email')];
    else if (email === '') errors.email = ['The email field is required.'];
    else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.email = ['The email must be a valid email address.'];
    else if (accounts.some((a) => a.email.toLowerCase() === email.toLowerCase()))
      errors.email = ['The email has already been taken.'];
    const badPhone = phoneErrors(phone);
    if (badPhone) errors.phone = badPhone;
    else if (accounts.some((a) => a.phone === phone)) errors.phone = ['The phone has already been taken.'];
    if (password === '') errors.password = ['The password field is required.'];
    else if (password.length < PASSWORD_MIN_LENGTH)
      errors.password = [`The password must be at least ${PASSWORD_MIN_LENGTH} characters.`];
    if (confirmation === '') errors.password_confirmation = ['The password confirmation field is required.'];
    else if (password !== '' && confirmation !== password)
      errors.password_confirmation = ['The password confirmation does not match.'];
    if (Object.keys(errors).length > 0) return reply.code(422).send({ status: false, message: INVALID, errors });

    const passwordHash = await ctx.passwords.hash(password, askerOf(req));
    // Another sign-up for the same phone may have finished while the hash was computed.
    if (findByPhone(phone)) {
      return reply
        .code(422)
        .send({ status: false, message: INVALID, errors: { phone: ['The phone has already been taken.'] } });
    }
    // The id is one above the highest in use: 1, 2 and 7 give 8, and an empty list gives 1. No
    // await stands between this and the push, so two sign-ups cannot draw the same id.
    const account: Account = {
      id: accounts.reduce((max, a) => Math.max(max, a.id), 0) + 1,
      fullName,
      email,
      phone,
      passwordHash,
      state: 'unverified',
      role: 'player',
      balance: 0,
      earnBalance: 0,
    };
    accounts.push(account);
    sendCode(phone, 'verification');
    return reply.code(201).send({
      status: true,
      message: 'Registration successful. Please verify your phone number.',
      user_id: account.id,
    });
  });

  /** The phone of a JSON body, or a 422 already sent. */
  function phoneOf(req: FastifyRequest, send: (status: number, body: unknown) => void): string | null {
    const phone = text((jsonBody(req) ?? {}).phone);
    const errors = phoneErrors(phone);
    if (errors) {
      send(422, { status: false, message: INVALID, errors: { phone: errors } });
      // Null tells the caller that the answer has gone out; the caller then returns reply, which
      // lets Fastify know the request is dealt with.
      return null;
    }
    return phone;
  }

  app.post('/api/otp/verify', limited('code'), async (req, reply) => {
    const body = jsonBody(req) ?? {};
    const phone = text(body.phone);
    const otp = text(body.otp);
    const errors = codeFormErrors(phone, otp);
    if (Object.keys(errors).length > 0) return reply.code(422).send({ status: false, message: INVALID, errors });
    const account = findByPhone(phone);
    if (!account) return reply.code(404).send({ status: false, message: USER_NOT_FOUND });
    // Lets only unverified accounts through, which keeps a banned or inactive one from becoming
    // active below. Refusing here also leaves the code untouched.
    if (account.state !== 'unverified') return reply.code(400).send({ status: false, message: ALREADY_VERIFIED });
    const check = checkCode(phone, 'verification', otp);
    if (check === 'wrong') return reply.code(422).send({ status: false, message: CODE_WRONG.verify });
    if (check === 'expired') return reply.code(422).send({ status: false, message: CODE_EXPIRED.verify });
    if (check === 'locked') return reply.code(422).send({ status: false, message: CODE_LOCKED });
    account.state = 'active';
    return reply.code(200).send({ status: true, message: 'Phone verified successfully' });
  });

  app.post('/api/otp/resend', limited('code'), async (req, reply) => {
    const phone = phoneOf(req, (s, b) => reply.code(s).send(b));
    if (phone === null) return reply;
    const account = findByPhone(phone);
    if (!account) return reply.code(404).send({ status: false, message: USER_NOT_FOUND });
    if (account.state !== 'unverified') return reply.code(400).send({ status: false, message: ALREADY_VERIFIED });
    if (!sendCode(phone, 'verification')) return reply.code(429).send({ status: false, message: WAIT });
    return reply.code(200).send({ status: true, message: 'OTP resent successfully' });
  });

  // Both paths send the same kind of code and differ only in the success message, so asking again
  // by either one falls under a single cool-down.
  for (const [path, message] of [
    ['/api/password/forgot', 'OTP sent successfully'],
    ['/api/password/resend', 'OTP resent successfully'],
  ] as const) {
    app.post(path, limited('code'), async (req, reply) => {
      const phone = phoneOf(req, (s, b) => reply.code(s).send(b));
      if (phone === null) return reply;
      if (!findByPhone(phone)) return reply.code(404).send({ status: false, message: USER_NOT_FOUND });
      if (!sendCode(phone, 'password_reset')) return reply.code(429).send({ status: false, message: WAIT });
      return reply.code(200).send({ status: true, message });
    });
  }

  app.post('/api/password/reset', limited('code'), async (req, reply) => {
    const body = jsonBody(req) ?? {};
    const phone = text(body.phone);
    const otp = text(body.otp);
    const password = text(body.password);
    const confirmation = text(body.password_confirmation);
    // The new password is checked together with the phone and code, so a password that is too
    // short costs neither the code nor a try.
    const errors = codeFormErrors(phone, otp);
    if (password === '') errors.password = ['The password field is required.'];
    else if (password.length < PASSWORD_MIN_LENGTH)
      errors.password = [`The password must be at least ${PASSWORD_MIN_LENGTH} characters.`];
    else if (confirmation !== password) errors.password = ['The password confirmation does not match.'];
    if (Object.keys(errors).length > 0) return reply.code(422).send({ status: false, message: INVALID, errors });
    const account = findByPhone(phone);
    if (!account) return reply.code(404).send({ status: false, message: USER_NOT_FOUND });
    const check = checkCode(phone, 'password_reset', otp);
    if (check !== 'ok') {
      const why = check === 'wrong' ? CODE_WRONG.reset : check === 'expired' ? CODE_EXPIRED.reset : CODE_LOCKED;
      return reply.code(422).send({ status: false, message: INVALID, errors: { otp: [why] } });
    }
    account.passwordHash = await ctx.passwords.hash(password, askerOf(req));
    // Runs after the new hash is stored. The account's state is not changed, so an unverified one
    // still has to verify its phone before logging in.
    revokeTokens(ctx.store(), account.id);
    return reply.code(200).send({ status: true, message: 'Password reset successful' });
  });

  /** The account the password change signs in with: its form's token, the same as the bearer. */
  function changingAccount(req: FastifyRequest): { token: string; account: Account | undefined } {
    // An absent form token becomes an empty string, which cannot equal a bearer because the
    // pattern needs at least one character.
    const token = formParams(req).get('token') ?? '';
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    // The token is looked up only when form and header carry the same one. The limit's key and the
    // handler both come through here, so they settle on the account by the same rule.
    const account =
      bearer !== undefined && bearer === token ? findAccountByToken(ctx.store(), token, ctx.now()) : undefined;
    return { token, account };
  }

  // Counted per account: a wrong current password is a guess at the login's password.
  const changeLimit = limit('password', (req) => {
    const { account } = changingAccount(req);
    // The key is the account and not the token, so guesses made with several tokens of one account
    // add up.
    return account ? `account:${account.id}` : null;
  });

  app.post('/api/change-password', { preHandler: changeLimit }, async (req, reply) => {
    const form = formParams(req);
    const { token, account } = changingAccount(req);
    if (!account) return reply.code(401).send({ status: false, error: 'Unauthorized' });
    if (account.state === 'banned') return reply.code(403).send({ status: false, error: 'Account Banned!' });
    if (account.state === 'inactive') return reply.code(403).send({ status: false, error: 'Account Inactive!' });

    // Trimmed as the login trims what it is given, so the new password is the one that logs in.
    const oldPassword = (form.get('old_password') ?? '').trim();
    const newPassword = (form.get('new_password') ?? '').trim();
    const confirmation = (form.get('new_password_confirmation') ?? '').trim();
    const errors: Errors = {};
    if (oldPassword === '') errors.old_password = ['The old password field is required.'];
    if (newPassword === '') errors.new_password = ['The new password field is required.'];
    else if (newPassword.length < PASSWORD_MIN_LENGTH)
      errors.new_password = [`The new password must be at least ${PASSWORD_MIN_LENGTH} characters.`];
    else if (confirmation !== newPassword) errors.new_password = ['The new password confirmation does not match.'];
    // Keys keep the order they were set in, so a problem with the old password is shown before one
    // with the new. errors still carries both.
    const first = Object.values(errors)[0];
    if (first) {
      // No password was tried: only a wrong current password counts as a guess.
      forgiveAttempt(req);
      return reply.code(422).send({ status: false, error: first[0], errors });
    }

    const asker = askerOf(req);
    // A wrong password returns before forgiveAttempt, so this attempt stays counted.
    if (!(await ctx.passwords.verify(oldPassword, account.passwordHash, asker))) {
      return reply.code(422).send({ status: false, error: 'The current password is incorrect.' });
    }
    forgiveAttempt(req);
    account.passwordHash = await ctx.passwords.hash(newPassword, asker);
    revokeTokens(ctx.store(), account.id, token);
    return reply.code(200).send({ status: true, message: 'Password changed successfully.' });
  });
}
