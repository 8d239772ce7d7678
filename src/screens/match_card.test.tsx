/*
 * Renders a match card with a fixed clock and checks its countdown, join button, dialogs and
 * cells. record builds the match from a common start time plus the fields a test cares about, and
 * clockBefore says how long before that start the card is drawn. The injected clock stands still;
 * fake timers, moved by tick, are what make the countdown run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MatchCard } from './match_card';
import { parseDateTime } from '../helpers/dates';
import { parseJson, type JsonValue } from '../helpers/json';
import type { Nav } from '../navigation';

const START = '2025-03-05 21:30:00';
/**
 * Parsed with the app's own parseDateTime instead of written as a number, so the tests do not
 * depend on the machine's time zone.
 */
const startUs = parseDateTime(START)!.epochMicros;
/**
 * Turns seconds into microseconds, the unit of epochMicros: 3.4 becomes 3,400,000. A negative
 * number puts the clock after the start, so clockBefore(-1) gives a card with no running
 * countdown.
 */
const clockBefore = (seconds: number) => () => startUs - seconds * 1_000_000;

/**
 * Fields given by a test win over the defaults, so the schedule can be replaced. Going through
 * JSON text gives the card values made by parseJson, as in a server reply.
 */
const record = (fields: Record<string, unknown>): JsonValue =>
  parseJson(JSON.stringify({ match_unique_id: 'KX1', match_schedule: START, ...fields }));

