import type { FastifyReply, FastifyRequest } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';
import { clientKey } from './client_address';
import { findAccountByToken, type Account, type Store } from './model';
import type { Asker, Passwords } from './passwords';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it arrived; each route decodes its own form. */
    rawBody: string;
  }
}

/** What the route modules get from the server that registers them. */
export interface RouteContext {
  store: () => Store;
  now: () => number;
  onCode: (phone: string, code: string) => void;
  /** How long a login's token signs in. */
  tokenTtlMs: number;
  /** How long before its start a match's room goes to the teams that joined. */
  roomPublishMs: number;
  /** The origin to build this server's addresses on, for a request (see ServerOrigins). */
  origin: (req: FastifyRequest) => string;
  /** Hashes and checks passwords at the server's cost, taking turns between clients. */
  passwords: Passwords;
}

/** The request as one in the password hashing's line: its client, and whether it is still there. */
export function askerOf(req: FastifyRequest): Asker {
  return { client: clientKey(req.ip), gone: () => req.raw.socket.destroyed };
}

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
  const account = findAccountByToken(ctx.store(), token ?? undefined, ctx.now());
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

/** A JSON number written exactly as given ("50.0" stays 50.0 on the wire). */
export function num(literal: string | number): LosslessNumber {
  return new LosslessNumber(String(literal));
}

/** Sends a JSON body that may hold exact number literals. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json').send(stringify(body));
}
