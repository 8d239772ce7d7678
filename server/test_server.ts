import { spawn } from 'node:child_process';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { buildServer, type DemoServer, type ServerOptions } from './app';
import { DEMO_PLAYER } from './demo_accounts';
import { TEST_SCRYPT_LOG_N } from './passwords';

// A demo server in the test's own process, for tests that need its options (a clock of their
// own, no test control). Reached over loopback like the app reaches it. Passwords are hashed at the
// tests' lower cost unless a test asks for another. Below it, the exchanges the server's tests share.

/** A JSON reply, read field by field. */
export type Json = Record<string, any>;

export interface ListeningServer extends DemoServer {
  url: string;
  stop: () => Promise<void>;
}

/** A server reached by its address: ours, or one in another process. */
export type Target = Pick<ListeningServer, 'url'>;

export async function listenForTest(options: ServerOptions = {}): Promise<ListeningServer> {
  const server = buildServer({ scryptLogN: TEST_SCRYPT_LOG_N, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the demo server has no port');
  return { ...server, url: `http://127.0.0.1:${address.port}`, stop: () => server.app.close() };
}

/** The token of a login as the app sends it. */
export async function signIn(server: Target, account: { phone: string; password: string }): Promise<string> {
  const res = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  return ((await res.json()) as Json).token;
}

/** A server of the test's own with the demo player signed in. */
export async function listenSignedIn(options: ServerOptions = {}): Promise<{ server: ListeningServer; token: string }> {
  const server = await listenForTest(options);
  return { server, token: await signIn(server, DEMO_PLAYER) };
}

/** A GET with its query as the app sends it, asking for JSON; the reply as text and as JSON. */
export async function getJson(
  server: Target,
  path: string,
  params: Record<string, string>,
): Promise<{ status: number; raw: string; body: Json }> {
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, {
    headers: { Accept: 'application/json' },
  });
  const raw = await res.text();
  return { status: res.status, raw, body: JSON.parse(raw) as Json };
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address, to act as another machine (any 127.x address reaches loopback). */
  from?: string;
  /** A connection of its own, closed after the reply, instead of one from the keep-alive pool. */
  fresh?: boolean;
}

/**
 * One HTTP exchange below fetch, so a test can set the Host header and the client address and see
 * the bytes as sent (fetch would decode them).
 */
export function rawExchange(
  server: Target,
  path: string,
  sent: RawRequest = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: sent.method ?? (sent.body === undefined ? 'GET' : 'POST'),
        headers: sent.fresh ? { Connection: 'close', ...sent.headers } : sent.headers,
        localAddress: sent.from,
        ...(sent.fresh ? { agent: false } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode!, headers: res.headers, bytes, text: bytes.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(sent.body);
  });
}

/** A raw connection from a loopback address of the test's choosing, with everything it receives. */
export function openConnection(server: Target, from = '127.0.0.1') {
  const { port } = new URL(server.url);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (received += d));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
}

/**
 * Starts server/main.ts as the command line does, with the test's environment over this one (a
 * variable given as undefined is left out); `done` resolves with its address once it is ready, or
 * its output once it exits.
 */
export function startMain(args: string[], env: Record<string, string | undefined> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const done = new Promise<{ url: string | null; output: string }>((resolve) => {
    let output = '';
    const onData = (d: Buffer) => {
      output += String(d);
      const m = /DEMO_SERVER_READY port=(\d+)/.exec(output);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => resolve({ url: null, output }));
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { done, stop };
}

/** A start that is to fail: its address (null when it never got ready) and its output, once it has ended. */
export async function startMainToEnd(args: string[], env: Record<string, string | undefined> = {}) {
  const main = startMain(args, env);
  const ended = await main.done;
  await main.stop();
  return ended;
}