const fakeNav = (): jest.Mocked<Nav> => ({ open: jest.fn(), replace: jest.fn(), reset: jest.fn(), goBack: jest.fn() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * act flushes the state changes of the ticks before the next query reads the screen.
 */
const tick = (n = 1) => act(() => jest.advanceTimersByTime(1000 * n));

describe('countdown', () => {
  test('90,061.5 seconds ahead reads 1D 1H 1M 1S, then one second less per tick', () => {
    // A day has 86,400 seconds, which leaves 3,661 of the 90,061: one hour, one minute and one
    // second. The half second is not shown.
    render(<MatchCard match={record({})} clock={clockBefore(90_061.5)} />);
    expect(screen.getByText('STARTS IN: 1D 1H 1M 1S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 1D 1H 1M 0S')).toBeOnTheScreen();
  });

  test('3.4 seconds ahead counts 3S, 2S, 1S, 0S and stops there with its timer gone', () => {
    // Three ticks take 3.4 down to 0.4, which is still above zero and reads 0S. Another whole
    // second does not fit, so the text stays there and does not change to the started text.
    render(<MatchCard match={record({})} clock={clockBefore(3.4)} />);
    for (const s of [3, 2, 1, 0]) {
      expect(screen.getByText(`STARTS IN: 0D 0H 0M ${s}S`)).toBeOnTheScreen();
      if (s > 0) tick();
    }
    tick(5);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('exactly 2 seconds ahead ends on the started text', () => {
    render(<MatchCard match={record({})} clock={clockBefore(2)} />);
    // Without a fraction the second tick lands on zero exactly, and zero reads as started, unlike
    // the 0.4 left in the test above.
    tick(2);
    expect(screen.getByText('STARTS IN: MATCH STARTED/COMPLETED')).toBeOnTheScreen();
  });

  // A start that has passed still gets a formatted date line; an empty or unreadable schedule gets
  // 'Invalid Date'. None of them leaves a timer running.
  test.each([
    ['a start that has passed', START, clockBefore(-10), '3/5/2025, 9:30:00 PM'],
    ['an empty schedule', '', clockBefore(100), 'Invalid Date'],
    ['an unreadable schedule', 'soon', clockBefore(100), 'Invalid Date'],
  ])('%s: started text, no timer, date line %j', (_name, schedule, clock, dateLine) => {
    render(<MatchCard match={record({ match_schedule: schedule })} clock={clock} />);
    expect(screen.getByText('STARTS IN: MATCH STARTED/COMPLETED')).toBeOnTheScreen();
    expect(screen.getByText(dateLine)).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a card that goes away stops its timer', () => {
    const { unmount } = render(<MatchCard match={record({})} clock={clockBefore(60)} />);
    // Shows that there is a timer to stop. Without this, the zero after unmount would say nothing.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('join button', () => {
  // The states are tried in the order joined, full, open, closed. Full needs more than zero
  // places, so 3 joined of 0 still reads JOIN MATCH. The text '12.0' counts as 0, which leaves
  // that row without places too.
  test.each([
    [
      'joined wins over full',
      { has_joined: true, total_player: '12', total_player_joined: 12, is_open: true },
      'JOINED',
      '12/12',
    ],
    [
      'full from a text and a number',
      { total_player: '12', total_player_joined: 12, is_open: true },
      'MATCH FULL',
      '12/12',
    ],
    ['no places: never full', { total_player: 0, total_player_joined: 3, is_open: true }, 'JOIN MATCH', '3/0'],
    ['places missing', { is_open: true }, 'JOIN MATCH', '0/0'],
    [
      'a decimal count reads as 0',
      { total_player: '12.0', total_player_joined: '7', is_open: true },
      'JOIN MATCH',
      '7/0',
    ],
    ['is_open missing', { total_player: 12, total_player_joined: 7 }, 'CLOSED', '7/12'],
    [
      'is_open false',
      { total_player: 12, total_player_joined: 7, is_open: false, has_joined: false },
      'CLOSED',
      '7/12',
    ],
  ])('%s → %s, %s', (_name, fields, text, fill) => {
    render(<MatchCard match={record(fields)} clock={clockBefore(-1)} />);
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(screen.getByText(fill)).toBeOnTheScreen();
  });

  test('"JOIN MATCH" opens the join screen with the match id; the card tap is not taken', () => {
    const nav = fakeNav();
    const onPress = jest.fn();
    // is_open is enough for JOIN MATCH here, as missing counts read 0/0 and not as full.
    render(<MatchCard match={record({ is_open: true })} nav={nav} onOpen={onPress} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    expect(nav.open).toHaveBeenCalledWith('/match-join', 'KX1');
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each(['CLOSED', 'JOINED', 'MATCH FULL'])('a tap on "%s" is a tap on the card', (text) => {
    // CLOSED needs no fields, since a missing is_open counts as not open.
    const fields = {
      CLOSED: {},
      JOINED: { has_joined: true },
      'MATCH FULL': { total_player: 2, total_player_joined: 2 },
    }[text];
    const nav = fakeNav();
    const onPress = jest.fn();
    render(<MatchCard match={record(fields!)} nav={nav} onOpen={onPress} clock={clockBefore(-1)} />);
    // The text has no button role of its own, so the tap has to pass on to the card, and onOpen
    // must run once.
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('dialogs', () => {
  // An object is laid out as id and password, and a text is shown as it stands. Null, a missing
  // member and a number fall back to the same fixed sentence.
  test.each([
    ['credentials', { room_info: { room_id: 44123, room_password: 'kx7' } }, 'Room ID: 44123\nPassword: kx7'],
    [
      'a notice text',
      { room_info: 'Room opens 10 minutes before the start' },
      'Room opens 10 minutes before the start',
    ],
    ['null', { room_info: null }, 'আপনি জয়েন হননি'],
    ['absent', {}, 'আপনি জয়েন হননি'],
    ['a number', { room_info: 5 }, 'আপনি জয়েন হননি'],
  ])('"ROOM ID" with %s', (_name, fields, text) => {
    render(<MatchCard match={record(fields)} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: 'ROOM ID' }));
    const dialog = screen.getByText(text);
    expect(dialog).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  test('taps inside an open dialog do not reach the card beneath it', () => {
    const onPress = jest.fn();
    render(<MatchCard match={record({ prizes_list: 'Top 3 paid' })} onOpen={onPress} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: 'PRIZE LIST' }));
    // The dialog is handed to the card's own frame, so a press on its text could travel up to the
    // card's press handler if nothing stopped it.
    fireEvent.press(screen.getByText('Top 3 paid'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    [{ prizes_list: '1st: 500 ৳\n2nd: 200 ৳' }, '1st: 500 ৳\n2nd: 200 ৳'],
    [{ prizes_list: null }, 'No prize list available'],
    [{}, 'No prize list available'],
  ])('"PRIZE LIST" with %j', (fields, text) => {
    render(<MatchCard match={record(fields)} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: 'PRIZE LIST' }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

test('cells show amounts as the server wrote them, upper-cased labels and fallbacks', () => {
  // The record is written as JSON text because JSON.stringify would turn 50.0 into 50 before the
  // card saw it. The cell must keep the zero, and the text '7.5' must show without quotes.
  render(
    <MatchCard
      match={parseJson(
        '{"match_unique_id":"KX1","title":"Night Clash","entry_fee":50.0,"per_kill":"7.5","type":"free_giveaway","map":"bermuda"}',
      )}
      clock={clockBefore(-1)}
    />,
  );
  expect(screen.getByText('Night Clash')).toBeOnTheScreen();
  // The record has no total, so the amount falls back to 0, while the missing version below reads
  // N/A.
  expect(screen.getByLabelText('TOTAL PRICE: 0 ৳')).toBeOnTheScreen();
  expect(screen.getByLabelText('ENTRY FEE: 50.0 ৳')).toBeOnTheScreen();
  expect(screen.getByLabelText('PER KILL: 7.5 ৳')).toBeOnTheScreen();
  expect(screen.getByLabelText('ENTRY TYPE: FREE_GIVEAWAY')).toBeOnTheScreen();
  expect(screen.getByLabelText('MAP: BERMUDA')).toBeOnTheScreen();
  expect(screen.getByLabelText('VERSION: N/A')).toBeOnTheScreen();
});
