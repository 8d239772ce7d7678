import { networkErrorText, type Failure } from '../src/helpers/api';
import { setApiBaseUrlForTests, setRequestTimeoutForTests } from '../src/helpers/base_url';
import type { DemoServer } from './demo_server';

// The three ways a request gets no usable reply, each set up at the demo server (or in front of
// it) for one exchange, with the account screens' bar text for it.

/** Far beyond the shortened timeout: the reply never comes in time. */
const HELD_MS = 60_000;
/** Short, so a test waits little for the timeout; long enough for a loaded machine to send the request. */
const SHORT_TIMEOUT_MS = 400;

export interface NetworkFailureCase {
  name: string;
  failure: Failure;
  /** Makes the next request to `method path` fail this way (no connection: every request until restored). */
  arrange(server: DemoServer, method: string, path: string): Promise<void>;
}

export const NETWORK_FAILURES: readonly NetworkFailureCase[] = [
  {
    name: 'a reply that is not JSON',
    failure: { kind: 'unreadable', status: 502 },
    arrange: (server, method, path) => server.script(method, path, 502, '<html>Bad gateway</html>', { times: 1 }),
  },
  {
    name: 'no connection',
    failure: { kind: 'noConnection' },
    arrange: async () => setApiBaseUrlForTests('http://127.0.0.1:9'),
  },
  {
    name: 'a reply held past the timeout',
    failure: { kind: 'timedOut' },
    arrange: async (server, method, path) => {
      await server.script(method, path, 200, { status: true, success: true }, { times: 1, delayMs: HELD_MS });
      setRequestTimeoutForTests(SHORT_TIMEOUT_MS);
    },
  },
];

/** The bar an account screen shows for the case. */
export const networkBar = (c: NetworkFailureCase): string => networkErrorText(c.failure);

/** Undoes what `arrange` changed in the app; for an afterEach. */
export function restoreNetwork(server: DemoServer): void {
  setApiBaseUrlForTests(server.url);
  setRequestTimeoutForTests(null);
}
