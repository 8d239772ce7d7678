import * as fc from 'fast-check';
import {
  barShown,
  hasLabel,
  hasTestId,
  loading,
  nextPage,
  oneOf,
  onRoute,
  openScreen,
  press,
  sessionEnded,
  shows,
  type,
  type ScreenCase,
} from '../harness';
import { amount, date, flag, integer, lastPage, list, message, obj, replies, text } from '../replies';
import { FUZZ_BASE_URL, type WireReply } from '../wire';
import { UNKNOWN_FIGURE } from '../../../src/helpers/figures';
import { member, parseJson, type JsonValue } from '../../../src/helpers/json';
import { LIST_LOAD_FAILED, TRY_AGAIN } from '../../../src/widgets/load_failed';

// The profile reply as each of its four screens reads it, the deposit, the withdrawal and the
// transactions.

const profileReplies = replies(
  obj({
    profile: obj({
      full_name: text,
      email: text,
      phone: text,
      balance: amount,
      earn_balance: amount,
      match_joins_count: integer,
      win_count: integer,
    }),
    error: text,
    message,
  }),
  200,
);

const balanceShown = () => !hasLabel('Loading balance');
/** A screen whose figures failed: they read as unknown, and "Try again" is offered. */
const offersTryAgain = () => shows(TRY_AGAIN);
/** A statistic whose value is the unknown mark, with or without the taka sign. */
const UNKNOWN_STAT = new RegExp(`: (৳ )?${UNKNOWN_FIGURE}$`);

export const profileCases: ScreenCase[] = [
  {
    exchange: 'profile',
    screen: 'profile',
    device: 'session',
    replies: profileReplies,
    open: () => openScreen('/profile'),
    // The page has no loading look: the figures are unknown until the reply is in, and stay so
    // (beside what was taken before an unusable member) when it failed.
    settled: () =>
      oneOf({
        figures: () => onRoute('/profile') && shows('Match Played') && !offersTryAgain() && !hasLabel(UNKNOWN_STAT),
        failed: () => onRoute('/profile') && offersTryAgain() && hasLabel(UNKNOWN_STAT),
        sessionEnded,
      }),
  },
  {
    exchange: 'profile',
    screen: 'my profile',
    device: 'session',
    replies: profileReplies,
    open: () => openScreen('/my-profile'),
    settled: () =>
      oneOf({
        details: () => onRoute('/my-profile') && !loading(),
        sessionEnded,
      }),
  },
  {
    exchange: 'profile',
    screen: 'wallet',
    device: 'session',
    replies: profileReplies,
    open: () => openScreen('/wallet'),
    settled: () =>
      oneOf({
        balance: () => onRoute('/wallet') && balanceShown() && !offersTryAgain() && !shows(`৳ ${UNKNOWN_FIGURE}`),
        failed: () => onRoute('/wallet') && balanceShown() && offersTryAgain() && shows(`৳ ${UNKNOWN_FIGURE}`),
        sessionEnded,
      }),
  },
  {
    exchange: 'profile',
    screen: 'withdraw',
    device: 'session',
    replies: profileReplies,
    open: () => openScreen('/withdraw'),
    settled: () =>
      oneOf({
        balance: () => onRoute('/withdraw') && balanceShown() && !offersTryAgain() && !shows(`৳${UNKNOWN_FIGURE}`),
        failed: () => onRoute('/withdraw') && balanceShown() && offersTryAgain() && shows(`৳${UNKNOWN_FIGURE}`),
        sessionEnded,
      }),
  },
];

/** The body of a reply, when it is JSON at all. */
function bodyOf(reply: WireReply): JsonValue | undefined {
  if (reply === 'no-reply') return undefined;
  try {
    return parseJson(reply.body);
  } catch {
    return undefined;
  }
}

// Told from the reply alone, not by the app's own check: a payment page of the API's own server
// (the payment host of a build without the setting) over its own scheme, and nothing else.
const PAYMENT_PAGE = new RegExp(`^${FUZZ_BASE_URL.replace(/[.]/g, '\\.')}(?::80)?(?:[/?#][\\x21-\\x7e]*)?$`, 'i');

/** The payment screen opens for a created payment whose page is on a payment host. */
function opensPaymentPage(reply: WireReply): boolean {
  if (reply === 'no-reply' || reply.status !== 200) return false;
  const body = bodyOf(reply);
  const address = member(body, 'payment_url');
  return member(body, 'status') === true && typeof address === 'string' && PAYMENT_PAGE.test(address);
}

export const paymentCases: ScreenCase[] = [
  {
    exchange: 'createPayment',
    device: 'session',
    replies: replies(
      obj({
        status: flag,
        payment_url: fc.oneof(
          fc.constantFrom(
            `${FUZZ_BASE_URL}/payment/page/1`,
            `${FUZZ_BASE_URL.toUpperCase()}/demo-pay/abc?x=1`,
            'https://pay.example/p/1',
            'http://elsewhere.test/p',
            `${FUZZ_BASE_URL}.elsewhere.test/p`,
            `${FUZZ_BASE_URL}@elsewhere.test/p`,
            `${FUZZ_BASE_URL}/a b`,
            `${FUZZ_BASE_URL}:8080/p`,
          ),
          text,
        ),
        message,
      }),
      200,
    ),
    async open() {
      await openScreen('/deposit');
      await press('৳ 100');
      await press('Proceed to Payment');
    },
    // The payment screen exactly when the reply names a page on a payment host; any other reply
    // leaves the deposit form with its bar (or ends the session).
    settled: (reply) =>
      oneOf(
        opensPaymentPage(reply)
          ? { paymentPage: () => onRoute('/payment') && hasTestId('payment-page') }
          : {
              refused: () => onRoute('/deposit') && !loading() && shows('Proceed to Payment') && barShown(),
              sessionEnded,
            },
      ),
  },
  {
    exchange: 'withdraw',
    device: 'session',
    replies: replies(obj({ success: flag, message }), 201),
    async open() {
      await openScreen('/withdraw');
      await type('Enter your account number', '01700000000');
      await type('Enter amount', '100');
      await press('Withdraw Money');
    },
    settled: () =>
      oneOf({
        submitted: () => onRoute('/profile') && barShown(),
        refused: () => onRoute('/withdraw') && shows('Withdraw Money') && barShown(),
        sessionEnded,
      }),
  },
  {
    exchange: 'transactions',
    device: 'session',
    replies: replies(
      obj({
        success: flag,
        transactions: list(
          obj({
            trx_id: text,
            payment_method: text,
            amount,
            transaction_type: fc.oneof(fc.constantFrom('earned', 'deposit', 'withdrawal', 'match_entry'), text),
            created_at: date,
          }),
        ),
        last_page: lastPage,
        message,
      }),
      200,
    ),
    open: () => openScreen('/transactions'),
    settled: () =>
      oneOf({
        list: () => onRoute('/transactions') && !loading() && hasTestId('transactions-list'),
        empty: () => onRoute('/transactions') && shows('No results found!'),
        failed: () => onRoute('/transactions') && shows(LIST_LOAD_FAILED) && offersTryAgain(),
        sessionEnded,
      }),
    explore: nextPage('transactions-list'),
  },
];
