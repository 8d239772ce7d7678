import { act, createElement } from 'react';
import { View } from 'react-native';
import TestRenderer from 'react-test-renderer';
import 'expo';
import { configure } from '@testing-library/react-native';

// A wait ends at its sign (a text, a request in the server's log); this is only how long a busy
// machine may take to show it. The library's one second is short for a whole app on a loaded CI.
configure({ asyncUtilTimeout: 5000 });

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

// A library notice that StrictMode provokes and that says nothing about the app: the test
// renderer mocks native views as class components, so the native-driven animation of the chat
// button reaches findNodeHandle on a class instance (on a device it is a host view). Only this
// text is muted; every other warning and error still shows.
function isKnownNotice(args: unknown[]): boolean {
  const text = args.map(String).join(' ');
  return text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle');
}
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (!isKnownNotice(args)) original(...args);
  };
}

// A failing assertion prints what it received. For an element found on the screen that means its
// whole fiber graph, formatted to depth 10 before it is cut: seconds on a full app, during which
// the event loop stands still, so one failed poll of a waitFor starves the replies it waits for.
// Elements print as their type instead.
{
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let renderer!: TestRenderer.ReactTestRenderer;
  act(() => {
    renderer = TestRenderer.create(createElement(View));
  });
  const instanceProto = Object.getPrototypeOf(renderer.root) as object;
  act(() => renderer.unmount());
  Object.defineProperty(instanceProto, 'toJSON', {
    configurable: true,
    value(this: { type: unknown }) {
      const type = this.type as string | { displayName?: string; name?: string } | undefined;
      const name = typeof type === 'string' ? type : (type?.displayName ?? type?.name ?? 'Component');
      return `<${name} />`;
    },
  });
}
