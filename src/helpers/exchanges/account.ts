import {
  formRequest,
  jsonRequestWithoutToken,
  ok,
  REFUSED,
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

const readLogin: Reader<LoginSession> = (reply) => {
  if (!succeeded(reply, 'status')) return REFUSED;
  return ok({
    token: textForm(member(reply.body, 'token')) ?? '',
    userId: textForm(member(reply.body, 'user_id')) ?? '',
  });
};

const statusFlag = { read: flagged('status') };

export const accountExchanges = {
  login(phone: string, password: string): Promise<Result<LoginSession>> {
    return jsonRequestWithoutToken('/api/login', { phone, password }, { read: readLogin });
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
      { read: flagged('status', 201) },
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
