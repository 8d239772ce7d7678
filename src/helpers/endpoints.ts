import {
  formRequest,
  jsonRequestWithoutToken,
  jsonRequestWithToken,
  NetworkError,
  queryRequest,
  type Reply,
} from './api';

// Every exchange of the app with the server, one short function each: the path, the parameters
// in the order the server expects them, and the request form. Screens and widgets call these.

/**
 * A path with one argument from outside (a route, which on the web is the address bar): the
 * argument stays one path segment, so it cannot point the request at another endpoint.
 */
export function pathWith(prefix: string, argument: string, suffix = ''): string {
  return `${prefix}/${encodeURIComponent(argument)}${suffix}`;
}

/** The path of one match's exchange, e.g. `matchPath(id, '/join')`. */
export function matchPath(id: string, suffix: '/details' | '/join' | '/results'): string {
  return pathWith('/api/matches', id, suffix);
}

const paging = (page: number, perPage: number): [string, string][] => [
  ['page', String(page)],
  ['per_page', String(perPage)],
];

export const endpoints = {
  login(phone: string, password: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/login', { phone, password });
  },

  register(fullName: string, email: string, phone: string, password: string, confirmation: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/register', {
      full_name: fullName,
      email,
      phone,
      password,
      password_confirmation: confirmation,
    });
  },

  verifyOtp(phone: string, otp: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/otp/verify', { phone, otp });
  },

  resendOtp(phone: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/otp/resend', { phone });
  },

  forgotPassword(phone: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/password/forgot', { phone });
  },

  resendPasswordCode(phone: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/password/resend', { phone });
  },

  resetPassword(phone: string, otp: string, password: string, confirmation: string): Promise<Reply> {
    return jsonRequestWithoutToken('/api/password/reset', {
      phone,
      otp,
      password,
      password_confirmation: confirmation,
    });
  },

  /** The token travels twice: as the bearer credential and in the form. */
  changePassword(token: string, oldPassword: string, newPassword: string, confirmation: string): Promise<Reply> {
    return formRequest(
      '/api/change-password',
      [
        ['token', token],
        ['old_password', oldPassword],
        ['new_password', newPassword],
        ['new_password_confirmation', confirmation],
      ],
      { Authorization: `Bearer ${token}` },
    );
  },

  matchCounts(token: string): Promise<Reply> {
    return queryRequest('/api/matches/count', [['token', token]]);
  },

  sliders(token: string): Promise<Reply> {
    return queryRequest('/api/sliders', [['token', token]]);
  },

  matchesOfType(token: string, type: string, page: number, perPage: number): Promise<Reply> {
    return queryRequest(pathWith('/api/matches/type', type), [['token', token], ...paging(page, perPage)]);
  },

  matchDetails(token: string, id: string): Promise<Reply> {
    return queryRequest(matchPath(id, '/details'), [['token', token]]);
  },

  joinInformation(token: string, id: string): Promise<Reply> {
    return queryRequest(matchPath(id, '/join'), [['token', token]]);
  },

  joinMatch(token: string, id: string, gamerNames: readonly string[]): Promise<Reply> {
    return jsonRequestWithToken(
      matchPath(id, '/join'),
      { token, gamer_names: gamerNames },
      'application/json; charset=UTF-8',
    );
  },

  myJoinedMatches(token: string, page: number, perPage: number): Promise<Reply> {
    return queryRequest('/api/my-joined-matches', [['token', token], ...paging(page, perPage)]);
  },

  /** The finished matches of one type; `type` must be one of the known type keys. */
  matchResults(token: string, type: string, page: number, perPage: number): Promise<Reply> {
    return queryRequest(pathWith('/api/matches/results', type), [['token', token], ...paging(page, perPage)]);
  },

  /** An empty body counts as an empty object here (so it is a refusal, not a failed request). */
  async matchResult(token: string, id: string): Promise<Reply> {
    try {
      return await queryRequest(matchPath(id, '/results'), [['token', token]]);
    } catch (e) {
      if (e instanceof NetworkError && e.reason === 'not-json' && e.emptyBody && e.status !== null) {
        return { status: e.status, body: {} };
      }
      throw e;
    }
  },

  topPlayers(token: string): Promise<Reply> {
    return queryRequest('/api/top-players', [['token', token]]);
  },

  /** The type comes first here. */
  gameRules(type: string, token: string): Promise<Reply> {
    return queryRequest('/api/game-rules', [
      ['type', type],
      ['token', token],
    ]);
  },

  profile(token: string): Promise<Reply> {
    return queryRequest('/api/profile', [['token', token]]);
  },

  /** `amount`: a whole number of taka as decimal text, sent as a JSON string. */
  createPayment(token: string, amount: string): Promise<Reply> {
    return jsonRequestWithToken('/api/payment/create', { token, amount }, 'application/json');
  },

  /** `amount`: a whole number of taka, sent as a JSON integer. */
  withdraw(token: string, amount: number, paymentMethod: string, account: string): Promise<Reply> {
    return jsonRequestWithToken(
      '/api/withdraw',
      { token, amount, payment_method: paymentMethod, account },
      'application/json',
    );
  },

  transactions(token: string, filter: string, page: number, perPage: number): Promise<Reply> {
    return queryRequest('/api/transactions', [['token', token], ['filter', filter], ...paging(page, perPage)]);
  },

  /** A POST with the parameters in the query and no body. */
  notifications(token: string, page: number, perPage: number): Promise<Reply> {
    return queryRequest('/api/notifications', [['token', token], ...paging(page, perPage)], 'POST');
  },

  openNotification(token: string, notificationId: string): Promise<Reply> {
    return formRequest('/api/notifications/open', [
      ['token', token],
      ['notification_id', notificationId],
    ]);
  },

  hideNotification(token: string, notificationId: string): Promise<Reply> {
    return formRequest('/api/notifications/hide', [
      ['token', token],
      ['notification_id', notificationId],
    ]);
  },

  unreadNotificationCount(token: string): Promise<Reply> {
    return formRequest('/api/notifications/unread-count', [['token', token]]);
  },
};
