/*
 * Runs most checks against both card variants, looked up by name in one table, with a fixed start
 * time, a clock passed in as a prop and fake timers. Records go through the app's JSON parser
 * before a card gets them. The countdown tests move the timers by whole seconds, while the later
 * groups set the clock past the start so that no timer runs. The checks look at what is drawn or
 * announced, which callbacks fire and how many timers remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { _MyMatchCard, MatchCard, type MatchCardProps } from './match_card';
import { parseDateTime } from '../helpers/dates';
import { parseJson, type JsonValue } from '../helpers/json';
import { fakeNav } from '../../test/fakes';

const START = '2025-03-05 21:30:00';
const startUs = parseDateTime(START)!.epochMicros;
/**
 * Gives a clock that stands still the given number of seconds before START, in microseconds. A
 * negative number puts it after the start: -10 gives startUs + 10,000,000. As this clock never
 * moves, the later countdown values in these tests come from the timer's ticks alone.
 */
const clockBefore = (seconds: number) => () => startUs - seconds * 1_000_000;

/**
 * The given fields are spread last, so a test can replace the id or the schedule, for example with
 * an empty one.
 */
const record = (fields: Record<string, unknown>): JsonValue =>
  parseJson(JSON.stringify({ match_unique_id: 'KX1', match_schedule: START, ...fields }));

/**
 * The variant is left out because _MyMatchCard sets its own and MatchCard falls back to "list"
 * without one.
 */
type Card = (props: Omit<MatchCardProps, 'variant'>) => React.ReactNode;
// The list card and the My Matches card.
const CARDS: Record<'list' | 'mine', Card> = { list: MatchCard, mine: _MyMatchCard };
/**
 * Object.keys is typed as plain strings; the cast restores the names so that they can index CARDS.
 */
const BOTH = Object.keys(CARDS) as ('list' | 'mine')[];

// Microtasks stay real: a card's state is disposed in one once the card has gone.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Running the timers inside act lets the state changes they cause be drawn before the next
 * expectation.
 */
const tick = (n = 1) => act(() => jest.advanceTimersByTime(1000 * n));

