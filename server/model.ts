import { createHash, randomBytes } from 'node:crypto';

// The demo server's data, in memory, and the rules that read it.

export type AccountState = 'active' | 'unverified' | 'banned' | 'inactive';

export interface Account {
  id: number;
  fullName: string;
  email: string;
  phone: string;
  /** `scrypt:N:r:p:salt:key` (see passwords.ts); the password itself is never kept. */
  passwordHash: string;
  /** 'unverified' until the phone is confirmed with a code. */
  state: AccountState;
  role: 'player' | 'admin';
  /** Main balance in taka (poisha precision kept as a number with two decimals). */
  balance: number;
  earnBalance: number;
}

export interface Slide {
  imagePath: string | null;
  url: unknown;
}

export interface Notification {
  id: number;
  userId: number;
  title: string;
  body: string;
  createdAt: string;
  opened: boolean;
  hidden: boolean;
}

export const MATCH_TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'] as const;
export type MatchType = (typeof MATCH_TYPES)[number];

export const isMatchType = (type: string | null): type is MatchType =>
  type !== null && (MATCH_TYPES as readonly string[]).includes(type);

/**
 * The most in-game names one join may carry: the largest join mode the app offers for the type
 * (4vs4 and 2vs2 offer Solo and Duo only).
 */
export const TEAM_LIMIT: Record<MatchType, number> = {
  solo: 1,
  duo: 2,
  squad: 4,
  bonus: 1,
  '1vs1': 1,
  '2vs2': 2,
  '4vs4': 2,
  free_giveaway: 1,
};

export interface Participant {
  userId: number;
  gamerName: string;
  /** When the team joined (ms); orders My matches, newest join first. */
  joinedAt: number;
}

export interface Match {
  id: string;
  title: string;
  thumbnailImage: string;
  /** Local date-time text without a zone, as the server sends it. */
  schedule: string;
  type: MatchType;
  version: string;
  map: string;
  /** Amounts as the server writes them in JSON (number literal text). */
  entryFee: string;
  winPrice: string;
  perKill: string;
  totalPlayer: number;
  /** The organisers take joins; a started match takes none, whatever this says (see isOpenForJoins). */
  isOpen: boolean;
  /** The custom room, handed to the teams that joined from the publish time on (see roomInfoFor). */
  room: Room;
  prizesList: string | null;
  rules: string | null;
  /** Every place taken, in the order the teams joined. */
  participants: Participant[];
  status: 'upcoming' | 'completed';
  /** Sends the amounts and the place count as numeric texts instead of numbers. */
  amountsAsText?: boolean;
  /** The published result of a completed match: one row per in-game name, by place. */
  results?: ResultRow[];
}

export interface Room {
  id: string;
  password: string;
}

export interface ResultRow {
  /** The account that joined the team; its prizes go there. */
  userId: number;
  gamerName: string;
  /** 1 for the winning team or side. */
  place: number;
  kills: number;
  /** Taka: the row's share of its place prize plus its kills' prize. */
  win: number;
  /** Placed in one of the prize places. */
  winner: boolean;
}

