import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Store } from './model';
import type { RouteContext } from './request_helpers';
import type { RequestLog } from './request_log';
import { registerAccountRoutes } from './routes/account';
import { registerHomeRoutes } from './routes/home';
import { registerMatchRoutes } from './routes/matches';
import { registerNotificationRoutes } from './routes/notifications';
import { registerResultRoutes } from './routes/results';
import { registerWalletRoutes } from './routes/wallet';
import { seedStore } from './seed';
import { registerTestControl } from './test_control';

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
  /** The raw request log; only a server with test control keeps one. */
  log: RequestLog | null;
}

export function buildServer(options: ServerOptions = {}): DemoServer {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const now = options.now ?? Date.now;
  let store = seedStore(now());
  const ctx: RouteContext = {
    store: () => store,
    now,
    onCode: options.onCode ?? ((phone, code) => console.log(`[demo server] code for ${phone}: ${code}`)),
  };

  // Bodies are kept raw (for the test log); each route decodes its own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    // The dev server of the app runs on another origin.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  });

  app.addHook('preHandler', async (req) => {
    req.rawBody = typeof req.body === 'string' ? req.body : '';
  });

  const log = options.testControl
    ? registerTestControl(app, ctx, () => {
        store = seedStore(now());
      })
    : null;

  app.options('/*', async (_req, reply) => reply.code(204).send());

  registerAccountRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerMatchRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerResultRoutes(app, ctx);

  app.get('/demo-assets/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    if (!/^[a-z0-9_-]+\.(png|jpg)$/.test(name)) return reply.code(404).send();
    return reply.sendFile(name, path.join(__dirname, 'assets'));
  });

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
