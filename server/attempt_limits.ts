import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client_address';

// Limits on guessing: passwords at the login and the password change, codes (and the text messages
// that carry them) on the code routes. Each attempt is counted twice:
// - per phone and client address, so one client cannot work on one account for long, while a
//   stranger's wrong passwords elsewhere cannot hold the phone's owner off (the password change
//   counts per account instead: only a signed-in session reaches it);
// - per client address, so one client cannot work through many phones. Players behind one carrier
//   address share this count, so it is set far above what one player needs.
// A right password is not counted (the login and the password change forgive it), so a player
// who signs in often never runs into a limit.

export interface AttemptLimits {
  /** Attempts on one phone from one client address in one window, on each group of routes. */
  perPhone: number;
  /** Attempts from one client address in one window, on each group of routes. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = { perPhone: 10, perAddress: 500, windowMs: 15 * 60_000 };

/**
 * Routes counted together: the login; the code routes (sign-up, verify, resend, forgot, reset), so a
 * code guessed or a text message asked for on one of them is not allowed afresh on another; the
 * password change, which checks the current password.
 */
export const ATTEMPT_GROUPS = ['login', 'code', 'password'] as const;
export type AttemptGroup = (typeof ATTEMPT_GROUPS)[number];

/** Groups whose successful attempts (a right password) are taken back by forgiveAttempt. */
const FORGIVING: ReadonlySet<AttemptGroup> = new Set(['login', 'password']);

/** Different keys a window keeps apart; past this the stalest counts are let go. */
const MAX_KEYS = 100_000;

const PHONE = /^01[3-9][0-9]{8}$/;

/**
 * The phone an account route will read from the raw body (a JSON object), as it reads it:
 * trimmed. Null when there is none the route would accept, since such a request reaches no account.
 */
export function phoneOfBody(raw: string): string | null {
  let value: unknown;
  try {
    const body: unknown = JSON.parse(raw);
    value =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { phone?: unknown }).phone : null;
  } catch {
    return null;
  }
  const phone = typeof value === 'string' ? value.trim() : '';
  return PHONE.test(phone) ? phone : null;
}

export function tooManyAttemptsBody(retryAfterSeconds: number) {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return {
    success: false,
    status: false,
    message: `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  };
}

interface Window {
  count: number;
  startedAt: number;
}

interface Counted {
  keys: string[];
  at: number;
  windows: Map<string, Window>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the attempt is on (a phone, an account), worked out once for the checks. */
    attemptSubject?: string | null;
    /** The counts this request added, for forgiveAttempt. */
    countedAttempts?: Counted;
  }
}

/**
 * Fixed windows on the server's own clock (a test moves it past a window), all in one map whose
 * keys name their group and kind; kept where the test control's reset can clear them.
 */
function counterStore(now: () => number, windows: Map<string, Window>): FastifyRateLimitStoreCtor {
  return class CounterStore implements FastifyRateLimitStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, windowMs: number) {
      const t = now();
      let w = windows.get(key);
      if (!w || w.startedAt + windowMs <= t) {
        // A new window goes to the end, so the map stays in order of the windows' starts.
        windows.delete(key);
        w = { count: 0, startedAt: t };
        windows.set(key, w);
        this.evict(t, windowMs);
      }
      w.count += 1;
      cb(null, { current: w.count, ttl: w.startedAt + windowMs - t });
    }

    private evict(t: number, windowMs: number) {
      for (const [key, w] of windows) {
        if (windows.size <= MAX_KEYS && w.startedAt + windowMs > t) break;
        windows.delete(key);
      }
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export type LimitHook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
/** What an attempt is on, read from the request; null when it reaches no account (then only the address counts). */
export type SubjectOf = (req: FastifyRequest) => string | null;
/** The preHandler of a limited route; the phone of the JSON body is the subject unless told. */
export type Limit = (group: AttemptGroup, subjectOf?: SubjectOf) => LimitHook;

/** Takes back the attempt of a request that turned out right (a right password). */
export function forgiveAttempt(req: FastifyRequest): void {
  const counted = req.countedAttempts;
  if (!counted) return;
  req.countedAttempts = undefined;
  for (const key of counted.keys) {
    const w = counted.windows.get(key);
    // Only from the window it was counted in.
    if (w && w.startedAt <= counted.at && w.count > 0) w.count -= 1;
  }
}

/**
 * Registers the limits, then calls `routes` to register the limited routes, each with
 * `limit(group)` as its preHandler. Returns the way to clear every count.
 */
export function registerAttemptLimits(
  app: FastifyInstance,
  limits: AttemptLimits,
  now: () => number,
  routes: (scope: FastifyInstance, limit: Limit) => void,
): () => void {
  const windows = new Map<string, Window>();
  // Not global: only the routes below are limited, and only through the checks made here.
  app.register(fastifyRateLimit, { global: false, store: counterStore(now, windows) });

  app.register(async (scope) => {
    const limit: Limit = (group, subjectOf = (req) => phoneOfBody(req.rawBody)) => {
      const client = (req: FastifyRequest) => clientKey(req.ip);
      const bySubject = scope.createRateLimit({
        max: limits.perPhone,
        timeWindow: limits.windowMs,
        keyGenerator: (req) =>
          // The password change is reached only with a session, so its account counts from anywhere.
          group === 'password'
            ? `${group}|subject|${req.attemptSubject}`
            : `${group}|subject|${req.attemptSubject}|${client(req)}`,
        allowList: (req) => req.attemptSubject === null,
      });
      const byAddress = scope.createRateLimit({
        max: limits.perAddress,
        timeWindow: limits.windowMs,
        keyGenerator: (req) => `${group}|address|${client(req)}`,
      });
      return async (req, reply) => {
        req.attemptSubject = subjectOf(req);
        // Every check counts the attempt, whichever one refuses it.
        const results = await Promise.all([bySubject(req), byAddress(req)]);
        // Not before the counts: a window they opened starts at or before this.
        const at = now();
        if (FORGIVING.has(group)) {
          req.countedAttempts = { keys: results.filter((r) => !r.isAllowed).map((r) => r.key), at, windows };
        }
        let ttl = 0;
        for (const r of results) if (!r.isAllowed && r.isExceeded) ttl = Math.max(ttl, r.ttl);
        if (ttl === 0) return;
        const seconds = Math.ceil(ttl / 1000);
        const body = tooManyAttemptsBody(seconds);
        // The password change's form reads its failures from `error`.
        const sent = group === 'password' ? { ...body, error: body.message } : body;
        return reply.code(429).header('Retry-After', String(seconds)).send(sent);
      };
    };
    routes(scope, limit);
  });

  return () => windows.clear();
}