/** The four kinds of wallet movement; the same keys filter the transaction list. */
export const TRANSACTION_TYPES = ['earned', 'deposit', 'withdrawal', 'match_entry'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export interface Transaction {
  id: number;
  userId: number;
  type: TransactionType;
  /** Taka, never negative: the kind tells the direction. */
  amount: number;
  paymentMethod: string;
  trxId: string;
  /** A withdrawal waits for the payout; everything else is settled when recorded. */
  status: 'completed' | 'pending';
  createdAt: number;
}

export type PaymentOutcome = 'success' | 'pending' | 'failed' | 'cancelled';

/** A deposit started through the payment page; its id is the page's secret address. */
export interface Payment {
  id: string;
  userId: number;
  amount: number;
  state: 'open' | PaymentOutcome;
  createdAt: number;
  /** Cancelled by the server because no choice came within PAYMENT_TTL_MS. */
  expired?: boolean;
}

/** Payments one player may have open at once; another is refused until one ends or expires. */
export const MAX_OPEN_PAYMENTS = 5;
/** How long a payment page takes a choice; then the payment is cancelled and frees its place. */
export const PAYMENT_TTL_MS = 15 * 60_000;
/** Ended payments kept per player (the newest), so that their page still shows the outcome. */
export const KEPT_ENDED_PAYMENTS = 20;

/**
 * The payments, found by their id; each player's own in order, so that counting a player's open
 * payments looks at that player's few and no others.
 */
export class Payments {
  private readonly byId = new Map<string, Payment>();
  /** Oldest first. */
  private readonly byPlayer = new Map<number, Payment[]>();

  get size(): number {
    return this.byId.size;
  }

  /** The payment of this id, cancelled first if its time ran out. */
  get(id: string, now: number): Payment | undefined {
    const payment = this.byId.get(id);
    if (payment) expireIfDue(payment, now);
    return payment;
  }

  /** The player's open payments, oldest first, once those whose time ran out are cancelled. */
  openOf(userId: number, now: number): Payment[] {
    const mine = this.byPlayer.get(userId) ?? [];
    for (const p of mine) expireIfDue(p, now);
    return mine.filter((p) => p.state === 'open');
  }

  add(payment: Payment): void {
    this.byId.set(payment.id, payment);
    const mine = this.byPlayer.get(payment.userId) ?? [];
    mine.push(payment);
    let ended = mine.filter((p) => p.state !== 'open').length;
    const kept = mine.filter((p) => {
      if (p.state === 'open' || ended <= KEPT_ENDED_PAYMENTS) return true;
      ended -= 1;
      this.byId.delete(p.id);
      return false;
    });
    this.byPlayer.set(payment.userId, kept);
  }
}

function expireIfDue(payment: Payment, now: number): void {
  if (payment.state === 'open' && now >= payment.createdAt + PAYMENT_TTL_MS) {
    payment.state = 'cancelled';
    payment.expired = true;
  }
}

export type CodePurpose = 'verification' | 'password_reset';

/** The code last sent to a phone for one purpose; a newer send replaces it. */
export interface SentCode {
  phone: string;
  purpose: CodePurpose;
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong entries still allowed before the code is void. */
  triesLeft: number;
  used: boolean;
}

/** A signed-in session, found by its token. */
export interface Session {
  accountId: number;
  expiresAt: number;
}

/** Sessions one account keeps; a newer login ends the oldest past this. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;
export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60_000;

export interface Store {
  startedAt: number;
  accounts: Account[];
  /** In the order issued. */
  tokens: Map<string, Session>;
  /** Oldest send first. */
  codes: SentCode[];
  slides: Slide[];
  notifications: Notification[];
  matches: Match[];
  transactions: Transaction[];
  payments: Payments;
  // Later capabilities hang their own collections here.
  [extra: string]: unknown;
}

