import { jsonRequestWithAccept, queryRequest, REFUSED, type Reader, type Result } from '../api';
import type { JsonObject, JsonValue } from '../json';
import { paging } from './paths';
import { flagged, pageOf, statusOnly, type Page } from './read';

// No outcome flag: a 200 reply is a page; `transactions` absent counts as none.
const transactionPage: Reader<Page<JsonValue>> = (reply) =>
  reply.status === 200 ? pageOf(reply, 'transactions', true) : REFUSED;

export const walletExchanges = {
  /** No outcome flag: a 200 is the profile record; each screen reads its own members (helpers/profile.ts). */
  profile(token: string): Promise<Result<JsonValue>> {
    return queryRequest('/api/profile', [['token', token]], { read: statusOnly() });
  },

  /** `amount`: a whole number of taka as decimal text, sent as a JSON string. The body holds `payment_url`. */
  createPayment(token: string, amount: string): Promise<Result<JsonObject>> {
    return jsonRequestWithAccept('/api/payment/create', { token, amount }, 'application/json', {
      read: flagged('status'),
    });
  },

  /** `amount`: a whole number of taka, sent as a JSON integer. */
  withdraw(token: string, amount: number, paymentMethod: string, account: string): Promise<Result<JsonObject>> {
    return jsonRequestWithAccept(
      '/api/withdraw',
      { token, amount, payment_method: paymentMethod, account },
      'application/json',
      { read: flagged('success', 201) },
    );
  },

  transactions(token: string, filter: string, page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return queryRequest('/api/transactions', [['token', token], ['filter', filter], ...paging(page, perPage)], {
      read: transactionPage,
    });
  },
};
