/*
 * Handles an account's money: its profile with both balances, deposits, withdrawals and the
 * transaction list. A deposit takes several requests: the create route stores an open payment and
 * returns its page address, the page posts a choice that goes to settlePayment, and a redirect
 * shows the result. A withdrawal is a single request that lowers earnBalance at once and records a
 * pending transaction. Both JSON routes read the body with exactJsonBody, but a deposit's amount
 * must be a string and a withdrawal's a number.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLosslessNumber, parse } from 'lossless-json';
import {
  addMoney,
  localDateTime,
  MAX_OPEN_PAYMENTS,
  moneyText,
  PAYMENT_TTL_MS,
  recordTransaction,
  settlePayment,
  TRANSACTION_TYPES,
  transactionsOf,
  type Account,
  type Payment,
  type PaymentOutcome,
  type Store,
  type Transaction,
} from '../model';
import { hasHiddenCharacters, hiddenCharactersError } from '../free_text';
import { joinedBy } from '../match_records';
import { TRANSACTION_PAGES, sendListPage } from '../paging';
import { choicePage, notFoundPage, outcomePage, PAYMENT_PAGE_PREFIX, sendPage } from '../payment_page';
import { formParams, queryParams, requireAccount, sendJson, type RouteContext } from '../request_helpers';

export const MIN_DEPOSIT = 10;
export const MAX_DEPOSIT = 100_000;
export const MIN_WITHDRAWAL = 50;
/**
 * Matched exactly, so "bkash" is refused. The refusal message in the withdrawal route spells these
 * names out and has to change with them.
 */
export const WITHDRAWAL_METHODS = ['Bkash', 'Nagad', 'Rocket'] as const;
/** Digits in a mobile-money account number, spaces, dashes and a leading "+" aside. */
const ACCOUNT_DIGITS = { min: 10, max: 15 };

const WHOLE_TAKA = 'Amount must be a whole number of taka.';

/**
 * A JSON object body with its numbers kept as written, so that 100.0 or 1e2 is told apart from
 * the integer 100; null when the body is not one JSON object.
 */
