import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// A demo server in its own process for one test file, with its request log and scripted replies.

export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string | undefined>;
  rawBody: string;
}

export interface ScriptedReply {
  status?: number;
  body: unknown;
}

const nodeFetch: typeof fetch = (globalThis as unknown as { __NODE_FETCH__?: typeof fetch }).__NODE_FETCH__ ?? fetch;

export class DemoServer {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  static start(): Promise<DemoServer> {
    const root = path.resolve(__dirname, '..');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--test-control'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test' },
    });
    return new Promise((resolve, reject) => {
      let out = '';
      let err = '';
      const timer = setTimeout(() => reject(new Error(`demo server did not start: ${err}`)), 15000);
      child.stderr?.on('data', (d) => (err += String(d)));
      child.stdout?.on('data', (d) => {
        out += String(d);
        const m = /DEMO_SERVER_READY port=(\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(new DemoServer(`http://127.0.0.1:${m[1]}`, child));
        }
      });
      child.on('exit', (code) => reject(new Error(`demo server exited (${code}): ${err}`)));
    });
  }

  private async call(pathname: string, body?: unknown): Promise<unknown> {
    const res = await nodeFetch(this.url + pathname, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** Every /api request since the last reset, as it arrived. */
  async log(): Promise<LoggedRequest[]> {
    return (await this.call('/__test/log')) as LoggedRequest[];
  }

  /** The logged requests to one path. */
  async requestsTo(pathname: string, method?: string): Promise<LoggedRequest[]> {
    return (await this.log()).filter((r) => r.path === pathname && (method === undefined || r.method === method));
  }

  async reset(): Promise<void> {
    await this.call('/__test/reset', {});
  }

  async clearLog(): Promise<void> {
    await this.call('/__test/clear-log', {});
  }

  /**
   * Answers `method path` with `status` and `body` instead of the real rules. A body given as
   * text is sent as it stands (to test replies that are not JSON); anything else is sent as JSON.
   * `delayMs` holds the reply at the server that long: only for a test about time itself (a
   * timeout); a state the app shows while a reply is on its way is held with `holdReplies`.
   */
  async script(
    method: string,
    pathname: string,
    status: number,
    body: unknown,
    options: { times?: number; delayMs?: number } = {},
  ): Promise<void> {
    const rawBody = typeof body === 'string' ? body : JSON.stringify(body);
    await this.call('/__test/script', { method, path: pathname, status, rawBody, ...options });
  }

  /** Scripts one reply each for `method path`, answered in the order given. */
  async scriptInOrder(method: string, pathname: string, replies: readonly ScriptedReply[]): Promise<void> {
    // The newest script answers first, so the last reply is scripted first.
    for (const { status = 200, body } of [...replies].reverse()) {
      await this.script(method, pathname, status, body, { times: 1 });
    }
  }

  /** A valid token for a seeded account, without the login exchange. */
  async tokenFor(phone: string): Promise<{ token: string; user_id: number }> {
    return (await this.call('/__test/token', { phone })) as { token: string; user_id: number };
  }

  /** The latest code the server sent to `phone` (it prints it in its output), or null. */
  async codeFor(phone: string): Promise<string | null> {
    const reply = (await this.call(`/__test/code?phone=${encodeURIComponent(phone)}`)) as { code: string | null };
    return reply.code;
  }

  async setAccount(phone: string, field: string, value: unknown): Promise<void> {
    await this.call('/__test/account', { phone, field, value });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      // A server that does not end on its own within a few seconds is ended for it.
      const force = setTimeout(() => this.child.kill('SIGKILL'), 3000);
      this.child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      this.child.kill('SIGTERM');
    });
  }
}
