/*
 * Answers the app's HTTP requests in memory through a replacement for fetch. A request's method
 * and path are looked up in one route table, and the exchange found there selects the fuzzed
 * reply, an override or the fixed good one. A test calls reset before each case, lets the app send
 * its requests through fetch, then reads calls and pending to see what was asked and whether
 * replies are still due.
 */
import type { endpoints } from '../../src/helpers/endpoints';

// The server, in the test's own process: every exchange is told by its method and path, the one
// under test gets the generated reply and every other one a fixed good reply. The app's request
// forms and reply reading (api.ts) run as they do against a real server; only the socket is left out.

export type Exchange = keyof typeof endpoints;

/**
 * The good createPayment reply builds its payment_url from this, and TEXTS in replies.ts spells
 * the same address out, so the two must change together.
 */
export const FUZZ_BASE_URL = 'http://fuzz.test';

/**
 * The first match wins, and some patterns overlap: GET /api/matches/type/details fits both
 * matchesOfType and matchDetails and is taken as matchesOfType. The compiler does not check that
 * every Exchange has a row here; one without a row would be answered with the 404.
 */
const ROUTES: readonly [Exchange, string, RegExp][] = [
  ['login', 'POST', /^\/api\/login$/],
  ['register', 'POST', /^\/api\/register$/],
  ['verifyOtp', 'POST', /^\/api\/otp\/verify$/],
  ['resendOtp', 'POST', /^\/api\/otp\/resend$/],
  ['forgotPassword', 'POST', /^\/api\/password\/forgot$/],
  ['resendPasswordCode', 'POST', /^\/api\/password\/resend$/],
  ['resetPassword', 'POST', /^\/api\/password\/reset$/],
  ['changePassword', 'POST', /^\/api\/change-password$/],
  ['matchCounts', 'GET', /^\/api\/matches\/count$/],
  ['sliders', 'GET', /^\/api\/sliders$/],
  ['matchesOfType', 'GET', /^\/api\/matches\/type\/[^/]+$/],
  ['matchDetails', 'GET', /^\/api\/matches\/[^/]+\/details$/],
  ['joinInformation', 'GET', /^\/api\/matches\/[^/]+\/join$/],
  ['joinMatch', 'POST', /^\/api\/matches\/[^/]+\/join$/],
  ['myJoinedMatches', 'GET', /^\/api\/my-joined-matches$/],
  ['matchResults', 'GET', /^\/api\/matches\/results\/[^/]+$/],
  ['matchResult', 'GET', /^\/api\/matches\/[^/]+\/results$/],
  ['topPlayers', 'GET', /^\/api\/top-players$/],
  ['gameRules', 'GET', /^\/api\/game-rules$/],
  ['profile', 'GET', /^\/api\/profile$/],
  ['createPayment', 'POST', /^\/api\/payment\/create$/],
  ['withdraw', 'POST', /^\/api\/withdraw$/],
  ['transactions', 'GET', /^\/api\/transactions$/],
  ['notifications', 'POST', /^\/api\/notifications$/],
  ['openNotification', 'POST', /^\/api\/notifications\/open$/],
  ['hideNotification', 'POST', /^\/api\/notifications\/hide$/],
  ['unreadNotificationCount', 'POST', /^\/api\/notifications\/unread-count$/],
];

export const ROUTED_EXCHANGES: readonly Exchange[] = ROUTES.map(([name]) => name);

/**
 * Expects an upper-case method and a pathname without its query, since the patterns are anchored
 * at both ends. Gives null when no row fits, for example GET on /api/login.
 */
export function exchangeOf(method: string, pathname: string): Exchange | null {
  return ROUTES.find(([, m, path]) => m === method && path.test(pathname))?.[0] ?? null;
}

/** A reply as it leaves the server; `no-reply` is a connection that gives none. */
export type WireReply = { status: number; body: string } | 'no-reply';

/**
 * Serialises at once, so a later change to the object passed in does not reach the reply. Fuzzed
 * bodies are ready-made text and do not need this, which lets them hold invalid JSON or a number
 * written as 1.0.
 */
const json = (status: number, body: unknown): WireReply => ({ status, body: JSON.stringify(body) });

/** A match record as the server sends it, open for joining. */
export const GOOD_MATCH = {
  match_unique_id: 'KX1',
  title: 'Night Clash',
  thumbnailImage: '',
  match_schedule: '2031-03-05 21:30:00',
  type: 'squad',
  version: 'mobile',
  map: 'desert',
  entry_fee: 50,
  win_price: 500,
  per_kill: 5,
  total_player: 48,
  total_player_joined: 3,
  has_joined: false,
  is_open: true,
  room_info: null,
  prizes_list: 'First: 300',
  rules: '<p>Be on time.</p>',
};

export const GOOD_NOTIFICATION = {
  id: 7,
  title: 'Room ready',
  short_message: 'Your room is ready.',
  message: 'Your room is ready. Join now.',
  created_at: '2025-03-05 21:30:00',
  is_read: false,
};

/**
 * The Record type makes the compiler demand a reply for each Exchange, so the lookup in fetch
 * always finds one.
 */
