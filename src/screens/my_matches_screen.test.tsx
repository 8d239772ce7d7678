import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { _MyMatchCard } from './my_matches_screen';
import { parseDateTime } from '../helpers/dates';
import { parseJson, type JsonValue } from '../helpers/json';
import { session } from '../helpers/session';
import { nav, navigationRef, type Nav } from '../navigation';
import { colors } from '../theme';
import { currentRoute, expectBar, renderApp, signedIn, stackRoutes, withDemoServer } from '../../test/app';

const ctx = withDemoServer();
const MINE = '/api/my-joined-matches';

afterEach(() => jest.restoreAllMocks());

// No schedule: the cards run no countdown, so nothing ticks under the screen tests.
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  match_unique_id: id,
  title: `Match ${id}`,
  type: 'squad',
  total_player: 48,
  total_player_joined: 3,
  ...extra,
});

const ids = (prefix: string, n = 5) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

const pageReply = (idList: string[], lastPage: number) => ({
  success: true,
  data: idList.map((id) => record(id)),
  last_page: lastPage,
});

interface Scripted {
  status?: number;
  body: unknown;
  delayMs?: number;
}

/** Scripts the replies of the list path, one each, in the order given (the server takes the newest first). */
async function scriptReplies(...replies: Scripted[]) {
  for (const { status = 200, body, delayMs } of [...replies].reverse()) {
    await ctx.server.script('GET', MINE, status, body, { times: 1, delayMs });
  }
}

const pagesAsked = async () =>
  (await ctx.server.requestsTo(MINE)).map((r) => new URLSearchParams(r.rawQuery).get('page'));

/** Real time for a request or reply that was on its way to arrive. */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openMyMatches() {
  await renderApp();
  expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'My Matches' }));
  await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('my-matches-list'), {
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
  });
}
const scrollToEnd = () => scrollTo(1400);
const loadingMoreRow = () => screen.queryByLabelText('Loading more');
const refreshIcon = () => screen.getByRole('button', { name: 'Refresh' });
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const EMPTY = "You haven't joined any matches yet.";

