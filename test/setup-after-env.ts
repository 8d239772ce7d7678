import { configure } from '@testing-library/react-native';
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

// A cold transform cache makes the first lazily loaded screen or widget of a file slow to appear
// on a fresh machine; waits allow for that instead of failing at the default one second.
configure({ asyncUtilTimeout: 8000 });