export const GOOD_REPLIES: Record<Exchange, WireReply> = {
  login: json(200, { status: true, token: 'fuzz-token', user_id: 42 }),
  register: json(201, { status: true, message: 'Registered.' }),
  verifyOtp: json(200, { status: true, message: 'Verified.' }),
  resendOtp: json(200, { status: true, message: 'Sent.' }),
  forgotPassword: json(200, { status: true, message: 'Sent.' }),
  resendPasswordCode: json(200, { status: true, message: 'Sent.' }),
  resetPassword: json(200, { status: true, message: 'Reset.' }),
  changePassword: json(200, { message: 'Changed.' }),
  matchCounts: json(200, { success: true, match_counts: { solo: { count: 2, thumbnail: null } } }),
  sliders: json(200, { success: true, data: [] }),
  matchesOfType: json(200, { success: true, data: [GOOD_MATCH], last_page: 1 }),
  matchDetails: json(200, { success: true, data: GOOD_MATCH, participants: [] }),
  joinInformation: json(200, {
    success: true,
    match: GOOD_MATCH,
    isFull: false,
    already_joined: false,
    userBalance: 500,
    isBalanceSufficient: true,
  }),
  joinMatch: json(200, { success: true, message: 'Joined.' }),
  myJoinedMatches: json(200, { success: true, data: [], last_page: 1 }),
  matchResults: json(200, { success: true, data: [], last_page: 1 }),
  matchResult: json(200, { success: true, match: GOOD_MATCH, winners: [], results: [] }),
  topPlayers: json(200, { success: true, data: [] }),
  gameRules: json(200, { success: true, type: 'solo', rules: '<p>Be on time.</p>' }),
  profile: json(200, {
    profile: {
      full_name: 'Demo Player',
      email: 'demo@example.com',
      phone: '01700000000',
      balance: '500.00',
      earn_balance: '300.00',
      match_joins_count: 3,
      win_count: 1,
    },
  }),
  createPayment: json(200, { status: true, payment_url: `${FUZZ_BASE_URL}/payment/page/1` }),
  withdraw: json(201, { success: true, message: 'Submitted.' }),
  transactions: json(200, { success: true, transactions: [], last_page: 1 }),
  notifications: json(200, { success: true, notifications: [GOOD_NOTIFICATION], last_page: 1 }),
  openNotification: json(200, { success: true, message: 'Opened.' }),
  hideNotification: json(200, { success: true, message: 'Hidden.' }),
  unreadNotificationCount: json(200, { success: true, unread_count: 0 }),
};

export interface LoggedCall {
  exchange: Exchange | null;
  method: string;
  path: string;
}

/**
 * Read once, when this module loads, so the test environment must already have set the global, as
 * AppTestEnv does in its constructor.
 */
const NodeResponse = (globalThis as unknown as { __NODE_RESPONSE__: typeof Response }).__NODE_RESPONSE__;

/** The stand-in server: which reply each exchange gets, and what the app asked. */
export class FakeServer {
  private fuzzed: { exchange: Exchange; reply: WireReply } | null = null;
  private overrides: Partial<Record<Exchange, WireReply>> = {};
  readonly calls: LoggedCall[] = [];
  /**
   * Left alone by reset: a request begun in an earlier case still counts until it ends, and
   * zeroing this would let its decrement take the count below zero.
   */
  private inFlight = 0;

  /** A new case: the log is emptied and `exchange` gets `reply`. */
  reset(fuzzed: { exchange: Exchange; reply: WireReply } | null, overrides: Partial<Record<Exchange, WireReply>> = {}) {
    this.fuzzed = fuzzed;
    this.overrides = overrides;
    // Empties the array in place, so a reference to calls taken earlier sees the new case's log.
    this.calls.length = 0;
  }

  callsTo(exchange: Exchange): number {
    return this.calls.filter((c) => c.exchange === exchange).length;
  }

  /** Requests whose reply has not been handed to the app yet. */
  get pending(): number {
    return this.inFlight;
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function in place of the
   * global fetch.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // Needs an absolute URL; a relative one rejects here, before anything is logged or counted.
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const exchange = exchangeOf(method, url.pathname);
    this.calls.push({ exchange, method, path: url.pathname });
    // Chosen before the wait, so a reset in the meantime does not change the answer to a request
    // already sent. The fuzzed reply comes before an override for the same exchange, and an
    // override before the good reply.
    const reply: WireReply =
      exchange === null
        ? json(404, { message: 'Not found.' })
        : this.fuzzed?.exchange === exchange
          ? this.fuzzed.reply
          : (this.overrides[exchange] ?? GOOD_REPLIES[exchange]);
    // No await comes earlier, so pending already includes the request when fetch returns its
    // promise.
    this.inFlight++;
    try {
      // The reply comes on a later turn of the event loop, as one over a socket does.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      // Real fetch also rejects with a TypeError when the connection fails, whereas an error
      // status such as 500 still resolves.
      if (reply === 'no-reply') throw new TypeError('fetch failed');
      // The type stays JSON even when the body is HTML or empty. Response refuses a status outside
      // 200 to 599, and a body with 204, so generated statuses must avoid those.
      return new NodeResponse(reply.body, { status: reply.status, headers: { 'Content-Type': 'application/json' } });
    } finally {
      // Runs for a reply and a failure alike, just before the promise settles: at pending 0 the
      // app's own handling of the last reply may still have to run.
      this.inFlight--;
    }
  };
}
