import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MyApp } from '../src/app';
import { setApiBaseUrlForTests } from '../src/helpers/base_url';
import { preloadLazyPieces } from '../src/helpers/lazy_piece';
import type { Result } from '../src/helpers/api';
import { endpoints } from '../src/helpers/endpoints';
import { messageBar } from '../src/helpers/message_bar';
import { dropWaitingNavigationForTests, navigationRef, topRouteName } from '../src/navigation';
import { DemoServer } from './demo_server';
import { requestsAsUsual } from './failure_kinds';
import { DEMO_PLAYER } from '../server/demo_accounts';

export { DemoServer };
export { DEMO_PLAYER };

const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

/**
 * Starts one demo server for the test file and resets it (and the device's stores) before each
 * test; after each, the spies of the test are restored and requests have their usual timeout and
 * connection again.
 */
export function withDemoServer(): { server: DemoServer } {
  const holder = {} as { server: DemoServer };
  beforeAll(async () => {
    // The lazily loaded pieces are loaded here, before any test times its queries: on a cold
    // transform cache the first load of one blocks for seconds.
    const [server] = await Promise.all([DemoServer.start(), preloadLazyPieces()]);
    holder.server = server;
    setApiBaseUrlForTests(holder.server.url);
  }, 120_000);
  afterAll(async () => {
    await holder.server?.stop();
  });
  beforeEach(async () => {
    await holder.server.reset();
    await AsyncStorage.clear();
    secureStore.__store.clear();
    messageBar.hide();
    dropWaitingNavigationForTests();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    requestsAsUsual();
  });
  return holder;
}

export interface DeviceState {
  token?: string;
  userId?: string;
  prefs?: Record<string, string>;
}

/** What the device holds before the app starts. */
export async function setDevice({ token, userId, prefs = {} }: DeviceState): Promise<void> {
  if (token !== undefined) secureStore.__store.set('api_token', token);
  if (userId !== undefined) await AsyncStorage.setItem('user_id', userId);
  for (const [k, v] of Object.entries(prefs)) await AsyncStorage.setItem(k, v);
}

/** Signs the demo player in on the server and stores the session on the device. */
export async function signedIn(server: DemoServer, extraPrefs: Record<string, string> = {}): Promise<string> {
  const { token, user_id } = await server.tokenFor(DEMO_PLAYER.phone);
  // The important notice is confirmed so it does not cover the screens under test.
  await setDevice({ token, userId: String(user_id), prefs: { has_shown_popup: 'true', ...extraPrefs } });
  return token;
}

/**
 * Answers the home screen's own requests (slides, counts, unread count) with empty successful
 * replies, for tests that start on home with a token the demo server does not know.
 */
export async function quietHome(server: DemoServer): Promise<void> {
  await server.script('GET', '/api/sliders', 200, { success: true, data: [] });
  await server.script('GET', '/api/matches/count', 200, { success: true, match_counts: {} });
  await server.script('POST', '/api/notifications/unread-count', 200, { success: true, unread_count: 0 });
}

/**
 * Renders the whole app (real navigation, real route table) under StrictMode, as development
 * builds run it, and waits for the first screen.
 */
export async function renderApp() {
  const result = render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return result;
}

export function currentRoute(): string | undefined {
  return topRouteName();
}

/** The names of the screens on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export async function expectBar(text: string, look?: 'default' | 'red' | 'green') {
  await waitFor(() => expect(messageBar.current()?.text).toBe(text));
  if (look) expect(messageBar.current()?.look).toBe(look);
  expect(screen.getByText(text)).toBeOnTheScreen();
}

type Exchange = keyof typeof endpoints;

/**
 * Holds back the replies of one exchange: each reaches the app only when the test lets it go.
 * `release(n)` lets the n-th (from 0) go and returns once the app has handled it.
 */
export function holdReplies(exchange: Exchange): (n: number) => Promise<void> {
  const send = endpoints[exchange] as (...args: unknown[]) => Promise<Result<unknown>>;
  const held: { reply: Promise<Result<unknown>>; letGo: () => void }[] = [];
  jest.spyOn(endpoints, exchange).mockImplementation(((...args: unknown[]) => {
    const reply = send(...args);
    let letGo = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    held.push({ reply, letGo });
    return gate.then(() => reply);
  }) as never);
  return async function release(n: number): Promise<void> {
    await waitFor(() => expect(held.length).toBeGreaterThan(n));
    held[n].letGo();
    // The app handles a reply in promise steps only: they have all run once the event loop turns.
    await act(async () => {
      await held[n].reply.catch(() => undefined);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  };
}
