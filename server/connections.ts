import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address';

// What one client may hold of the server: its requests must arrive in time, an idle connection is
// closed soon, and one address holds only so many connections at once.

export interface ConnectionLimits {
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** How long a connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, whatever it is doing. */
  idleTimeoutMs: number;
  /** Connections one client address (an IPv6 /64) may hold at once; more are closed at once. */
  perAddress: number;
}

/**
 * A phone on a slow network sends the app's small requests in well under these. The idle timeout is
 * above the longest reply a test holds back (60 s), so only the client's own timeout ends those.
 * A browser holds at most six connections to one server, the app as many; 256 leaves room for a few
 * dozen players behind one carrier address with all their connections open, and lies far above what
 * the test suites open from loopback (one browser, or one Jest file's requests, at a time).
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
  perAddress: 256,
};

/** Counts each address's open connections and closes any beyond `perAddress` as it opens. */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Answers a request that could not be read (too slow, too large, malformed) in the API's own form,
 * then drops the connection.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ success: false, status: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