describe('countdown', () => {
  // 90,061 seconds are 86,400 + 3,600 + 60 + 1, one of each unit; the half second is not shown.
  test('90,061.5 seconds ahead reads 1D 1H 1M 1S, then one second less per tick', () => {
    render(<MatchCard match={record({})} clock={clockBefore(90_061.5)} />);
    expect(screen.getByText('STARTS IN: 1D 1H 1M 1S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 1D 1H 1M 0S')).toBeOnTheScreen();
  });

  test.each(BOTH)('%s: 90.5 seconds ahead counts 1M 30S, 1M 29S, … and stops at 0D 0H 0M 0S', (variant) => {
    const Card = CARDS[variant];
    render(<Card match={record({})} clock={clockBefore(90.5)} />);
    expect(screen.getByText('STARTS IN: 0D 0H 1M 30S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 0D 0H 1M 29S')).toBeOnTheScreen();
    tick(29);
    expect(screen.getByText('STARTS IN: 0D 0H 1M 0S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 0D 0H 0M 59S')).toBeOnTheScreen();
    // The ticks so far add up to 1 + 29 + 1 + 59 = 90, which leaves half a second. That reads as
    // 0S and not as the ended text.
    tick(59);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    tick(5);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    // An unchanged text could also come from a timer that still runs, so the timer count is
    // checked as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('3.4 seconds ahead counts 3S, 2S, 1S, 0S and stops there with its timer gone', () => {
    render(<MatchCard match={record({})} clock={clockBefore(3.4)} />);
    for (const s of [3, 2, 1, 0]) {
      expect(screen.getByText(`STARTS IN: 0D 0H 0M ${s}S`)).toBeOnTheScreen();
      // There is no tick after 0S, so three ticks take the remaining time from 3.4 to 2.4, 1.4 and
      // 0.4 seconds.
      if (s > 0) tick();
    }
    tick(5);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  // A whole number of seconds runs down to exactly zero, and there the ended text takes over; 3.4
  // seconds stop at 0.4 and keep showing 0S.
  test('exactly 2 seconds ahead ends on the started text', () => {
    render(<MatchCard match={record({})} clock={clockBefore(2)} />);
    tick(2);
    expect(screen.getByText('STARTS IN: MATCH STARTED/COMPLETED')).toBeOnTheScreen();
  });

  // The list rows without a readable schedule set the clock 100 seconds before START, which shows
  // that their ended text comes from the schedule and not from the clock.
  test.each([
    ['list', 'a start that has passed', START, clockBefore(-10), '3/5/2025, 9:30:00 PM', 'MATCH STARTED/COMPLETED'],
    ['list', 'an empty schedule', '', clockBefore(100), 'Invalid Date', 'MATCH STARTED/COMPLETED'],
    ['list', 'an unreadable schedule', 'soon', clockBefore(100), 'Invalid Date', 'MATCH STARTED/COMPLETED'],
    ['mine', 'a start that has passed', START, clockBefore(-10), '3/5/2025, 9:30:00 PM', 'COMPLETED'],
    ['mine', 'an empty schedule', '', clockBefore(-10), 'Invalid Date', 'COMPLETED'],
    ['mine', 'an unreadable schedule', 'tonight', clockBefore(-10), 'Invalid Date', 'COMPLETED'],
  ] as const)('%s, %s: no timer, date line %j, "STARTS IN: %s"', (variant, _name, schedule, clock, dateLine, ended) => {
    const Card = CARDS[variant];
    render(<Card match={record({ match_schedule: schedule })} clock={clock} />);
    expect(screen.getByText(`STARTS IN: ${ended}`)).toBeOnTheScreen();
    expect(screen.getByText(dateLine)).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each(BOTH)('%s: a card that goes away stops its timer', async (variant) => {
    const Card = CARDS[variant];
    const { unmount } = render(<Card match={record({})} clock={clockBefore(60)} />);
    // One running timer here gives the later zero its meaning: the timer was stopped, not missing
    // from the start.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    // The empty async act lets the microtask that disposes of the state run; without this wait the
    // timer could still be counted.
    await act(async () => {});
    expect(jest.getTimerCount()).toBe(0);
    tick(3);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('join button', () => {
  // Together the rows fix the order of the states: joined wins over full, full wins over open, and
  // closed is what remains. A total of 0 never counts as full, even with 3 joined. Counts may come
  // as numbers or as text, but "12.0" is read as 0, so 7 joined gives "7/0". The last column is
  // the text beside the bar, with the joined count first.
  test.each([
    [
      'list',
      'joined wins over full',
      { has_joined: true, total_player: '12', total_player_joined: 12, is_open: true },
      'JOINED',
      '12/12',
    ],
    [
      'list',
      'full from a text and a number',
      { total_player: '12', total_player_joined: 12, is_open: true },
      'MATCH FULL',
      '12/12',
    ],
    ['list', 'no places: never full', { total_player: 0, total_player_joined: 3, is_open: true }, 'JOIN MATCH', '3/0'],
    ['list', 'places missing', { is_open: true }, 'JOIN MATCH', '0/0'],
    [
      'list',
      'a decimal count reads as 0',
      { total_player: '12.0', total_player_joined: '7', is_open: true },
      'JOIN MATCH',
      '7/0',
    ],
    ['list', 'is_open missing', { total_player: 12, total_player_joined: 7 }, 'CLOSED', '7/12'],
    [
      'list',
      'is_open false',
      { total_player: 12, total_player_joined: 7, is_open: false, has_joined: false },
      'CLOSED',
      '7/12',
    ],
    // My Matches holds the player's own matches: only an explicit false is "not joined".
    ['mine', 'has_joined absent', { total_player: 48, total_player_joined: 48, is_open: true }, 'JOINED', '48/48'],
    ['mine', 'has_joined null', { has_joined: null, is_open: true }, 'JOINED', '0/0'],
    [
      'mine',
      'full',
      { has_joined: false, total_player: '12', total_player_joined: 12, is_open: true },
      'MATCH FULL',
      '12/12',
    ],
    ['mine', 'places absent', { has_joined: false, total_player_joined: 12, is_open: true }, 'JOIN MATCH', '12/0'],
    [
      'mine',
      'places 0',
      { has_joined: false, total_player: 0, total_player_joined: 12, is_open: true },
      'JOIN MATCH',
      '12/0',
    ],
    ['mine', 'closed', { has_joined: false, total_player: 48, total_player_joined: 10 }, 'CLOSED', '10/48'],
  ] as const)('%s, %s → %s, %s', (variant, _name, fields, text, fill) => {
    const Card = CARDS[variant];
    render(<Card match={record(fields)} clock={clockBefore(-1)} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(fill)).toBeOnTheScreen();
    // The same two numbers must appear in the bar's spoken label: "7/12" becomes "7 of 12 places
    // taken".
    const [joined, total] = fill.split('/');
    expect(screen.getByRole('progressbar', { name: `${joined} of ${total} places taken` })).toBeOnTheScreen();
  });

  test.each(BOTH)(
    '%s: "JOIN MATCH" (10 of 48, open) opens the join screen with the id; the card tap is not taken',
    (variant) => {
      const Card = CARDS[variant];
      const nav = fakeNav();
      const onPress = jest.fn();
      render(
        <Card
          match={record({ has_joined: false, is_open: true, total_player: 48, total_player_joined: 10 })}
          nav={nav}
          onOpen={onPress}
          clock={clockBefore(-1)}
        />,
      );
      expect(screen.getByText('10/48')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
      expect(nav.open).toHaveBeenCalledWith('/match-join', { matchId: 'KX1' });
      // A press goes to the nearest handler above the pressed element, and the join button has its
      // own, so the card's handler is not reached.
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // The record without fields is closed in the list, as it has no is_open, but joined in My
  // Matches, as it has no has_joined. Two of two places taken reads as full even though is_open is
  // absent.
  test.each([
    ['list', 'CLOSED', {}],
    ['list', 'JOINED', { has_joined: true }],
    ['list', 'MATCH FULL', { total_player: 2, total_player_joined: 2 }],
    ['mine', 'JOINED', {}],
  ] as const)('%s: a tap on "%s" is a tap on the card', (variant, text, fields) => {
    const Card = CARDS[variant];
    const nav = fakeNav();
    const onPress = jest.fn();
    render(<Card match={record(fields)} nav={nav} onOpen={onPress} clock={clockBefore(-1)} />);
    // Outside the open state the pill is drawn without a touch target, so the press on its text
    // climbs to the card's Pressable.
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('for screen readers and keyboards', () => {
  // The card holds buttons, and a button inside a button is lost to both: the title opens the details.
  test.each(BOTH)('%s: the title is a button that opens the details; the card itself is no control', (variant) => {
    const Card = CARDS[variant];
    const onPress = jest.fn();
    // onOpen has to be passed here, because without it the title is drawn as plain text and not as
    // a button.
    render(<Card match={record({ title: 'DUO Evening Rush' })} onOpen={onPress} clock={clockBefore(-1)} />);
    const title = screen.getByRole('button', { name: 'DUO Evening Rush' });
    expect(title).toHaveProp('accessibilityHint', 'Opens the match details');
    fireEvent.press(title);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The title and the two dialog buttons (a closed match has no join button), none around them.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});

describe('dialogs', () => {
  // An object gives two lines, with N/A for a missing or null part, and a text is shown as it
  // stands. A null, absent or numeric room_info falls back to the variant's own text. The
  // fallbacks of the two variants differ only in the closing full stop, and getByText matches the
  // whole string, so a mix-up would fail.
  test.each([
    [
      'list',
      'ROOM ID',
      'credentials',
      { room_info: { room_id: 44123, room_password: 'kx7' } },
      'Room ID: 44123\nPassword: kx7',
    ],
    [
      'list',
      'ROOM ID',
      'a notice text',
      { room_info: 'Room opens 10 minutes before the start' },
      'Room opens 10 minutes before the start',
    ],
    ['list', 'ROOM ID', 'credentials missing or null', { room_info: { room_id: null } }, 'Room ID: N/A\nPassword: N/A'],
    ['list', 'ROOM ID', 'null', { room_info: null }, 'আপনি জয়েন হননি'],
    ['list', 'ROOM ID', 'absent', {}, 'আপনি জয়েন হননি'],
    ['list', 'ROOM ID', 'a number', { room_info: 5 }, 'আপনি জয়েন হননি'],
    ['list', 'PRIZE LIST', 'a text', { prizes_list: '1st: 500 ৳\n2nd: 200 ৳' }, '1st: 500 ৳\n2nd: 200 ৳'],
    ['list', 'PRIZE LIST', 'null', { prizes_list: null }, 'No prize list available'],
    ['list', 'PRIZE LIST', 'absent', {}, 'No prize list available'],
    ['mine', 'ROOM ID', 'null', { room_info: null }, 'আপনি জয়েন হননি।'],
    ['mine', 'ROOM ID', 'absent', {}, 'আপনি জয়েন হননি।'],
    ['mine', 'ROOM ID', 'a text', { room_info: 'রুম আইডি ম্যাচের ১০ মিনিট আগে' }, 'রুম আইডি ম্যাচের ১০ মিনিট আগে'],
    [
      'mine',
      'ROOM ID',
      'an object',
      { room_info: { room_id: 44123, room_password: 'kx7' } },
      'Room ID: 44123\nPassword: kx7',
    ],
    ['mine', 'PRIZE LIST', 'null', { prizes_list: null }, 'No prize list available.'],
    ['mine', 'PRIZE LIST', 'a text', { prizes_list: '1st: 500 ৳\n2nd: 200 ৳' }, '1st: 500 ৳\n2nd: 200 ৳'],
  ] as const)('%s: "%s" with %s', (variant, label, _name, fields, text) => {
    const Card = CARDS[variant];
    render(<Card match={record(fields)} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The dialog's title beside the pill's own label.
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The text must be gone after "Close", which shows that the button cleared the state's open
    // dialog.
    expect(screen.queryByText(text)).toBeNull();
  });

  test.each([
    ['list', 'PRIZE LIST', { prizes_list: 'Top 3 paid' }, 'Top 3 paid'],
    ['mine', 'ROOM ID', { room_info: 'Room at 9 PM' }, 'Room at 9 PM'],
  ] as const)(
    '%s: taps inside an open "%s" dialog do not reach the card beneath it',
    (variant, label, fields, text) => {
      const Card = CARDS[variant];
      const onPress = jest.fn();
      render(<Card match={record(fields)} onOpen={onPress} clock={clockBefore(-1)} />);
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Presses climb the React tree, so a dialog drawn inside the Pressable would pass this one
      // on to onOpen. MatchCardFrame draws it as a sibling instead.
      fireEvent.press(screen.getByText(text));
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(onPress).not.toHaveBeenCalled();
    },
  );
});

// The records are written as JSON text because the record helper would lose the form of the
// number: JSON.stringify turns 50.0 into 50, and the cell must show "50.0".
test.each([
  [
    'list',
    '{"match_unique_id":"KX1","title":"Night Clash","entry_fee":50.0,"per_kill":"7.5","type":"free_giveaway","map":"bermuda"}',
    'FREE_GIVEAWAY',
  ],
  ['mine', '{"match_unique_id":"KX1","title":"Night Clash","entry_fee":50.0,"per_kill":"7.5","map":"bermuda"}', 'N/A'],
] as const)(
  '%s: cells show amounts as the server wrote them, upper-cased names and fallbacks',
  (variant, json, type) => {
    const Card = CARDS[variant];
    render(<Card match={parseJson(json)} clock={clockBefore(-1)} />);
    expect(screen.getByText('Night Clash')).toBeOnTheScreen();
    expect(screen.getByText('Korvix e-Sports')).toBeOnTheScreen();
    // win_price is absent from both records, so the amount falls back to 0, while the absent
    // version falls back to N/A. Looking cells up by their spoken label checks name, value and
    // currency sign together.
    expect(screen.getByLabelText('TOTAL PRICE: 0 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText('ENTRY FEE: 50.0 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText('PER KILL: 7.5 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText(`ENTRY TYPE: ${type}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('MAP: BERMUDA')).toBeOnTheScreen();
    expect(screen.getByLabelText('VERSION: N/A')).toBeOnTheScreen();
  },
);
