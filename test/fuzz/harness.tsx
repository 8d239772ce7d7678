import path from 'node:path';
import { format } from 'node:util';
import * as fc from 'fast-check';
import { StrictMode } from 'react';
import {
  act,
  cleanupAsync,
  configure,
  fireEventAsync,
  renderAsync,
  screen,
  waitFor,
} from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { setApiBaseUrlForTests } from '../../src/helpers/base_url';
import { endpoints } from '../../src/helpers/endpoints';
import { preloadLazyPieces } from '../../src/helpers/lazy_piece';
import { messageBar } from '../../src/helpers/message_bar';
import { MyApp } from '../../src/app';
import { nav, type RouteArgs, type RouteName } from '../../src/navigation';
import { currentRoute, setDevice } from '../app';
import { leakedWords, replyTexts } from './replies';
import { FakeServer, FUZZ_BASE_URL, type Exchange, type WireReply } from './wire';

// One property per screen and exchange: whatever the reply, the player meets no crash, no
// unhandled rejection, no "undefined", "null", "NaN" or "[object …]" that the app wrote itself,
// and a screen in one of its known states; no timer of the app outlives its screen.
//
//   TZ=Asia/Dhaka npx jest test/fuzz                      the fixed seed, DEFAULT_RUNS a property
//   FUZZ_RUNS=500 …                                         more cases a property
//   FUZZ_SEED=… FUZZ_PATH=… npx jest test/fuzz -t 'login'   replays a reported counterexample
//   FUZZ_STRICT=1 …                                         known faults fail as well

const DEFAULT_RUNS = 12;
const DEFAULT_SEED = 20250305;
const RUNS = Number(process.env.FUZZ_RUNS) > 0 ? Math.floor(Number(process.env.FUZZ_RUNS)) : DEFAULT_RUNS;
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : DEFAULT_SEED;
/** Known faults fail their cases too, instead of being counted. */
const STRICT = process.env.FUZZ_STRICT === '1';
// A case settles a few frames after its reply has been handled; one that has not settled by then
// never will. The other waits are for the app to draw, which on a busy machine can take seconds.
const SETTLE_TIMEOUT_MS = 5000;
// The signs are read as drawn: an open dialog hides the page beneath it from screen readers only.
configure({ asyncUtilTimeout: 15_000, defaultIncludeHiddenElements: true });

fc.configureGlobal({
  seed: SEED,
  numRuns: RUNS,
  includeErrorInReport: true,
  ...(process.env.FUZZ_PATH ? { path: process.env.FUZZ_PATH } : {}),
});

const FUZZ_TOKEN = 'fuzz-token';

/**
 * What the device holds at start. "session": a token, so that the screens of a session open; with
 * no user id stored the app starts on the welcome screen, far cheaper to draw than home, and what
 * lies beneath the screen under test does not change how it reads its reply. "home": a whole
 * session, for the exchanges of home itself.
 */
export type Device = 'signedOut' | 'session' | 'home';

/** A reported fault: the state the screen is left in, a text it shows, or the error it crashes with. */
export interface KnownFault {
  name: string;
  /** The screen is stuck in this state instead of a known one. */
  state?: () => boolean;
  /** The screen shows a text like this with a word the app wrote itself. */
  shows?: RegExp;
  /** The app crashes with an error like this; the case's other problems follow from the crash. */
  crash?: RegExp;
}

export interface ScreenCase {
  exchange: Exchange;
  /** Which screen, when several make the exchange. */
  screen?: string;
  replies: fc.Arbitrary<WireReply>;
  device: Device;
  /** Replies of the screen's other exchanges, where the usual good ones would not lead to this one. */
  others?: Partial<Record<Exchange, WireReply>>;
  /** From the first screen to the exchange being sent. */
  open(): Promise<void>;
  /** Throws unless the screen shows one of its known states. */
  settled(reply: WireReply): void;
  /** How long the screen may take to settle after its reply; the default suits every screen. */
  settleTimeoutMs?: number;
  /**
   * Faults already reported and not yet fixed: a case that meets one is counted in the summary
   * instead of failing (FUZZ_STRICT=1 fails it). Remove an entry once its fault is fixed.
   */
  knownFaults?: readonly KnownFault[];
  /**
   * After settling: what a player does to see more of the reply. `look` checks the screen again;
   * `moreReplies` lets the requests of the exchange that the step sent (a next page) be answered.
   */
  explore?(look: (when: string) => void, moreReplies: () => Promise<void>): Promise<void>;
}

