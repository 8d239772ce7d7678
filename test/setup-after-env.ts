import 'expo';

// Expo installs a native fetch at import; put Node's back so requests reach the demo server.
const g = globalThis as unknown as Record<string, unknown>;
for (const [name, saved] of [
  ['fetch', '__NODE_FETCH__'],
  ['Headers', '__NODE_HEADERS__'],
  ['Response', '__NODE_RESPONSE__'],
  ['Request', '__NODE_REQUEST__'],
] as const) {
  Object.defineProperty(globalThis, name, { value: g[saved], writable: true, configurable: true });
}

// Two library notices that StrictMode provokes and that say nothing about the app:
// - the test renderer mocks native views as class components, so the native-driven animation of
//   the chat button reaches findNodeHandle on a class instance (on a device it is a host view);
// - the HTML renderer's development profiler takes StrictMode's second render of a memo for a
//   prop changed within 60 ms.
// Only these texts are muted; every other warning and error still shows.
function isKnownNotice(args: unknown[]): boolean {
  const text = args.map(String).join(' ');
  return (
    (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) ||
    text.startsWith('You seem to update ')
  );
}
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (!isKnownNotice(args)) original(...args);
  };
}
