import { isLosslessNumber } from 'lossless-json';
import {
  formRequest,
  jsonRequestWithoutToken,
  ok,
  refusalMessage,
  REFUSED,
  UNREADABLE,
  type Exchange,
  type Failure,
  type Reader,
  type Result,
} from '../api';
import { member, textForm, type JsonObject, type JsonValue } from '../json';
import { flagged, statusOnly, succeeded } from './read';

export interface LoginSession {
  /** The bearer token, as text. */
  token: string;
  /** The user id in its text form (a number becomes its digits). */
  userId: string;
}

/**
 * A success carries the token as a text and the user id as a number or a text. One without them
 * cannot be read: storing an empty token would open home on a session that is none.
 */
const readLogin: Reader<LoginSession> = (reply) => {
  if (!succeeded(reply, 'status')) return REFUSED;
  const token = member(reply.body, 'token');
  const userId = member(reply.body, 'user_id');
  const userIdText = typeof userId === 'string' || isLosslessNumber(userId) ? textForm(userId) : null;
  if (typeof token !== 'string' || token === '' || userIdText === null || userIdText === '') return UNREADABLE;
  return ok({ token, userId: userIdText });
};

/**
 * The account forms send no token, so a 401 or 403 here ends no session: the screens read its
 * message themselves (the login shows "Account Banned!" on a red bar and keeps the store).
 */
function accountForm<T>(read: Reader<T>): Exchange<T> {
  return { read, session: 'never' };
}

const statusFlag = accountForm(flagged('status'));

/** What the server said when it turned an account form down. */
export interface FormRefusal {
  status: number;
  /** The reply's `message` when it is a non-empty text. */
  message: string | null;
  /** The reply's `errors` member as it came; `hasFieldErrors` tells whether it names a field. */
  errors: JsonValue | undefined;
  /** The phone number still has to be confirmed with its code. */
  requireVerification: boolean;
}

/** The refusal in a failed account form's result; null when no usable reply came (a network failure). */
export function formRefusal(failure: Failure): FormRefusal | null {
  if (failure.kind !== 'refused' && failure.kind !== 'sessionRejected') return null;
  return {
    status: failure.status,
    message: refusalMessage(failure),
    errors: member(failure.body, 'errors'),
    requireVerification: member(failure.body, 'require_verification') === true,
  };
}

export const accountExchanges = {
  login(phone: string, password: string): Promise<Result<LoginSession>> {
    return jsonRequestWithoutToken('/api/login', { phone, password }, accountForm(readLogin));
  },

  register(
    fullName: string,
    email: string,
    phone: string,
    password: string,
    confirmation: string,
  ): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken(
      '/api/register',
      {
        full_name: fullName,
        email,
        phone,
        password,
        password_confirmation: confirmation,
      },
      accountForm(flagged('status', 201)),
    );
  },

  verifyOtp(phone: string, otp: string): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken('/api/otp/verify', { phone, otp }, statusFlag);
  },

  resendOtp(phone: string): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken('/api/otp/resend', { phone }, statusFlag);
  },

  forgotPassword(phone: string): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken('/api/password/forgot', { phone }, statusFlag);
  },

  resendPasswordCode(phone: string): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken('/api/password/resend', { phone }, statusFlag);
  },

  resetPassword(phone: string, otp: string, password: string, confirmation: string): Promise<Result<JsonObject>> {
    return jsonRequestWithoutToken(
      '/api/password/reset',
      {
        phone,
        otp,
        password,
        password_confirmation: confirmation,
      },
      statusFlag,
    );
  },

  /**
   * The token travels twice: as the bearer credential and in the form. Any 200 is a success; a
   * rejected token is just a refused change here, so the session stays.
   */
  changePassword(
    token: string,
    oldPassword: string,
    newPassword: string,
    confirmation: string,
  ): Promise<Result<JsonValue>> {
    return formRequest(
      '/api/change-password',
      [
        ['token', token],
        ['old_password', oldPassword],
        ['new_password', newPassword],
        ['new_password_confirmation', confirmation],
      ],
      { read: statusOnly(), session: 'never' },
      { Authorization: `Bearer ${token}` },
    );
  },
};
