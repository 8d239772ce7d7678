import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerOrigins } from './origins';
import { PAYMENT_PAGE_PREFIX } from './payment_page';

// Who may call the API from a browser, and what the web app's pages may load.

/** The Expo development server's web build, which reaches this server from its own origin. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** CSP hashes of the page's inline scripts, so they run without allowing inline script at large. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

export interface WebSecurityOptions {
  origins: ServerOrigins;
  /** Other origins whose pages may call the API (and the web app may connect to). */
  corsOrigins: readonly string[];
  /** The built web app, whose index.html is read once for inline scripts. */
  webDir?: string;
}

export function registerWebSecurity(app: FastifyInstance, { origins, corsOrigins, webDir }: WebSecurityOptions): void {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  const scriptHashes = index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  // A CSP source cannot name an IPv6 address; 'self' still covers the page's own origin.
  const own = () =>
    origins
      .all()
      .filter((o) => !o.includes('['))
      .join(' ');
  const others = corsOrigins.join(' ');
  const allowed = (origin: string) => corsOrigins.includes(origin) || origins.all().includes(origin);

  app.register(fastifyCors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin?.toLowerCase();
      // The payment page is for the app at this origin alone.
      const open = origin !== undefined && allowed(origin) && !req.url.startsWith(PAYMENT_PAGE_PREFIX);
      cb(null, {
        origin: open ? origin : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
        maxAge: 600,
      });
    },
  });

  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        // react-native-web writes its styles into a <style> element as it draws.
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', own],
        connectSrc: ["'self'", own, ...(others ? [others] : [])],
        // The payment page, shown in an iframe of the app.
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The demo server speaks plain http; a pinned https for localhost would outlive it.
    strictTransportSecurity: false,
  });
}
