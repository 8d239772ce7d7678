/** @jest-environment ./test/fuzz/jest-env.js */
import * as fc from 'fast-check';
import { act } from '@testing-library/react-native';
import { CountdownState } from '../../src/helpers/countdown';
import { systemClock } from '../../src/helpers/dates';
import { messageBar } from '../../src/helpers/message_bar';
import { oneOf, onRoute, openScreen, shows, setUpFuzzHarness, type ScreenCase, type Tally } from './harness';

// The watches of the fuzz harness, each shown a fault of its kind on a real screen: a harness
// that stopped seeing one would let every property pass.

const run = setUpFuzzHarness();

const page = (data: unknown[]) => ({ status: 200, body: JSON.stringify({ success: true, data }) });

/**
 * The healthy base case: an empty ranking that settles as `empty`. Each test below overrides only
 * what it needs.
 */
const topPlayers: ScreenCase = {
  exchange: 'topPlayers',
  device: 'session',
  replies: fc.constant(page([])),
  open: () => openScreen('/top-players'),
  settled: () =>
    oneOf({
      empty: () => onRoute('/top-players') && shows('No players found yet.'),
      list: () => onRoute('/top-players') && shows('TOP PLAYERS'),
      failed: () => onRoute('/top-players') && shows('Could not load this list.') && shows('Try again'),
    }),
};

/**
 * Node reports an unhandled rejection only once the pending promise steps have run, so a timer
 * turn lets it surface while the case is still exploring.
 */
const turn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Each row plants one fault. Those with `explore` act after the screen has settled properly, since
// the runner skips exploring once a problem is recorded; the `settled` row shortens its timeout to
// 300 ms because it is bound to run out.
test.each<[string, Partial<ScreenCase>, RegExp]>([
  [
    'a word the app wrote itself',
    { explore: async (look) => (await act(async () => messageBar.show('Prize: undefined ৳')), look('then')) },
    /then: the app shows "Prize: undefined ৳" \(undefined\)/,
  ],
  [
    'a crash',
    { explore: () => act(async () => messageBar.show({} as never)) },
    /Objects are not valid as a React child/,
  ],
  [
    'an unhandled rejection',
    { explore: async () => (void Promise.reject(new Error('dropped')), await turn()) },
    /an unhandled rejection: Error: dropped/,
  ],
  [
    'a timer of the app left running',
    { explore: async () => new CountdownState('2031-01-01 00:00:00', systemClock)._startTimer() },
    /a timer outlives its screen: .*src\/helpers\/screen_state\.ts/,
  ],
  [
    'a screen in none of its known states',
    { settled: () => oneOf({}), settleTimeoutMs: 300 },
    /none of its known states/,
  ],
  [
    'a console error',
    { explore: async () => console.error('Each child in a list should have a unique "key" prop.') },
    /console.error while exploring: Each child in a list/,
  ],
])('%s fails the case', async (_name, fault, problem) => {
  // `fault` is spread last so that it wins over the base case. The pattern may match anywhere in
  // the joined problems, so further problems caused by the same fault do no harm.
  await expect(run({ ...topPlayers, ...fault }, page([]))).rejects.toThrow(problem);
});

test('a case with none of these passes, and reply texts shown as they came are no leak', async () => {
  // The word "null" is the reply's own amount here, so showing it is no leak.
  await expect(run(topPlayers, page([{ sl_no: 1, name: 'x', amount: 'null' }]))).resolves.toBeUndefined();
  // JSON cut off midway cannot be parsed, so this run covers the `failed` state.
  await expect(run(topPlayers, { status: 200, body: '{"success":' })).resolves.toBeUndefined();
});

test('a known fault is counted instead of failing the case', async () => {
  const tally: Tally = { runs: 0, knownFaults: new Map() };
  const known: ScreenCase = {
    ...topPlayers,
    // With no states given, `oneOf` throws on every poll, leaving the known fault's `state` as the
    // only way to settle.
    settled: () => oneOf({}),
    knownFaults: [{ name: 'the empty ranking', state: () => shows('No players found yet.') }],
  };
  // The runner gathers fault names in a set, so repeated polls still count once per case. With
  // FUZZ_STRICT=1 this run would reject instead.
  await run(known, page([]), tally);
  expect(tally).toEqual({ runs: 1, knownFaults: new Map([['the empty ranking', 1]]) });
});