describe('paging', () => {
  test('no joined matches: only the red empty text, no list and no message bar', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [], last_page: 1 } });
    await openMyMatches();
    expect(await screen.findByText(EMPTY)).toHaveStyle({ color: colors.red });
    expect(screen.queryByTestId('my-matches-list')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('last_page 3: page 1 on open, each end of the list the next page, then nothing more', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3), delayMs: 400 },
      { body: pageReply(ids('C'), 3) },
    );
    await openMyMatches();
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();
    expect(screen.getAllByText(/^STARTS IN: /)).toHaveLength(5);

    scrollTo(1000);
    await wait(300);
    expect(await pagesAsked()).toEqual(['1']);

    scrollToEnd();
    expect(loadingMoreRow()).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(loadingMoreRow()).toBeNull();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();

    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '3']));
    await waitFor(() => expect(loadingMoreRow()).toBeNull());

    scrollToEnd();
    fireEvent.press(refreshIcon());
    await wait(300);
    const requests = await ctx.server.requestsTo(MINE);
    expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept])).toEqual(
      [1, 2, 3].map((n) => ['GET', `token=${token}&page=${n}&per_page=5`, 'application/json']),
    );
  });

  test('a pull-down empties the list, shows the indicator and reloads page 1', async () => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 2) },
      { body: pageReply(ids('B'), 2) },
      { body: pageReply(ids('N'), 2), delayMs: 400 },
    );
    await openMyMatches();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();

    await pull();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByText('Match B1')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Match N1')).toBeOnTheScreen();
    expect(screen.queryByText('Match B1')).toBeNull();
    expect(await pagesAsked()).toEqual(['1', '2', '1']);
  });

  test('a pull while page 2 is on its way: that reply is dropped and only the new page 1 is shown', async () => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3), delayMs: 300 },
      { body: pageReply(ids('N'), 3), delayMs: 1500 },
      { body: pageReply(ids('P'), 3) },
    );
    await openMyMatches();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2']));

    await pull();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '1']));
    // Page 2's reply comes back in this time; page 1's cannot yet.
    await wait(800);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Match B1')).toBeNull();

    expect(await screen.findByText('Match N1', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByText('Match B1')).toBeNull();
    expect(screen.getAllByText(/^STARTS IN: /)).toHaveLength(5);

    // The page count went on from the new page 1.
    scrollToEnd();
    expect(await screen.findByText('Match P1')).toBeOnTheScreen();
    expect(await pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  test('a failure while loading page 2 removes the cards of page 1 as well, without a message', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: pageReply(ids('A'), 3) }, { status: 500, body: { success: false } });
    await openMyMatches();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('"Unauthorized" ends the session', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ status: 401, body: { success: false, message: 'Unauthorized' } });
    await openMyMatches();
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the screen', () => {
  test('the demo player sees the first 5 joined matches; the back arrow puts a new home on top', async () => {
    const token = await signedIn(ctx.server);
    await openMyMatches();
    expect(await screen.findByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByText(/^STARTS IN: /)).toHaveLength(5));
    expect(screen.getAllByLabelText('JOINED')).toHaveLength(5);
    const [req] = await ctx.server.requestsTo(MINE);
    expect(req.rawQuery).toBe(`token=${token}&page=1&per_page=5`);
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/my-matches', '/home']));
    // The new home has loaded its page.
    expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
    expect(await screen.findByRole('tab', { name: 'Notifications' })).toBeOnTheScreen();
  });

  test('a tap on a card opens its details; "JOIN MATCH" opens the join screen', async () => {
    await signedIn(ctx.server);
    await scriptReplies({
      body: { success: true, data: [record('A1'), record('A2', { has_joined: false, is_open: true })], last_page: 1 },
    });
    const open = jest.spyOn(nav, 'open');
    await openMyMatches();
    fireEvent.press(await screen.findByText('Match A1'));
    expect(open).toHaveBeenLastCalledWith('/match-detail', 'A1');
    await waitFor(() => expect(currentRoute()).toBe('/match-detail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ arg: 'A1' });

    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    expect(open).toHaveBeenLastCalledWith('/match-join', 'A2');
    await waitFor(() => expect(currentRoute()).toBe('/match-join'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ arg: 'A2' });
  });
});

