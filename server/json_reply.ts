import type { FastifyReply } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';

/** A JSON number written exactly as given ("50.0" stays 50.0 on the wire). */
export function num(literal: string | number): LosslessNumber {
  return new LosslessNumber(String(literal));
}

/** Sends a JSON body that may hold exact number literals. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json').send(stringify(body));
}

/** The origin the client used, so picture addresses work from a phone and from the browser alike. */
export function originOf(req: { protocol: string; headers: Record<string, unknown> }): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : 'localhost';
  return `${req.protocol}://${host}`;
}
