import { buildServer, type DemoServer, type ServerOptions } from './app';
import { TEST_SCRYPT_LOG_N } from './passwords';

// A demo server in the test's own process, for tests that need its options (a clock of their
// own, no test control). Reached over loopback like the app reaches it. Passwords are hashed at the
// tests' lower cost unless a test asks for another.

export interface ListeningServer extends DemoServer {
  url: string;
  stop: () => Promise<void>;
}

export async function listenForTest(options: ServerOptions = {}): Promise<ListeningServer> {
  const server = buildServer({ scryptLogN: TEST_SCRYPT_LOG_N, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the demo server has no port');
  return { ...server, url: `http://127.0.0.1:${address.port}`, stop: () => server.app.close() };
}
