import { networkErrorText, type Failure } from '../src/helpers/api';
import { setRequestTimeoutForTests } from '../src/helpers/base_url';
import type { DemoServer } from './demo_server';

// The ways a request can fail that a player must see as a failure, made to happen to the next
// request of one path: for the tables of screens that show figures or lists.

export type FailureKind = 'refused' | 'unreadable' | 'noConnection' | 'timedOut';

export const FAILURE_KINDS: readonly FailureKind[] = ['refused', 'unreadable', 'noConnection', 'timedOut'];

// Far beyond the shortened timeout, so the request always times out first however busy the machine.
const TIMEOUT_MS = 1000;
const HELD_MS = 60_000;

export interface Refusal {
  status: number;
  body: unknown;
}

/**
 * The next request of `method path` fails as `kind`: refused (the server answers `reply`, a 500
 * with an empty object unless given), a body that is no JSON, no connection (the request never
 * reaches the server), or no reply within a shortened timeout (the server holds `reply`, a 200
 * with an empty object unless given, far longer). Call `requestsAsUsual` once the failure is
 * shown, before asking again.
 */
export async function failNext(
  server: DemoServer,
  method: string,
  path: string,
  kind: FailureKind,
  reply?: Refusal,
): Promise<void> {
  switch (kind) {
    case 'refused':
      await server.script(method, path, reply?.status ?? 500, reply?.body ?? {}, { times: 1 });
      return;
    case 'unreadable':
      await server.script(method, path, 502, '<html>Bad gateway</html>', { times: 1 });
      return;
    case 'noConnection': {
      const send = globalThis.fetch;
      let left = 1;
      fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (left > 0 && (init?.method ?? 'GET') === method && new URL(url).pathname === path) {
          left--;
          return Promise.reject(new TypeError('fetch failed'));
        }
        return send(input, init);
      });
      return;
    }
    case 'timedOut':
      setRequestTimeoutForTests(TIMEOUT_MS);
      await server.script(method, path, reply?.status ?? 200, reply?.body ?? {}, { times: 1, delayMs: HELD_MS });
      return;
  }
}

let fetchSpy: jest.SpyInstance | null = null;

/** Requests have their usual timeout and connection again (run after every test by the setup). */
export function requestsAsUsual(): void {
  setRequestTimeoutForTests(null);
  fetchSpy?.mockRestore();
  fetchSpy = null;
}

/** The three ways a request gets no usable reply, with the failure the request layer reports for each. */
export interface NetworkFailureCase {
  name: string;
  kind: Exclude<FailureKind, 'refused'>;
  failure: Failure;
  /** Makes the next request to `method path` fail this way. */
  arrange(server: DemoServer, method: string, path: string): Promise<void>;
}

const networkCase = (name: string, failure: Failure & { kind: NetworkFailureCase['kind'] }): NetworkFailureCase => ({
  name,
  kind: failure.kind,
  failure,
  arrange: (server, method, path) => failNext(server, method, path, failure.kind),
});

export const NETWORK_FAILURES: readonly NetworkFailureCase[] = [
  networkCase('a reply that is not JSON', { kind: 'unreadable', status: 502 }),
  networkCase('no connection', { kind: 'noConnection' }),
  networkCase('a reply held past the timeout', { kind: 'timedOut' }),
];

/** The bar an account screen shows for the case. */
export const networkBar = (c: NetworkFailureCase): string => networkErrorText(c.failure);
