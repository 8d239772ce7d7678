import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { seedStore } from './seed';
import { findAccountByToken, type Account, type Store } from './store';
import { registerAccountRoutes } from './routes/account';
import { registerHomeRoutes } from './routes/home';
import { registerNotificationRoutes } from './routes/notifications';
import { registerMatchRoutes } from './routes/matches';

/** One request as it arrived, for tests that check the exact wire form. */
export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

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

export interface ServerOptions {
  /** The built web app to serve at the same origin. */
  webDir?: string;
  /** Enables the /__test endpoints (request log, scripted replies, reset). Never on in a normal start. */
  testControl?: boolean;
  /** Called with each verification code the server "sends", instead of a text message. */
  onCode?: (phone: string, code: string) => void;
  now?: () => number;
}

export interface DemoServer {
  app: FastifyInstance;
  store: () => Store;
  log: LoggedRequest[];
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
  }
}

export interface RouteContext {
  store: () => Store;
  now: () => number;
  onCode: (phone: string, code: string) => void;
}

export function buildServer(options: ServerOptions = {}): DemoServer {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  let store = seedStore(options.now?.() ?? Date.now());
  const log: LoggedRequest[] = [];
  let scripts: ScriptedReply[] = [];
  const ctx: RouteContext = {
    store: () => store,
    now: options.now ?? Date.now,
    onCode: options.onCode ?? ((phone, code) => console.log(`[demo server] code for ${phone}: ${code}`)),
  };

  // Bodies are kept raw for the log; each route decodes its own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    // The dev server of the app runs on another origin.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  });

  app.addHook('preHandler', async (req, reply) => {
    req.rawBody = typeof req.body === 'string' ? req.body : '';
    const [pathname, ...rest] = req.url.split('?');
    if (!pathname.startsWith('/api/')) return;
    log.push({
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

  app.options('/*', async (_req, reply) => reply.code(204).send());

  registerAccountRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerMatchRoutes(app, ctx);

  app.get('/demo-assets/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    if (!/^[a-z0-9_-]+\.(png|jpg)$/.test(name)) return reply.code(404).send();
    return reply.sendFile(name, path.join(__dirname, 'assets'));
  });

  if (options.testControl) {
    app.get('/__test/log', async () => log);
    app.post('/__test/reset', async () => {
      log.length = 0;
      scripts = [];
      store = seedStore(ctx.now());
      return { ok: true };
    });
    app.post('/__test/clear-log', async () => {
      log.length = 0;
      return { ok: true };
    });
    app.post('/__test/script', async (req) => {
      scripts.unshift(JSON.parse(req.rawBody) as ScriptedReply);
      return { ok: true };
    });
    // Signs a seeded account in without the login exchange, for tests that start signed in.
    app.post('/__test/token', async (req) => {
      const { phone } = JSON.parse(req.rawBody) as { phone: string };
      const account = store.accounts.find((a) => a.phone === phone);
      if (!account) return { token: null };
      const { issueToken } = await import('./store');
      return { token: issueToken(store, account), user_id: account.id };
    });
    app.post('/__test/account', async (req) => {
      // Sets one field of a seeded account (a balance, a state) for a test.
      const { phone, field, value } = JSON.parse(req.rawBody) as { phone: string; field: keyof Account; value: never };
      const account = store.accounts.find((a) => a.phone === phone);
      if (account) account[field] = value;
      return { ok: Boolean(account) };
    });
  }

  const webDir = options.webDir;
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false });
    // Addresses of the app's screens load the app, which then opens the screen.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/__test/')) {
        return reply.sendFile('index.html', webDir);
      }
      return reply.code(404).send({ success: false, message: 'Not found' });
    });
  } else {
    app.register(fastifyStatic, { root: path.join(__dirname, 'assets'), prefix: '/__none__/', serve: false });
  }

  return { app, store: () => store, log };
}

// ---- helpers shared by the route modules ----

export function queryParams(req: FastifyRequest): URLSearchParams {
  const i = req.url.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : req.url.slice(i + 1));
}

export function formParams(req: FastifyRequest): URLSearchParams {
  return new URLSearchParams(req.rawBody);
}

export function jsonBody(req: FastifyRequest): Record<string, unknown> | null {
  try {
    const v = JSON.parse(req.rawBody);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** The signed-in account for a token, or a 401/403 reply already sent. */
export function requireAccount(
  ctx: RouteContext,
  token: string | null | undefined,
  reply: FastifyReply,
): Account | null {
  const account = findAccountByToken(ctx.store(), token ?? undefined);
  if (!account) {
    reply.code(401).send({ success: false, message: 'Unauthorized' });
    return null;
  }
  if (account.state === 'banned') {
    reply.code(403).send({ success: false, message: 'Account Banned!' });
    return null;
  }
  if (account.state === 'inactive') {
    reply.code(403).send({ success: false, message: 'Account Inactive!' });
    return null;
  }
  return account;
}
