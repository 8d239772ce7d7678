import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_ATTEMPT_LIMITS, registerAttemptLimits, type AttemptLimits } from './attempt_limits';
import { capConnections, clientErrorHandler, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { DEFAULT_ROOM_PUBLISH_MS, DEFAULT_TOKEN_TTL_MS, type Store } from './model';
import { ServerOrigins } from './origins';
import { DEFAULT_SCRYPT_LOG_N, Passwords, TEST_SCRYPT_LOG_N } from './passwords';
import type { RouteContext } from './request_helpers';
import type { RequestLog } from './request_log';
import { registerAccountRoutes } from './routes/account';
import { registerHomeRoutes } from './routes/home';
import { registerMatchRoutes } from './routes/matches';
import { registerNotificationRoutes } from './routes/notifications';
import { registerResultRoutes } from './routes/results';
import { registerWalletRoutes } from './routes/wallet';
import { registerWellKnownRoutes, WELL_KNOWN_PREFIX, type AppLinkSettings } from './routes/well_known';
import { seedStore } from './seed';
import { registerTestControl } from './test_control';
import { DEFAULT_CORS_ORIGINS, registerWebSecurity } from './web_security';

export interface ServerOptions {
  /** The built web app to serve at the same origin. */
  webDir?: string;
  /** Enables the /__test endpoints (request log, scripted replies, reset). Never on in a normal start. */
  testControl?: boolean;
  /** Called with each verification code the server "sends", instead of a text message. */
  onCode?: (phone: string, code: string) => void;
  now?: () => number;
  /**
   * The origin the server's addresses (pictures, the payment page) are built on; by default
   * http://localhost on the port it listens on (see ServerOrigins for the other loopback names).
   */
  publicOrigin?: string;
  /** Origins besides its own whose pages may call it; by default the Expo development server's. */
  corsOrigins?: readonly string[];
  /** Attempts allowed on the login and the code routes. */
  attemptLimits?: Partial<AttemptLimits>;
  /** How long a login's token signs in; a day by default. */
  tokenTtlMs?: number;
  /** How long before its start a match's room goes to the teams that joined; 10 minutes by default. */
  roomPublishMs?: number;
  /** log2 of scrypt's N for new password hashes; 17 by default, 14 with test control. */
  scryptLogN?: number;
  /** Timeouts and the cap on one client's connections. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** What the phones' link verification files name: the Android signing keys, the Apple team. */
  appLinks?: AppLinkSettings;
}

export interface DemoServer {
  app: FastifyInstance;
  store: () => Store;
  /** The raw request log; only a server with test control keeps one. */
  log: RequestLog | null;
  passwords: Passwords;
}

export function buildServer(options: ServerOptions = {}): DemoServer {
  const connections: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A client must send its whole request in time and may keep an idle connection only briefly,
    // so a slow or silent one cannot hold connections open.
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      requestTimeout: connections.requestTimeoutMs,
      // How often the two above are checked; Node's own 30 s would let a slow client stay that much longer.
      connectionsCheckingInterval: Math.max(
        20,
        Math.min(1000, Math.floor(Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs) / 5)),
      ),
    },
    clientErrorHandler,
  });
  capConnections(app.server, connections.perAddress);
  const now = options.now ?? Date.now;
  const passwords = new Passwords(
    options.scryptLogN ?? (options.testControl ? TEST_SCRYPT_LOG_N : DEFAULT_SCRYPT_LOG_N),
  );
  let store = seedStore(now());
  const origins = new ServerOrigins(options.publicOrigin, () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : null;
  });
  const ctx: RouteContext = {
    store: () => store,
    now,
    onCode: options.onCode ?? ((phone, code) => console.log(`[demo server] code for ${phone}: ${code}`)),
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    roomPublishMs: options.roomPublishMs ?? DEFAULT_ROOM_PUBLISH_MS,
    origin: (req) => origins.forHost(req.headers.host),
    passwords,
  };

  // No API reply is kept by the browser or anything between: they carry tokens, balances and
  // refusals that are only true for the moment. On every reply sent, so errors and 429s carry it too.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  // The web build and the longer replies go out compressed for a client that accepts it. The
  // plugin attaches itself to each route as the route is declared, so it comes first and the routes
  // it serves are declared inside a plugin of their own below. Requests are left as they arrive.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // Bodies are kept raw (for the test log); each route decodes its own form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  registerWebSecurity(app, {
    origins,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    webDir: options.webDir,
  });

  app.addHook('preHandler', async (req) => {
    req.rawBody = typeof req.body === 'string' ? req.body : '';
  });

  const clearAttempts = registerAttemptLimits(
    app,
    { ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits },
    now,
    (scope, limit) => registerAccountRoutes(scope, ctx, limit),
  );

  const log = options.testControl
    ? registerTestControl(app, ctx, () => {
        store = seedStore(now());
        clearAttempts();
      })
    : null;

  const webDir = options.webDir && existsSync(path.join(options.webDir, 'index.html')) ? options.webDir : undefined;
  if (webDir) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      // The build names its scripts, fonts and pictures by their content, so they never change
      // under one address: the browser keeps them instead of asking again at every load.
      setHeaders(res, filePath) {
        const relative = path.relative(webDir, filePath).split(path.sep).join('/');
        if (relative.startsWith('_expo/static/') || relative.startsWith('assets/')) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, message: 'Not found' }));
  } else {
    app.register(fastifyStatic, { root: path.join(__dirname, 'assets'), prefix: '/__none__/', serve: false });
  }

  app.register(async (scope) => {
    registerHomeRoutes(scope, ctx);
    registerNotificationRoutes(scope, ctx);
    registerMatchRoutes(scope, ctx);
    registerWalletRoutes(scope, ctx);
    registerResultRoutes(scope, ctx);
    registerWellKnownRoutes(scope, options.appLinks ?? {});

    scope.get('/demo-assets/*', async (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      if (!/^[a-z0-9_-]+\.(png|jpg)$/.test(name)) return reply.code(404).send();
      // Public pictures, which the development server's pages (another site on 127.0.0.1) show too.
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      return reply.sendFile(name, path.join(__dirname, 'assets'));
    });

    if (webDir) {
      // Addresses of the app's screens load the app, which then opens the screen. A route rather
      // than the not-found handler, so the page goes out compressed like the build's other files.
      scope.get('/*', async (req, reply) => {
        const wellKnown = req.url === WELL_KNOWN_PREFIX.slice(0, -1) || req.url.startsWith(WELL_KNOWN_PREFIX);
        if (req.url.startsWith('/api/') || req.url.startsWith('/__test/') || wellKnown) {
          return reply.code(404).send({ success: false, message: 'Not found' });
        }
        return reply.sendFile('index.html', webDir);
      });
    }
  });

  return { app, store: () => store, log, passwords };
}