const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

const SRC = path.resolve(__dirname, '../../src') + path.sep;

/** What went wrong in one case, as it happened. */
class CaseRecord {
  readonly problems: string[] = [];
  readonly timers = new Map<unknown, string>();
  /** The step running, for the report. */
  step = 'starting';
  /** The known faults this case met. */
  readonly knownFaults = new Set<string>();

  add(problem: string) {
    if (!this.problems.includes(problem)) this.problems.push(problem);
  }
}

let current: CaseRecord | null = null;

const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

// The test environment's stand-in for the native animation module ends each animation on a 16 ms
// timer of its own that stopping the animation does not clear; on a device it runs natively.
const MOCK_TIMERS = `${path.sep}jest-preset${path.sep}jest${path.sep}mocks${path.sep}`;

/** The frame of the app's own code that scheduled a timer; null when the app did not. */
function appFrame(): string | null {
  const stack = new Error().stack ?? '';
  if (stack.includes(MOCK_TIMERS)) return null;
  const line = stack.split('\n').find((l) => l.includes(SRC));
  return line ? line.trim().replace(SRC, 'src/') : null;
}

type TimerGlobals = Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', Function>;

/** Clears a timer the app left behind, so that it does not run into the next case. */
let clearLeftover: (handle: unknown) => void = () => {};

/** Tracks the timers the app's code schedules in a case, until they fire or are cleared. */
function watchTimers(): () => void {
  const g = globalThis as unknown as TimerGlobals;
  const saved: TimerGlobals = {
    setTimeout: g.setTimeout,
    setInterval: g.setInterval,
    clearTimeout: g.clearTimeout,
    clearInterval: g.clearInterval,
  };
  const track = (handle: unknown) => {
    const frame = current ? appFrame() : null;
    if (frame) current?.timers.set(handle, frame);
    return handle;
  };
  const untrack = (handle: unknown) => current?.timers.delete(handle);
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: unknown = saved.setTimeout(
      (...a: unknown[]) => {
        untrack(handle);
        fn(...a);
      },
      ms,
      ...args,
    );
    return track(handle);
  };
  g.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => track(saved.setInterval(fn, ms, ...args));
  g.clearTimeout = (handle: unknown) => {
    untrack(handle);
    saved.clearTimeout(handle);
  };
  g.clearInterval = (handle: unknown) => {
    untrack(handle);
    saved.clearInterval(handle);
  };
  clearLeftover = (handle) => {
    saved.clearTimeout(handle);
    saved.clearInterval(handle);
  };
  return () => Object.assign(g, saved);
}

/** Something was rendered in this case (the screen's queries throw before). */
function screenDrawn(): boolean {
  try {
    screen.toJSON();
    return true;
  } catch {
    return false;
  }
}

function textContent(node: ReactTestRendererJSON | string): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textContent).join('');
}

/** Every text on the screen: what each text element reads, and what a screen reader says. */
export function visibleTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: ReactTestRendererJSON | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') texts.push(textContent(node));
    for (const key of ['accessibilityLabel', 'accessibilityHint', 'placeholder'] as const) {
      const value: unknown = node.props[key];
      if (typeof value === 'string') texts.push(value);
    }
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return texts;
}

/** What the player has in front of them, for a report. */
export function describeScreen(): string {
  if (!screenDrawn()) return 'nothing drawn';
  const texts = [...new Set(visibleTexts().filter((t) => t.trim() !== ''))];
  const bar = messageBar.current()?.text ?? null;
  return `route ${currentRoute() ?? '(none)'}, bar ${JSON.stringify(bar)}, texts ${JSON.stringify(texts).slice(0, 700)}`;
}

