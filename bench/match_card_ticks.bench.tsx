import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { MatchCard } from '../src/widgets/match_card';
import { parseJson, type JsonValue } from '../src/helpers/json';
import { countRender, renderCounts } from './render_counts';

// What one second of countdown costs on a list of 50 counting cards: which components a tick
// redraws, and how long a tick takes.

// The card's body is counted each time it really draws (its memo kept), its frame each time the
// card draws. Every text is counted too: a redrawn body would add its twenty texts per card.
jest.mock('../src/widgets/match_parts', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../src/widgets/match_parts');
  const { countRender: count } = jest.requireActual('./render_counts');
  return {
    ...actual,
    MatchCardBody: React.memo(function CountedBody(props: object) {
      count('MatchCardBody');
      return actual.MatchCardBody.type(props);
    }, actual.MatchCardBody.compare),
    MatchCardFrame(props: object) {
      count('MatchCardFrame');
      return React.createElement(actual.MatchCardFrame, props);
    },
  };
});

jest.mock('../src/widgets/text', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../src/widgets/text');
  const { countRender: count } = jest.requireActual('./render_counts');
  return {
    ...actual,
    AppText(props: object) {
      count('AppText');
      return React.createElement(actual.AppText, props);
    },
  };
});

const CARDS = 50;
const TICKS = 10;
const START = '2030-06-01 20:00:00';

// Every card is days away from its start, so all 50 count for the whole run.
const matches: JsonValue[] = Array.from({ length: CARDS }, (_, i) =>
  parseJson(
    JSON.stringify({
      match_unique_id: `B${i}`,
      title: `Bench match ${i}`,
      match_schedule: START.replace('20:00', `20:${String(i % 60).padStart(2, '0')}`),
      type: 'squad',
      map: 'Bermuda',
      version: 'Mobile',
      entry_fee: 20,
      win_price: '500.0',
      per_kill: 10,
      total_player: 48,
      total_player_joined: i % 48,
      is_open: true,
    }),
  ),
);
const clock = () => Date.UTC(2030, 4, 28, 12, 0, 0) * 1000;
const noop = () => {};

interface Commit {
  id: string;
  phase: string;
  actualDuration: number;
}
let commits: Commit[] = [];
const onRender: ProfilerOnRenderCallback = (id, phase, actualDuration) => {
  commits.push({ id, phase, actualDuration });
};

function BenchList() {
  countRender('list');
  return (
    <ScrollView>
      {matches.map((m, i) => (
        <Profiler key={i} id={`card-${i}`} onRender={onRender}>
          <MatchCard match={m} onOpen={noop} clock={clock} />
        </Profiler>
      ))}
    </ScrollView>
  );
}

interface Tick {
  cardsRendered: number;
  /** How often each card that rendered did so. */
  rendersPerCard: number[];
  components: Record<string, number>;
  listCommitMs: number;
  cardMs: number[];
  wallMs: number;
}

const stats = (xs: number[]) => ({
  mean: xs.reduce((a, b) => a + b, 0) / xs.length,
  max: Math.max(...xs),
});
const ms = (x: number) => x.toFixed(3);

beforeEach(() => {
  // Real `performance`: the profiler's durations and the wall time come from it.
  jest.useFakeTimers({ doNotFake: ['performance', 'hrtime', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

test('one second of countdown on 50 cards redraws each counting card once and nothing else', async () => {
  render(
    <Profiler id="list" onRender={onRender}>
      <BenchList />
    </Profiler>,
  );
  // The icons load their font after mounting; let that settle before measuring.
  await act(async () => {});
  // A warm-up tick, so the measured ones see no first-render work.
  act(() => jest.advanceTimersByTime(1000));

  const ticks: Tick[] = [];
  for (let t = 0; t < TICKS; t++) {
    commits = [];
    renderCounts.clear();
    const before = performance.now();
    act(() => jest.advanceTimersByTime(1000));
    const wallMs = performance.now() - before;

    const cardCommits = commits.filter((c) => c.id.startsWith('card-'));
    const perCard = new Map<string, number>();
    for (const c of cardCommits) perCard.set(c.id, (perCard.get(c.id) ?? 0) + 1);
    ticks.push({
      cardsRendered: perCard.size,
      rendersPerCard: [...new Set(perCard.values())],
      components: Object.fromEntries(
        ['list', 'MatchCardBody', 'MatchCardFrame', 'AppText'].map((name) => [name, renderCounts.get(name) ?? 0]),
      ),
      listCommitMs: commits.filter((c) => c.id === 'list').reduce((a, c) => a + c.actualDuration, 0),
      cardMs: cardCommits.map((c) => c.actualDuration),
      wallMs,
    });
  }

  const card = stats(ticks.flatMap((t) => t.cardMs));
  const list = stats(ticks.map((t) => t.listCommitMs));
  const wall = stats(ticks.map((t) => t.wallMs));
  const first = ticks[0];
  const result = {
    cards: CARDS,
    ticks: TICKS,
    perTick: { cardsRendered: first.cardsRendered, components: first.components },
    actualDurationMs: {
      perCard: { mean: card.mean, max: card.max },
      wholeListPerTick: { mean: list.mean, max: list.max },
    },
    wallMsPerTick: { mean: wall.mean, max: wall.max },
    environment: { node: process.version, renderer: 'react-test-renderer (development build)' },
  };

  const rows: [string, string][] = [
    ['cards counting', String(CARDS)],
    ['measured ticks', String(TICKS)],
    ['cards rendered per tick', String(first.cardsRendered)],
    ...Object.entries(first.components).map(([name, n]): [string, string] => [`  ${name} renders per tick`, String(n)]),
    ['card actualDuration mean / max (ms)', `${ms(card.mean)} / ${ms(card.max)}`],
    ['list commit actualDuration mean / max (ms)', `${ms(list.mean)} / ${ms(list.max)}`],
    ['act(advanceTimersByTime(1000)) wall mean / max (ms)', `${ms(wall.mean)} / ${ms(wall.max)}`],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  process.stdout.write(`\nMatch card ticks\n${rows.map(([k, v]) => `  ${k.padEnd(width)}  ${v}`).join('\n')}\n\n`);
  const out = path.join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'match_card_ticks.json'), `${JSON.stringify(result, null, 2)}\n`);

  // The structural facts: every tick redraws each card exactly once, the list and the card
  // bodies not at all: of each card only the countdown strip and its one text.
  for (const tick of ticks) {
    expect(tick.cardsRendered).toBe(CARDS);
    expect(tick.rendersPerCard).toEqual([1]);
    expect(tick.components).toEqual({ list: 0, MatchCardBody: 0, MatchCardFrame: CARDS, AppText: CARDS });
  }
});
