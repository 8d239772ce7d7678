import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Limits on guessing: passwords at the login, codes (and the text messages that carry them) on the
// code routes. Each is counted per phone, so one account cannot be worked on from many addresses,
// and per client address, so one client cannot work through many phones.

export interface AttemptLimits {
  /** Attempts per phone in one window, on each group of routes. */
  perPhone: number;
  /** Attempts per client address in one window, on each group of routes. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = { perPhone: 10, perAddress: 50, windowMs: 15 * 60_000 };

/**
 * Routes counted together: the login, and the code routes (sign-up, verify, resend, forgot, reset), so a
 * code guessed or a text message asked for on one of them is not allowed afresh on another.
 */
export const ATTEMPT_GROUPS = ['login', 'code'] as const;
export type AttemptGroup = (typeof ATTEMPT_GROUPS)[number];

/** Different phones a window keeps apart; past this the stalest counts are let go. */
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

/**
 * Fixed windows on the server's own clock (a test moves it past a window), kept where the test
 * control's reset can clear them.
 */
function counterStore(now: () => number, all: Set<Map<string, Window>>): FastifyRateLimitStoreCtor {
  return class CounterStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();

    constructor() {
      all.add(this.windows);
    }

    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, windowMs: number) {
      const t = now();
      let w = this.windows.get(key);
      if (!w || w.startedAt + windowMs <= t) {
        // A new window goes to the end, so the map stays in order of the windows' starts.
        this.windows.delete(key);
        w = { count: 0, startedAt: t };
        this.windows.set(key, w);
        this.evict(t, windowMs);
      }
      w.count += 1;
      cb(null, { current: w.count, ttl: w.startedAt + windowMs - t });
    }

    private evict(t: number, windowMs: number) {
      for (const [key, w] of this.windows) {
        if (this.windows.size <= MAX_KEYS && w.startedAt + windowMs > t) break;
        this.windows.delete(key);
      }
    }

    child(): FastifyRateLimitStore {
      return new CounterStore();
    }
  };
}

type Check = (
  req: FastifyRequest,
) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttl: number }>;
export type LimitHook = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Registers the limits, then calls `routes` to register the limited routes, each with
 * `limit(group)` as its preHandler. Returns the way to clear every count.
 */
export function registerAttemptLimits(
  app: FastifyInstance,
  limits: AttemptLimits,
  now: () => number,
  routes: (scope: FastifyInstance, limit: (group: AttemptGroup) => LimitHook) => void,
): () => void {
  const windows = new Set<Map<string, Window>>();
  // Not global: only the routes below are limited, and only through the checks made here.
  app.register(fastifyRateLimit, { global: false, store: counterStore(now, windows) });

  app.register(async (scope) => {
    const checks = new Map<string, Check[]>();
    for (const group of ATTEMPT_GROUPS) {
      const byPhone = scope.createRateLimit({
        max: limits.perPhone,
        timeWindow: limits.windowMs,
        keyGenerator: (req) => phoneOfBody(req.rawBody) ?? '',
        allowList: (req) => phoneOfBody(req.rawBody) === null,
      });
      // The plugin's own key for an address (an IPv6 client counts by its /64).
      const byAddress = scope.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
      checks.set(group, [byPhone, byAddress]);
    }
    const hooks = new Map<string, LimitHook>();
    for (const [group, list] of checks) {
      hooks.set(group, async (req, reply) => {
        // Every check counts the attempt, whichever one refuses it.
        const results = await Promise.all(list.map((check) => check(req)));
        let ttl = 0;
        for (const r of results) if (!r.isAllowed && r.isExceeded) ttl = Math.max(ttl, r.ttl);
        if (ttl === 0) return;
        const seconds = Math.ceil(ttl / 1000);
        return reply.code(429).header('Retry-After', String(seconds)).send(tooManyAttemptsBody(seconds));
      });
    }
    routes(scope, (group) => hooks.get(group)!);
  });

  return () => {
    for (const w of windows) w.clear();
  };
}
