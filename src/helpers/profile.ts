import { isLosslessNumber } from 'lossless-json';
import type { Failure, Reply } from './api';
import { handleUnauthorized, type SessionScreen } from './session_guard';
import { endpoints } from './endpoints';
import { isJsonObject, jsonInteger, member, textForm, type JsonValue } from './json';

// The profile reply is read by four screens, each taking its own members with its own rules and
// telling its own failures: one reader per screen, so a rule of one never leaks into another.

/** What a screen makes of one profile reply: the values to show, or the text of its message bar. */
export type ProfileReading<T> =
  | { ok: true; values: T }
  /** `values`: what the screen took before the reply turned out unusable (the profile screen only). */
  | { ok: false; message: string; values?: Partial<T> };

export interface ProfileReader<T> {
  read(reply: Reply): ProfileReading<T>;
  /** The bar text when the request fails or its reply is not JSON. */
  readonly requestFailed: string;
}

/** A member that was present with a type the screen does not accept. */
class WrongType extends Error {}

/** A reply member that is a non-empty text; an empty one would show an empty bar. */
function replyText(body: JsonValue, key: string): string | null {
  const value = member(body, key);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A string member; absent or null gives the fallback, any other type is refused. */
function stringMember(profile: JsonValue, key: string, fallback: string): string {
  const value = member(profile, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new WrongType(key);
  return value;
}

/** A scalar member shown as its text; absent or null gives the fallback, an array or object is refused. */
function scalarMember(profile: JsonValue, key: string, fallback: string): string {
  const value = member(profile, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' && typeof value !== 'boolean' && !isLosslessNumber(value)) {
    throw new WrongType(key);
  }
  return textForm(value) ?? fallback;
}

/** The `profile` object of a 200 reply; a reply without one cannot be read. */
function profileOf(body: JsonValue): JsonValue {
  const profile = member(body, 'profile');
  if (!isJsonObject(profile)) throw new WrongType('profile');
  return profile;
}

const LOAD_FAILED = 'Failed to load data. Please try again.';

function profileDataRefused(body: JsonValue): string {
  return `Failed to load profile data: ${replyText(body, 'error') ?? 'Unknown error'}`;
}

export interface WalletProfile {
  balance: string;
  earnBalance: string;
}

/** The wallet: `balance` and `earn_balance`, both texts. */
export const walletProfile: ProfileReader<WalletProfile> = {
  requestFailed: LOAD_FAILED,
  read(reply) {
    if (reply.status !== 200) return { ok: false, message: profileDataRefused(reply.body) };
    try {
      const profile = profileOf(reply.body);
      return {
        ok: true,
        values: {
          balance: stringMember(profile, 'balance', '0'),
          earnBalance: stringMember(profile, 'earn_balance', '0'),
        },
      };
    } catch {
      return { ok: false, message: LOAD_FAILED };
    }
  },
};

export interface WithdrawProfile {
  earnBalance: string;
}

const BALANCE_REQUEST_FAILED = 'Failed to load balance. Check connection.';

/** The withdrawal screen: `earn_balance` as any scalar's text; no `profile` at all reads as "0". */
export const withdrawProfile: ProfileReader<WithdrawProfile> = {
  requestFailed: BALANCE_REQUEST_FAILED,
  read(reply) {
    if (reply.status !== 200) {
      const message = replyText(reply.body, 'message') ?? replyText(reply.body, 'error') ?? 'Failed to load balance';
      return { ok: false, message };
    }
    try {
      const profile = member(reply.body, 'profile');
      if (profile === undefined || profile === null) return { ok: true, values: { earnBalance: '0' } };
      if (!isJsonObject(profile)) throw new WrongType('profile');
      return { ok: true, values: { earnBalance: scalarMember(profile, 'earn_balance', '0') } };
    } catch {
      return { ok: false, message: BALANCE_REQUEST_FAILED };
    }
  },
};

export interface ProfileScreenProfile {
  fullName: string;
  balance: string;
  matchesJoined: string;
  wins: string;
}

/** Shown for a match count that is missing or not a whole number. */
export const COUNT_FALLBACK = 'N/A';

function countText(profile: JsonValue, key: string): string {
  const n = jsonInteger(member(profile, key));
  return n === null ? COUNT_FALLBACK : String(n);
}

/**
 * The profile screen: `full_name` and `balance` as texts, the two counts as whole numbers. The
 * members are taken in this order, and those taken before an unusable one are kept.
 */
export const profileScreenProfile: ProfileReader<ProfileScreenProfile> = {
  requestFailed: LOAD_FAILED,
  read(reply) {
    if (reply.status !== 200) return { ok: false, message: profileDataRefused(reply.body) };
    const values: Partial<ProfileScreenProfile> = {};
    try {
      const profile = profileOf(reply.body);
      values.fullName = stringMember(profile, 'full_name', 'N/A');
      values.balance = stringMember(profile, 'balance', '0');
      values.matchesJoined = countText(profile, 'match_joins_count');
      values.wins = countText(profile, 'win_count');
      return { ok: true, values: values as ProfileScreenProfile };
    } catch {
      return { ok: false, message: LOAD_FAILED, values };
    }
  },
};

export interface AccountDetailsProfile {
  fullName: string;
  email: string;
  phone: string;
}

/** The account details screen: `full_name`, `email` and `phone`, all texts. */
export const accountDetailsProfile: ProfileReader<AccountDetailsProfile> = {
  requestFailed: LOAD_FAILED,
  read(reply) {
    if (reply.status !== 200) return { ok: false, message: 'Failed to load profile data.' };
    try {
      const profile = profileOf(reply.body);
      return {
        ok: true,
        values: {
          fullName: stringMember(profile, 'full_name', 'N/A'),
          email: stringMember(profile, 'email', 'N/A'),
          phone: stringMember(profile, 'phone', 'N/A'),
        },
      };
    } catch {
      return { ok: false, message: LOAD_FAILED };
    }
  },
};

/** A refused profile reply (status and body) for the readers, which tell refusals by their own texts. */
function refusedReply(failure: Failure): Reply | null {
  return failure.kind === 'refused' || failure.kind === 'sessionRejected'
    ? { status: failure.status, body: failure.body }
    : null;
}

/**
 * The profile exchange as every reader sends it, read by `reader`. Null when the session was
 * ended (or the screen has gone): the caller then does nothing more.
 */
export async function loadProfile<T>(
  screen: SessionScreen,
  reader: ProfileReader<T>,
  token: string,
): Promise<ProfileReading<T> | null> {
  const result = await endpoints.profile(token);
  if (await handleUnauthorized(screen, result)) return null;
  if (!screen.mounted) return null;
  if (result.kind === 'ok') return reader.read({ status: result.status, body: result.body });
  const refused = refusedReply(result);
  return refused === null ? { ok: false, message: reader.requestFailed } : reader.read(refused);
}
