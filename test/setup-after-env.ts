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