describe('the card', () => {
  const START = '2025-03-05 21:30:00';
  const startUs = parseDateTime(START)!.epochMicros;
  const clockBefore = (seconds: number) => () => startUs - seconds * 1_000_000;
  const card = (fields: Record<string, unknown>): JsonValue =>
    parseJson(JSON.stringify({ match_unique_id: 'KX1', match_schedule: START, ...fields }));
  const fakeNav = (): jest.Mocked<Nav> => ({
    open: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const tick = (n = 1) => act(() => jest.advanceTimersByTime(1000 * n));

  test.each([
    ['has_joined absent', 'JOINED', '48/48', { total_player: 48, total_player_joined: 48, is_open: true }],
    ['has_joined null', 'JOINED', '0/0', { has_joined: null, is_open: true }],
    ['full', 'MATCH FULL', '12/12', { has_joined: false, total_player: '12', total_player_joined: 12, is_open: true }],
    ['places absent', 'JOIN MATCH', '12/0', { has_joined: false, total_player_joined: 12, is_open: true }],
    ['places 0', 'JOIN MATCH', '12/0', { has_joined: false, total_player: 0, total_player_joined: 12, is_open: true }],
    ['closed', 'CLOSED', '10/48', { has_joined: false, total_player: 48, total_player_joined: 10 }],
  ])('%s → %s, %s', (_name, text, fill, fields) => {
    render(<_MyMatchCard match={card(fields)} clock={clockBefore(-1)} />);
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(screen.getByText(fill)).toBeOnTheScreen();
  });

  test('"JOIN MATCH" (10 of 48, open) opens the join screen with the id; the card tap is not taken', () => {
    const nav = fakeNav();
    const onPress = jest.fn();
    render(
      <_MyMatchCard
        match={card({ has_joined: false, is_open: true, total_player: 48, total_player_joined: 10 })}
        nav={nav}
        onOpen={onPress}
        clock={clockBefore(-1)}
      />,
    );
    expect(screen.getByText('10/48')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    expect(nav.open).toHaveBeenCalledWith('/match-join', 'KX1');
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a tap on "JOINED" is a tap on the card', () => {
    const nav = fakeNav();
    const onPress = jest.fn();
    render(<_MyMatchCard match={card({})} nav={nav} onOpen={onPress} clock={clockBefore(-1)} />);
    expect(screen.queryByRole('button', { name: 'JOINED' })).toBeNull();
    fireEvent.press(screen.getByText('JOINED'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(nav.open).not.toHaveBeenCalled();
  });

  test('taps inside an open dialog do not reach the card beneath it', () => {
    const onPress = jest.fn();
    render(<_MyMatchCard match={card({ room_info: 'Room at 9 PM' })} onOpen={onPress} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: 'ROOM ID' }));
    fireEvent.press(screen.getByText('Room at 9 PM'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['ROOM ID', 'null', { room_info: null }, 'আপনি জয়েন হননি।'],
    ['ROOM ID', 'absent', {}, 'আপনি জয়েন হননি।'],
    ['ROOM ID', 'a text', { room_info: 'রুম আইডি ম্যাচের ১০ মিনিট আগে' }, 'রুম আইডি ম্যাচের ১০ মিনিট আগে'],
    ['ROOM ID', 'an object', { room_info: { room_id: 44123, room_password: 'kx7' } }, 'Room ID: 44123\nPassword: kx7'],
    ['PRIZE LIST', 'null', { prizes_list: null }, 'No prize list available.'],
    ['PRIZE LIST', 'a text', { prizes_list: '1st: 500 ৳\n2nd: 200 ৳' }, '1st: 500 ৳\n2nd: 200 ৳'],
  ])('"%s" with %s', (label, _name, fields, text) => {
    render(<_MyMatchCard match={card(fields)} clock={clockBefore(-1)} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The dialog's title beside the pill's own label.
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  test('90.5 seconds ahead counts 1M 30S, 1M 29S, … and stops at 0D 0H 0M 0S', () => {
    render(<_MyMatchCard match={card({})} clock={clockBefore(90.5)} />);
    expect(screen.getByText('STARTS IN: 0D 0H 1M 30S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 0D 0H 1M 29S')).toBeOnTheScreen();
    tick(29);
    expect(screen.getByText('STARTS IN: 0D 0H 1M 0S')).toBeOnTheScreen();
    tick();
    expect(screen.getByText('STARTS IN: 0D 0H 0M 59S')).toBeOnTheScreen();
    tick(59);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    tick(5);
    expect(screen.getByText('STARTS IN: 0D 0H 0M 0S')).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a card that goes away stops its timer', () => {
    const { unmount } = render(<_MyMatchCard match={card({})} clock={clockBefore(60)} />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['a start that has passed', '3/5/2025, 9:30:00 PM', START],
    ['an empty schedule', 'Invalid Date', ''],
    ['an unreadable schedule', 'Invalid Date', 'tonight'],
  ])('%s: "STARTS IN: COMPLETED", no timer, date line %j', (_name, dateLine, schedule) => {
    render(<_MyMatchCard match={card({ match_schedule: schedule })} clock={clockBefore(-10)} />);
    expect(screen.getByText('STARTS IN: COMPLETED')).toBeOnTheScreen();
    expect(screen.getByText(dateLine)).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('amounts as the server wrote them, upper-cased labels and fallbacks', () => {
    render(
      <_MyMatchCard
        match={parseJson(
          '{"match_unique_id":"KX1","title":"Night Clash","entry_fee":50.0,"per_kill":"7.5","map":"bermuda"}',
        )}
        clock={clockBefore(-1)}
      />,
    );
    expect(screen.getByText('Night Clash')).toBeOnTheScreen();
    expect(screen.getByText('Korvix e-Sports')).toBeOnTheScreen();
    expect(screen.getByLabelText('TOTAL PRICE: 0 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText('ENTRY FEE: 50.0 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText('PER KILL: 7.5 ৳')).toBeOnTheScreen();
    expect(screen.getByLabelText('ENTRY TYPE: N/A')).toBeOnTheScreen();
    expect(screen.getByLabelText('MAP: BERMUDA')).toBeOnTheScreen();
  });
});
