import type { FastifyInstance } from 'fastify';
import { issueToken, type Account } from './model';
import { RequestLog } from './request_log';
import { askerOf, queryParams, type RouteContext } from './request_helpers';

/** A reply a test puts in place of the real one for one method and path. */
export interface ScriptedReply {
  method: string;
  path: string;
  status: number;
  /** Sent as it stands: a JSON text, or anything else to test undecodable replies. */
  rawBody: string;
  /** How many requests it answers; absent: all of them. */
  times?: number;
  delayMs?: number;
}

/**
 * The /__test endpoints: every /api request recorded raw, scripted replies, a fresh seed and
 * shortcuts into the accounts. Only a server started for tests has them; they hold passwords and
 * tokens as sent.
 */
export function registerTestControl(app: FastifyInstance, ctx: RouteContext, reseed: () => void): RequestLog {
  const log = new RequestLog();
  let scripts: ScriptedReply[] = [];

  app.addHook('preHandler', async (req, reply) => {
    const [pathname, ...rest] = req.url.split('?');
    if (!pathname.startsWith('/api/')) return;
    log.add({
      method: req.method,
      path: pathname,
      rawQuery: rest.join('?'),
      headers: { ...req.headers },
      rawBody: req.rawBody,
    });
    const script = scripts.find((s) => s.method === req.method && s.path === pathname);
    if (!script) return;
    if (script.times !== undefined && --script.times <= 0) scripts = scripts.filter((s) => s !== script);
    if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
    return reply.code(script.status).header('Content-Type', 'application/json').send(script.rawBody);
  });

  app.get('/__test/log', async () => log.entries());
  app.post('/__test/reset', async () => {
    log.clear();
    scripts = [];
    reseed();
    return { ok: true };
  });
  app.post('/__test/clear-log', async () => {
    log.clear();
    return { ok: true };
  });
  app.post('/__test/script', async (req) => {
    scripts.unshift(JSON.parse(req.rawBody) as ScriptedReply);
    return { ok: true };
  });
  // Signs a seeded account in without the login exchange, for tests that start signed in.
  app.post('/__test/token', async (req) => {
    const { phone } = JSON.parse(req.rawBody) as { phone: string };
    const account = ctx.store().accounts.find((a) => a.phone === phone);
    if (!account) return { token: null };
    return { token: issueToken(ctx.store(), account, ctx.now(), ctx.tokenTtlMs), user_id: account.id };
  });
  app.post('/__test/account', async (req) => {
    // Sets one field of a seeded account (a balance, a state) for a test; a password is stored hashed.
    const { phone, field, value } = JSON.parse(req.rawBody) as { phone: string; field: string; value: never };
    const account = ctx.store().accounts.find((a) => a.phone === phone);
    if (!account) return { ok: false };
    if (field === 'password') account.passwordHash = await ctx.passwords.hash(String(value), askerOf(req));
    else account[field as keyof Account] = value;
    return { ok: true };
  });
  // The latest code sent to a phone (used or not), as the player would read it in the text message.
  const latestCode = (phone: string | null | undefined) => {
    const sent = ctx
      .store()
      .codes.filter((c) => c.phone === phone)
      .at(-1);
    return { code: sent?.code ?? null, purpose: sent?.purpose ?? null };
  };
  app.get('/__test/code', async (req) => latestCode(queryParams(req).get('phone')));
  app.post('/__test/code', async (req) => latestCode((JSON.parse(req.rawBody || '{}') as { phone?: string }).phone));

  return log;
}
