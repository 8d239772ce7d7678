import path from 'node:path';
import { buildServer } from './app';

// Starts the demo server: `tsx server/main.ts [--port N] [--host H] [--web-dir DIR] [--test-control]`.
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(arg('--port') ?? process.env.PORT ?? 8787);
  const host = arg('--host') ?? '127.0.0.1';
  const webDir = arg('--web-dir');
  const testControl = process.argv.includes('--test-control');
  const { app } = buildServer({ webDir: webDir ? path.resolve(webDir) : undefined, testControl });
  const address = await app.listen({ port, host });
  const actual = app.server.address();
  const actualPort = typeof actual === 'object' && actual ? actual.port : port;
  // Machine-readable line for the test harness.
  console.log(`DEMO_SERVER_READY port=${actualPort}`);
  if (!testControl) console.log(`[demo server] listening on ${address}`);
  const stop = () => {
    // Open keep-alive connections must not hold the process up.
    setTimeout(() => process.exit(0), 1000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