export function placesTaken(m: Match): number {
  return m.participants.length;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time text ("2026-12-20 18:30:00") for an instant. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The instant a match starts, read back from its local schedule text. */
export function startTime(m: Match): number {
  const [y, mo, d, h, mi, s] = m.schedule.split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export function hasStarted(m: Match, now: number): boolean {
  return now >= startTime(m);
}

/** What the match records call `is_open`: joins are taken until the start. */
export function isOpenForJoins(m: Match, now: number): boolean {
  return m.isOpen && !hasStarted(m, now);
}

/** How long before the start a match's room goes to the teams that joined, unless set otherwise. */
export const DEFAULT_ROOM_PUBLISH_MS = 10 * 60_000;

/** What a joined player reads in place of the room until it is published. */
export function roomNotice(publishMs: number): string {
  const minutes = Math.round((publishMs / 60_000) * 100) / 100;
  return `Room ID and password will be published ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} before the start.`;
}

/**
 * The record's `room_info`: nothing for a player who has not joined; for one who has, the room's
 * id and password from `publishMs` before the start on, the notice before that.
 */
export function roomInfoFor(
  m: Match,
  joined: boolean,
  now: number,
  publishMs: number,
): { room_id: string; room_password: string } | string | null {
  if (!joined) return null;
  if (now < startTime(m) - publishMs) return roomNotice(publishMs);
  return { room_id: m.room.id, room_password: m.room.password };
}

// No 0/o or 1/l, which read alike when a player types the password into the game.
const ROOM_PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * A match's custom room as the organisers would set it up: a nine-digit id and a six-character
 * password. Made from the match id, so a match keeps its room through restarts and resets.
 */
export function roomOf(matchId: string): Room {
  const digest = createHash('sha256').update(`room:${matchId}`).digest();
  const id = String(100_000_000 + (digest.readUInt32BE(0) % 900_000_000));
  const password = Array.from(
    digest.subarray(4, 10),
    (b) => ROOM_PASSWORD_LETTERS[b % ROOM_PASSWORD_LETTERS.length],
  ).join('');
  return { id, password };
}

/** The account a token signs in, unless the token is unknown or has expired (then it is dropped). */
export function findAccountByToken(store: Store, token: string | undefined, now: number): Account | undefined {
  if (!token) return undefined;
  const session = store.tokens.get(token);
  if (session === undefined) return undefined;
  if (now >= session.expiresAt) {
    store.tokens.delete(token);
    return undefined;
  }
  return store.accounts.find((a) => a.id === session.accountId);
}

/**
 * A new session for the account. Expired sessions go, and the account's oldest ones beyond
 * MAX_SESSIONS_PER_ACCOUNT, so logins alone never grow the store without bound.
 */
export function issueToken(store: Store, account: Account, now: number, ttlMs: number): string {
  const token = randomBytes(24).toString('hex');
  let kept = 0;
  // Newest first, so the ones past the cap are the oldest.
  for (const [t, session] of [...store.tokens].reverse()) {
    if (now >= session.expiresAt) store.tokens.delete(t);
    else if (session.accountId === account.id && ++kept >= MAX_SESSIONS_PER_ACCOUNT) store.tokens.delete(t);
  }
  store.tokens.set(token, { accountId: account.id, expiresAt: now + ttlMs });
  return token;
}

/** Ends every session of an account but the one kept. */
export function revokeTokens(store: Store, accountId: number, keep?: string): void {
  for (const [token, session] of store.tokens) {
    if (session.accountId === accountId && token !== keep) store.tokens.delete(token);
  }
}

/** Money as the server writes it: decimal text with two places ("150.00"). */
export function moneyText(amount: number): string {
  return amount.toFixed(2);
}

/** Sums of taka kept to whole poisha, so repeated credits and charges never drift. */
export function addMoney(a: number, b: number): number {
  return Math.round((a + b) * 100) / 100;
}

export const DEPOSIT_METHOD = 'Demo Pay';

const TRX_PREFIX: Record<TransactionType, string> = {
  earned: 'PR',
  deposit: 'DP',
  withdrawal: 'WD',
  match_entry: 'ME',
};

export function recordTransaction(
  store: Store,
  entry: Omit<Transaction, 'id' | 'trxId' | 'status'> & { status?: Transaction['status'] },
): Transaction {
  const transaction: Transaction = {
    status: 'completed',
    ...entry,
    id: store.transactions.reduce((max, t) => Math.max(max, t.id), 0) + 1,
    trxId: TRX_PREFIX[entry.type] + randomBytes(5).toString('hex').toUpperCase(),
  };
  store.transactions.push(transaction);
  return transaction;
}

/** One player's transactions, newest first; of one kind when `type` is given. */
export function transactionsOf(store: Store, userId: number, type?: TransactionType): Transaction[] {
  return store.transactions
    .filter((t) => t.userId === userId && (type === undefined || t.type === type))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * Ends an open payment with the outcome the payer chose. Only an open payment moves, so a
 * repeated or replayed choice credits nothing more; a success credits the main balance and
 * records the deposit.
 */
export function settlePayment(store: Store, payment: Payment, outcome: PaymentOutcome, now: number): void {
  if (payment.state !== 'open') return;
  payment.state = outcome;
  if (outcome !== 'success') return;
  const account = store.accounts.find((a) => a.id === payment.userId);
  if (!account) return;
  account.balance = addMoney(account.balance, payment.amount);
  recordTransaction(store, {
    userId: account.id,
    type: 'deposit',
    amount: payment.amount,
    paymentMethod: DEPOSIT_METHOD,
    createdAt: now,
  });
}