function exactJsonBody(req: FastifyRequest): Record<string, unknown> | null {
  try {
    // The parser wraps each number in an object, so a body that is just 5 would pass the typeof
    // test; the isLosslessNumber check excludes it.
    const v = parse(req.rawBody);
    return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Anything but a string counts as absent, so a token sent as a number is treated as no token.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Both counts are worked out from the store on each call, so joins and prizes need not update the
 * account.
 */
function profileOf(store: Store, account: Account) {
  return {
    id: account.id,
    full_name: account.fullName,
    email: account.email,
    phone: account.phone,
    balance: moneyText(account.balance),
    earn_balance: moneyText(account.earnBalance),
    match_joins_count: store.matches.filter((m) => joinedBy(m, account)).length,
    // Every prize is one match won.
    win_count: transactionsOf(store, account.id, 'earned').length,
  };
}

function entryOf(t: Transaction) {
  return {
    id: t.id,
    trx_id: t.trxId,
    payment_method: t.paymentMethod,
    amount: moneyText(t.amount),
    transaction_type: t.type,
    status: t.status,
    // The app shows this as written: the server's wall time, with no zone to convert from.
    created_at: localDateTime(t.createdAt).replace(' ', 'T'),
  };
}

/** A whole number of taka as a JSON string of digits; a message when it is not one in range. */
function depositAmount(v: unknown): number | string {
  // The result's type carries the verdict: a number is accepted, a string is the refusal to show.
  // "100.0", "-5" and the JSON number 100 all stop here.
  if (typeof v !== 'string' || !/^[0-9]+$/.test(v)) return WHOLE_TAKA;
  // Up to 15 digits fit a Number exactly; anything longer becomes Infinity and gets the maximum
  // message. Both limits are inclusive: "9" is refused, "10" and "100000" pass.
  const n = v.length > 15 ? Infinity : Number(v);
  if (n < MIN_DEPOSIT) return `Minimum deposit amount is ৳${MIN_DEPOSIT}.`;
  if (n > MAX_DEPOSIT) return `Maximum deposit amount is ৳${MAX_DEPOSIT}.`;
  return n;
}

function validAccountNumber(v: string): boolean {
  // The first character after an optional "+" must be a digit, so leading spaces fail; the
  // withdrawal route trims before calling. Only digits count towards the length: "+880
  // 1700-000001" has 13 and passes, "01700" has 5 and fails.
  if (!/^\+?[0-9][0-9 -]*$/.test(v)) return false;
  const digits = v.replace(/[^0-9]/g, '').length;
  return digits >= ACCOUNT_DIGITS.min && digits <= ACCOUNT_DIGITS.max;
}

/**
 * The choices a payment page may post. "open" is not among them, so a post cannot ask for that
 * state.
 */
const OUTCOMES: readonly PaymentOutcome[] = ['success', 'pending', 'failed', 'cancelled'];

export function registerWalletRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/profile', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    return sendJson(reply, 200, { profile: profileOf(ctx.store(), account) });
  });

  app.post('/api/payment/create', async (req, reply) => {
    // A body that is not a JSON object carries no token either, so it is refused as unsigned.
    const body = exactJsonBody(req) ?? {};
    const account = requireAccount(ctx, text(body.token), reply);
    if (!account) return reply;
    const amount = depositAmount(body.amount);
    if (typeof amount === 'string') return sendJson(reply, 422, { status: false, message: amount });
    const payments = ctx.store().payments;
    const now = ctx.now();
    const open = payments.openOf(account.id, now);
    if (open.length >= MAX_OPEN_PAYMENTS) {
      // Each open payment waits for its page; unanswered ones end after PAYMENT_TTL_MS.
      const seconds = Math.max(1, Math.ceil((open[0].createdAt + PAYMENT_TTL_MS - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      const message =
        `You have ${MAX_OPEN_PAYMENTS} unfinished payments. Try again in ${minutes} ` +
        `${minutes === 1 ? 'minute' : 'minutes'}, when the oldest one expires.`;
      reply.header('Retry-After', String(seconds));
      return sendJson(reply, 429, { status: false, message });
    }
    // The page routes find a payment by this id alone, without a token, so it is 16 random bytes
    // written as 32 hex digits and not a running number.
    const payment: Payment = {
      id: randomBytes(16).toString('hex'),
      userId: account.id,
      amount,
      state: 'open',
      createdAt: now,
    };
    payments.add(payment);
    return sendJson(reply, 200, {
      status: true,
      message: 'Payment created.',
      payment_url: ctx.origin(req) + PAYMENT_PAGE_PREFIX + payment.id,
    });
  });

  const findPayment = (id: string) => ctx.store().payments.get(id, ctx.now());

  app.get(`${PAYMENT_PAGE_PREFIX}:id`, async (req, reply) => {
    const payment = findPayment((req.params as { id: string }).id);
    if (!payment) return sendPage(reply, 404, notFoundPage());
    return sendPage(reply, 200, payment.state === 'open' ? choicePage(payment) : outcomePage(payment, payment.state));
  });

  // The choice is posted, then the page is shown by address, so a reload shows the outcome again
  // without choosing (or crediting) twice.
  app.post(`${PAYMENT_PAGE_PREFIX}:id`, async (req, reply) => {
    const payment = findPayment((req.params as { id: string }).id);
    if (!payment) return sendPage(reply, 404, notFoundPage());
    // A missing or unknown outcome settles nothing; the redirect then leads back to the page,
    // which offers the choice again if the payment is still open.
    const outcome = OUTCOMES.find((o) => o === formParams(req).get('outcome'));
    if (outcome) settlePayment(ctx.store(), payment, outcome, ctx.now());
    // Status 303 makes the browser fetch the address with GET, whatever method it used before.
    return reply
      .code(303)
      .header('Location', PAYMENT_PAGE_PREFIX + payment.id)
      .send();
  });

  app.post('/api/withdraw', async (req, reply) => {
    const fields = exactJsonBody(req) ?? {};
    const account = requireAccount(ctx, text(fields.token), reply);
    if (!account) return reply;
    const refuse = (message: string) => sendJson(reply, 422, { success: false, message });

    // The literal is tested as written, so "100" in quotes, 100.0 and 1e2 are all refused. A minus
    // sign is let through here, so that -5 gets the minimum-amount message instead of the
    // whole-number one.
    const literal = isLosslessNumber(fields.amount) ? fields.amount.value : null;
    if (literal === null || !/^-?[0-9]+$/.test(literal)) return refuse(WHOLE_TAKA);
    const amount = Number(literal);
    if (amount < MIN_WITHDRAWAL) return refuse(`Minimum withdrawal amount is ৳${MIN_WITHDRAWAL}.`);
    const method = WITHDRAWAL_METHODS.find((m) => m === fields.payment_method);
    if (!method) return refuse('Choose a payment method: Bkash, Nagad or Rocket.');
    const rawAccount = text(fields.account);
    if (rawAccount !== null && hasHiddenCharacters(rawAccount)) {
      // Checked before the trim, which would drop some of these at the ends unseen.
      const message = hiddenCharactersError('The account number');
      return sendJson(reply, 422, { success: false, message, errors: { account: [message] } });
    }
    // A missing or non-string account skips the check above and becomes an empty string, which
    // validAccountNumber refuses.
    const accountNumber = rawAccount?.trim() ?? '';
    if (!validAccountNumber(accountNumber)) return refuse('Enter a valid mobile number.');
    // The whole earnings balance may be withdrawn, but not more: with 75.5, an amount of 75 passes
    // and 76 is refused.
    if (amount > account.earnBalance) {
      return refuse(`Insufficient balance. Your withdrawable balance is ৳${moneyText(account.earnBalance)}.`);
    }

    // Nothing is awaited between the balance check and this line, so two requests cannot both
    // spend the same money. Adding an await in between would break that. From 75.5, a withdrawal
    // of 50 leaves 25.5.
    account.earnBalance = addMoney(account.earnBalance, -amount);
    const t = recordTransaction(ctx.store(), {
      userId: account.id,
      type: 'withdrawal',
      amount,
      paymentMethod: method,
      status: 'pending',
      createdAt: ctx.now(),
    });
    return sendJson(reply, 201, {
      success: true,
      message: 'Withdrawal request submitted.',
      withdrawal: {
        trx_id: t.trxId,
        amount: moneyText(amount),
        payment_method: method,
        account: accountNumber,
        status: t.status,
      },
      earn_balance: moneyText(account.earnBalance),
    });
  });

  app.get('/api/transactions', async (req, reply) => {
    const q = queryParams(req);
    const account = requireAccount(ctx, q.get('token'), reply);
    if (!account) return reply;
    const filter = q.get('filter');
    // Without a filter the type stays undefined and the request goes on; an unknown filter is
    // refused instead of being ignored.
    const type = TRANSACTION_TYPES.find((k) => k === filter);
    if (filter !== null && !type) {
      return sendJson(reply, 422, {
        success: false,
        message: 'Unknown filter. Use earned, deposit, withdrawal or match_entry.',
      });
    }
    return sendListPage(reply, TRANSACTION_PAGES, q, transactionsOf(ctx.store(), account.id, type), entryOf);
  });
}