function checkScreen(record: CaseRecord, c: ScreenCase, reply: WireReply, when: string) {
  if (screen.toJSON() === null) {
    record.add(`${when}: the app draws nothing (a crash took the tree down)`);
    return;
  }
  const fromReply = replyTexts(reply);
  for (const shown of visibleTexts()) {
    const leaks = leakedWords(shown, fromReply);
    if (leaks.length === 0) continue;
    const known = c.knownFaults?.find((f) => f.shows?.test(shown));
    if (known && !STRICT) record.knownFaults.add(known.name);
    else record.add(`${when}: the app shows ${JSON.stringify(shown)} (${leaks.join(', ')})`);
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The library notices that test/setup-after-env.ts mutes. */
function isKnownNotice(text: string): boolean {
  return (
    (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) ||
    text.startsWith('You seem to update ')
  );
}

// The signs of the screens' known states.

export const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
export const hasTestId = (id: string) => screen.queryAllByTestId(id).length > 0;
export const hasLabel = (label: string | RegExp) => screen.queryAllByLabelText(label).length > 0;
export const onRoute = (route: RouteName) => currentRoute() === route;
export const loading = () => hasTestId('loading');
/** A message bar is up and drawn. */
export const barShown = () => messageBar.current() !== null && hasTestId('message-bar');
/** The session was ended: the login screen under a red bar. */
export const sessionEnded = () => onRoute('/login') && messageBar.current()?.look === 'red' && barShown();

/** Throws unless one of the named states holds. */
export function oneOf(states: Record<string, () => boolean>): void {
  if (!Object.values(states).some((holds) => holds())) throw new Error(`none of ${Object.keys(states).join(', ')}`);
}

function firstScreenDrawn(device: Device): boolean {
  if (device !== 'home') return onRoute('welcome') && shows('Started!');
  return (onRoute('/home') && shows('BR Full Map Matches')) || sessionEnded();
}

// What a case does, as a player would.

export async function openScreen<R extends RouteName>(
  route: R,
  ...arg: RouteArgs[R] extends undefined ? [] : [RouteArgs[R]]
): Promise<void> {
  await act(async () => (nav.open as (r: R, ...a: unknown[]) => void)(route, ...arg));
  // A screen whose first reply ends the session is gone as soon as it came.
  await waitFor(() => expect(onRoute(route) || sessionEnded()).toBe(true));
}

/** Types into the field with this placeholder, or else with this label. */
export async function type(field: string, text: string): Promise<void> {
  const input = await waitFor(() => screen.queryAllByPlaceholderText(field)[0] ?? screen.getByLabelText(field));
  await fireEventAsync.changeText(input, text);
}

export async function press(name: string | RegExp, index = 0): Promise<void> {
  const button = await waitFor(() => screen.getAllByRole('button', { name })[index]);
  await fireEventAsync.press(button);
}

/** Presses the element with exactly this label (a button inside a card that is a button too). */
export async function pressLabel(label: string): Promise<void> {
  const element = await waitFor(() => screen.getByLabelText(label));
  await fireEventAsync.press(element);
}

export async function pressTestId(id: string): Promise<void> {
  const element = await waitFor(() => screen.getByTestId(id));
  await fireEventAsync.press(element);
}

/** A press whose effect comes in promise steps only (no request): they have run once the loop turns. */
export async function pressAndTurn(name: string | RegExp, index = 0): Promise<void> {
  await press(name, index);
  await act(nextTurn);
}

/** Scrolls the list with this test id to its very end, where a paged list asks for its next page. */
export async function scrollToEnd(testId: string): Promise<void> {
  const list = await waitFor(() => screen.getByTestId(testId));
  const nativeEvent = {
    contentOffset: { x: 0, y: 500 },
    contentSize: { width: 400, height: 1000 },
    layoutMeasurement: { width: 400, height: 500 },
  };
  await fireEventAsync.scroll(list, { nativeEvent });
}

/** An exploration of a paged list: its next page, asked for by a scroll to its end. */
export const nextPage =
  (testId: string) =>
  async (look: (when: string) => void, moreReplies: () => Promise<void>): Promise<void> => {
    if (!hasTestId(testId)) return;
    await scrollToEnd(testId);
    await moreReplies();
    look('after a scroll to the end of the list');
  };

/** The next frame has been drawn, and what the app asked to do after the frame before has run. */
export async function afterNextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

export function caseName(c: ScreenCase): string {
  return c.screen ? `${c.exchange} (${c.screen})` : c.exchange;
}

export interface Tally {
  runs: number;
  knownFaults: Map<string, number>;
}

async function runCase(server: FakeServer, c: ScreenCase, reply: WireReply, tally: Tally): Promise<void> {
  tally.runs++;
  server.reset({ exchange: c.exchange, reply }, c.others);
  messageBar.hide();
  await AsyncStorage.clear();
  secureStore.__store.clear();
  // The important notice is confirmed, so that it does not cover home.
  if (c.device !== 'signedOut') {
    const userId = c.device === 'home' ? '42' : undefined;
    await setDevice({ token: FUZZ_TOKEN, userId, prefs: { has_shown_popup: 'true' } });
  }

  const record = new CaseRecord();
  current = record;
  const sent: Promise<unknown>[] = [];
  const send = endpoints[c.exchange] as (...args: unknown[]) => Promise<unknown>;
  const spy = jest.spyOn(endpoints, c.exchange).mockImplementation(((...args: unknown[]) => {
    const promise = send(...args);
    sent.push(promise);
    return promise;
  }) as never);
  try {
    record.step = 'drawing the first screen';
    // Awaited, so that React has finished the render before the first wait starts.
    await renderAsync(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // The navigator's ref still reads as ready from the case before: the first screen is the sign.
    await waitFor(() => expect(firstScreenDrawn(c.device)).toBe(true));
    record.step = 'opening the screen';
    await c.open();
    record.step = 'waiting for the exchange';
    await waitFor(() => expect(sent.length).toBeGreaterThan(0));
    record.step = 'handling the reply';
    // The app handles a reply in promise steps: they have all run once the event loop turns.
    await act(async () => {
      await Promise.allSettled(sent);
      await nextTurn();
    });
    try {
      await waitFor(
        () => {
          try {
            c.settled(reply);
          } catch (e) {
            const known = c.knownFaults?.find((f) => f.state?.());
            if (!known || STRICT) throw e;
            record.knownFaults.add(known.name);
          }
        },
        { timeout: c.settleTimeoutMs ?? SETTLE_TIMEOUT_MS },
      );
    } catch {
      record.add(`the screen is in none of its known states: ${describeScreen()}`);
    }
    checkScreen(record, c, reply, 'after the reply');
    if (c.explore && record.problems.length === 0) {
      record.step = 'exploring';
      const answered = sent.length;
      await c.explore(
        (when) => checkScreen(record, c, reply, when),
        async () => {
          // A request starts in promise steps after the gesture: it is on its way once the loop turns.
          await act(nextTurn);
          if (sent.length > answered)
            await act(async () => {
              await Promise.allSettled(sent);
              await nextTurn();
            });
        },
      );
    }
  } catch (e) {
    record.add(`the case could not run while ${record.step}: ${describeError(e)}; ${describeScreen()}`);
  } finally {
    record.step = 'leaving';
    spy.mockRestore();
    await cleanupAsync();
    // Requests still on their way are answered, to a screen that has gone.
    for (let turns = 0; server.pending > 0 && turns < 1000; turns++) await nextTurn();
    await nextTurn();
    current = null;
  }
  for (const [handle, frame] of record.timers) {
    record.add(`a timer outlives its screen: ${frame}`);
    clearLeftover(handle);
  }
  for (const call of server.calls)
    if (call.exchange === null) record.add(`a request to no known exchange: ${call.method} ${call.path}`);
  const crash = c.knownFaults?.find((f) => f.crash && record.problems.some((p) => f.crash?.test(p)));
  if (crash && !STRICT) {
    record.problems.length = 0;
    record.knownFaults.add(crash.name);
  }
  if (record.problems.length > 0) throw new Error(record.problems.join('\n'));
  for (const name of record.knownFaults) tally.knownFaults.set(name, (tally.knownFaults.get(name) ?? 0) + 1);
}

/** Runs one case: throws the problems it met, and counts it in `tally`. */
export type CaseRunner = (c: ScreenCase, reply: WireReply, tally?: Tally) => Promise<void>;

/** Sets up the stand-in server and the watches for the test file; returns the case runner. */
export function setUpFuzzHarness(): CaseRunner {
  const server = new FakeServer();
  const restore: (() => void)[] = [];

  beforeAll(async () => {
    await preloadLazyPieces();
    setApiBaseUrlForTests(FUZZ_BASE_URL);
    const fetchBefore = globalThis.fetch;
    globalThis.fetch = server.fetch as typeof fetch;
    restore.push(() => (globalThis.fetch = fetchBefore));
    restore.push(watchTimers());
    // The test environment's image loader knows only the callback form of `getSize`; React Native
    // asks in the promise form, and the missing callback is then called on the next tick, failing
    // whichever test runs. The HTML renderer asks for the size of each picture in a reply's HTML.
    const imageLoader = jest.requireActual<{ default: { getSize(uri: string): Promise<[number, number]> } }>(
      'react-native/Libraries/Image/NativeImageLoaderIOS',
    ).default;
    const getSize = jest.spyOn(imageLoader, 'getSize').mockImplementation(() => Promise.resolve([320, 240]));
    restore.push(() => getSize.mockRestore());
    const hook = (globalThis as unknown as { __onUnhandledRejection__?: (l: (r: unknown) => boolean) => () => void })
      .__onUnhandledRejection__;
    if (!hook) throw new Error('the fuzz tests run in test/fuzz/jest-env.js (see its docblock in the test file)');
    // A rejection in a case is that case's problem; one outside a case goes on to Jest.
    const onRejection = (reason: unknown) => {
      current?.add(`an unhandled rejection: ${describeError(reason)}`);
      return current !== null;
    };
    restore.push(hook(onRejection));
    // React reports here an error that took the tree down.
    const onCrash = (error: unknown) => current?.add(`a crash: ${describeError(error)}`);
    process.on('uncaughtException', onCrash);
    restore.push(() => process.off('uncaughtException', onCrash));
    // A console error in a case (a key warning, an update of a screen that has gone) is one of its
    // problems; the library notices that the test setup mutes stay muted.
    const consoleError = console.error;
    console.error = (...args: unknown[]) => {
      const line = format(...args).split('\n')[0];
      if (isKnownNotice(line)) return;
      if (current) current.add(`console.error while ${current.step}: ${line.slice(0, 300)}`);
      else consoleError(...args);
    };
    restore.push(() => (console.error = consoleError));
  }, 120_000);

  afterAll(() => {
    restore.reverse().forEach((undo) => undo());
    setApiBaseUrlForTests(null);
  });

  return (c, reply, tally = { runs: 0, knownFaults: new Map() }) => runCase(server, c, reply, tally);
}

/** One property per case, each against its own screen with the replies it generates. */
export function fuzzExchanges(cases: readonly ScreenCase[]): void {
  const run = setUpFuzzHarness();
  const tallies: [string, Tally][] = [];

  afterAll(() => {
    const lines = tallies
      .filter(([, t]) => t.runs > 0)
      .map(([name, t]) => {
        const faults = [...t.knownFaults].map(([fault, n]) => `${n} met known fault "${fault}"`);
        return `  ${name}: ${t.runs} cases${faults.length > 0 ? `, ${faults.join(', ')}` : ''}`;
      });
    console.log(`Fuzz cases run (seed ${SEED}, ${RUNS} runs a property):\n${lines.join('\n')}`);
  });

  for (const c of cases) {
    const name = caseName(c);
    const tally: Tally = { runs: 0, knownFaults: new Map() };
    tallies.push([name, tally]);
    test(
      `${name}: any reply leaves a known state, with nothing on the screen the app could not write`,
      async () => {
        const result = await fc.check(fc.asyncProperty(c.replies, (reply) => run(c, reply, tally)));
        if (result.failed) throw new Error(fc.defaultReportMessage(result) ?? 'the property failed');
      },
      RUNS * 3000 + 120_000,
    );
  }
}
