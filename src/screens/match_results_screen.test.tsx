import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { setApiBaseUrlForTests } from '../helpers/base_url';
import { endpoints } from '../helpers/endpoints';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { colors } from '../theme';
import {
  currentRoute,
  expectBar,
  renderApp,
  signedIn,
  stackRoutes,
  withDemoServer,
  holdReplies as holdRepliesOf,
} from '../../test/app';
import type { ScriptedReply } from '../../test/demo_server';

const ctx = withDemoServer();
const RESULTS = '/api/matches/results';
const pathOf = (type: string) => `${RESULTS}/${type}`;
const EMPTY = 'No results found!';

afterEach(() => jest.restoreAllMocks());

const record = (id: string, extra: Record<string, unknown> = {}) => ({
  match_unique_id: id,
  title: `Match ${id}`,
  type: 'solo',
  map: 'bermuda',
  version: 'tpp',
  ...extra,
});

const ids = (prefix: string, n = 5) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

const pageReply = (idList: string[], lastPage: number) => ({
  success: true,
  data: idList.map((id) => record(id)),
  last_page: lastPage,
});

const scriptReplies = (type: string, ...replies: ScriptedReply[]) =>
  ctx.server.scriptInOrder('GET', pathOf(type), replies);

/** The [path, page] of every results request, in the order they arrived. */
const asked = async () =>
  (await ctx.server.log())
    .filter((r) => r.path.startsWith(`${RESULTS}/`))
    .map((r) => [r.path.slice(RESULTS.length + 1), new URLSearchParams(r.rawQuery).get('page')]);

const holdReplies = () => holdRepliesOf('matchResults');

async function openResults() {
  await renderApp();
  expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Result' }));
  await waitFor(() => expect(currentRoute()).toBe('/result'));
}

const chip = (label: string) => screen.getByRole('tab', { name: label });
const loadingMoreRow = () => screen.queryByLabelText('Loading more');
const refreshIcon = () => screen.getByRole('button', { name: 'Refresh' });

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('results-list'), {
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
  });
}
const scrollToEnd = () => scrollTo(1400);

/** No text on the screen shows a value that went missing. */
function expectNoLostValues() {
  const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string').map((n) => n.props.children);
  for (const t of texts) expect(t).not.toMatch(/undefined|null|NaN|\[object/);
}

describe('the list', () => {
  test('page 1 of solo on open (exact wire form), a card per result, and nothing more after the last page', async () => {
    const token = await signedIn(ctx.server);
    // As text, so the amount goes out as the server writes it: 50.0, not 50.
    const reply = JSON.stringify({
      success: true,
      data: [
        record('S1', {
          match_schedule: '2025-03-05 21:30:00',
          win_price: 50,
          entry_fee: '20',
          per_kill: 7.5,
          type: 'solo',
          map: 'bermuda',
          version: 'tpp',
          thumbnailImage: 'https://example.test/s1.png',
        }),
      ],
      last_page: 1,
    }).replace('"win_price":50', '"win_price":50.0');
    await scriptReplies('solo', { body: reply });
    await openResults();
    expect(await screen.findByText('Match S1')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Match Results' })).toBeOnTheScreen();
    expect(screen.getByText('Korvix e-Sports')).toBeOnTheScreen();
    expect(screen.getByText('3/5/2025, 9:30:00 PM')).toBeOnTheScreen();
    for (const [label, value] of [
      ['TOTAL PRICE', '50.0 ৳'],
      ['ENTRY FEE', '20 ৳'],
      ['PER KILL', '7.5 ৳'],
      ['MAP', 'BERMUDA'],
      ['VERSION', 'TPP'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    // No countdown, fill bar or join button on a result.
    expect(screen.queryByText(/STARTS IN/)).toBeNull();
    expect(screen.queryByText(/JOIN/)).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();

    fireEvent.press(refreshIcon());
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    scrollToEnd();
    expect(loadingMoreRow()).toBeNull();
    // A later request shows the earlier ones have all been sent. The whole card is the button.
    const card = screen.getByRole('button', { name: /^Match S1/ });
    expect(card).toHaveProp('accessibilityHint', 'Opens the result of the match');
    fireEvent.press(card);
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/S1/results')).toHaveLength(1));
    const requests = (await ctx.server.log()).filter((r) => /^\/api\/matches\/(results\/|S1\/)/.test(r.path));
    expect(requests.map((r) => [r.method, r.path, r.rawQuery, r.headers.accept, r.rawBody])).toEqual([
      ['GET', pathOf('solo'), `token=${token}&page=1&per_page=5`, 'application/json', ''],
      ['GET', '/api/matches/S1/results', `token=${token}`, 'application/json', ''],
    ]);
  });

  test('the chips are tabs in their order, solo selected; a type without results shows the red empty text', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: { success: true, data: [], last_page: 1 } });
    await openResults();
    expect(await screen.findByText(EMPTY)).toHaveStyle({ color: colors.red });
    const labels = within(screen.getByTestId('result-filters'))
      .getAllByRole('tab')
      .map((b) => b.props.accessibilityLabel as string);
    expect(labels).toEqual(['SOLO', 'DUO', 'SQUAD', '1VS1', '2VS2', '4VS4', 'BONUS', 'FREE GIVEAWAY']);
    expect(chip('SOLO')).toBeSelected();
    expect(chip('DUO')).not.toBeSelected();
    expect(screen.queryByTestId('results-list')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('scrolling to the very end asks for the next page; the pages append until the last', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) }, { body: pageReply(ids('B'), 2), delayMs: 300 });
    await openResults();
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();

    scrollTo(1000);
    expect(loadingMoreRow()).toBeNull();
    scrollToEnd();
    expect(loadingMoreRow()).toBeOnTheScreen();
    // One page request at a time.
    scrollToEnd();
    expect(await screen.findByText('Match B5')).toBeOnTheScreen();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(loadingMoreRow()).toBeNull();

    scrollToEnd();
    fireEvent.press(refreshIcon());
    expect(loadingMoreRow()).toBeNull();
    fireEvent.press(screen.getByText('Match B2'));
    await waitFor(() => expect(currentRoute()).toBe('/result-by-match'));
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/B2/results')).toHaveLength(1));
    const pages = (await ctx.server.requestsTo(pathOf('solo'))).map((r) => r.rawQuery);
    expect(pages).toEqual([`token=${token}&page=1&per_page=5`, `token=${token}&page=2&per_page=5`]);
  });

  test('a failure while loading page 2 removes the cards of page 1 as well, without a message', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 3) }, { status: 500, body: { success: false } });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('the back arrow puts a new home screen on top', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A', 1), 1) });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/result', '/home']));
  });
});

describe('choosing a type', () => {
  test('FREE GIVEAWAY empties the list and asks for its page 1; the selected chip does nothing', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) });
    await scriptReplies('free_giveaway', { body: pageReply(ids('G', 2), 1), delayMs: 300 });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();

    fireEvent.press(chip('FREE GIVEAWAY'));
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(chip('FREE GIVEAWAY')).toBeSelected();
    expect(chip('SOLO')).not.toBeSelected();
    expect(await screen.findByText('Match G2')).toBeOnTheScreen();

    fireEvent.press(chip('FREE GIVEAWAY'));
    expect(screen.getByText('Match G1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Match G1'));
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/G1/results')).toHaveLength(1));
    const requests = (await ctx.server.log()).filter((r) => r.path.startsWith(`${RESULTS}/`));
    expect(requests.map((r) => [r.path, r.rawQuery])).toEqual([
      [pathOf('solo'), `token=${token}&page=1&per_page=5`],
      [pathOf('free_giveaway'), `token=${token}&page=1&per_page=5`],
    ]);
  });

  // Which reply reaches the app first: the slow page of the type left behind, or the new type's page 1.
  test.each([
    ['the new page 1 arrives first', [2, 1]],
    ['the old page arrives first', [1, 2]],
  ])('switching during a slow page 2 shows the selected type only (%s)', async (_name, order) => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 3) }, { body: pageReply(ids('B'), 3) });
    await scriptReplies('duo', { body: pageReply(ids('D'), 2) }, { body: pageReply(ids('E'), 2) });
    const release = holdReplies();
    await openResults();
    await release(0);
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    await waitFor(async () =>
      expect(await asked()).toEqual([
        ['solo', '1'],
        ['solo', '2'],
      ]),
    );

    fireEvent.press(chip('DUO'));
    // Asked at once, while the solo page is still on its way.
    await waitFor(async () =>
      expect(await asked()).toEqual([
        ['solo', '1'],
        ['solo', '2'],
        ['duo', '1'],
      ]),
    );
    expect(screen.queryByText('Match A1')).toBeNull();
    for (const n of order) await release(n);

    expect(await screen.findByText('Match D1')).toBeOnTheScreen();
    expect(screen.queryByText(/^Match [AB]\d$/)).toBeNull();
    expect(screen.getAllByText(/^Match D\d$/)).toHaveLength(5);
    expect(loadingMoreRow()).toBeNull();

    // The paging goes on in the new type from its page 2.
    scrollToEnd();
    await release(3);
    expect(await screen.findByText('Match E1')).toBeOnTheScreen();
    expect(screen.queryByText(/^Match [AB]\d$/)).toBeNull();
    expect(await asked()).toEqual([
      ['solo', '1'],
      ['solo', '2'],
      ['duo', '1'],
      ['duo', '2'],
    ]);
  });

  test('switching while the first page is still loading shows the selected type only', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 1) });
    await scriptReplies('squad', { body: pageReply(ids('Q', 2), 1) });
    const release = holdReplies();
    await openResults();
    await waitFor(async () => expect(await asked()).toEqual([['solo', '1']]));
    fireEvent.press(chip('SQUAD'));
    await waitFor(async () =>
      expect(await asked()).toEqual([
        ['solo', '1'],
        ['squad', '1'],
      ]),
    );
    await release(1);
    expect(await screen.findByText('Match Q1')).toBeOnTheScreen();
    await release(0);
    expect(screen.queryByText(/^Match A\d$/)).toBeNull();
    expect(screen.getAllByText(/^Match Q\d$/)).toHaveLength(2);
  });

  test('a type left behind with a last page of 0 does not keep the next type from loading', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: { success: true, data: [], last_page: 0 } });
    await scriptReplies('duo', { body: pageReply(ids('D', 1), 1) });
    await openResults();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    fireEvent.press(chip('DUO'));
    expect(await screen.findByText('Match D1')).toBeOnTheScreen();
  });
});

describe('failures of a page', () => {
  test.each<[string, number, unknown]>([
    ['status 500', 500, { success: false, message: 'Server error' }],
    ['status 404 with data', 404, { success: true, data: [record('X1')], last_page: 1 }],
    ['success false', 200, { success: false, data: [record('X1')], last_page: 1 }],
    ['success as text', 200, { success: 'true', data: [record('X1')], last_page: 1 }],
    ['data not an array', 200, { success: true, data: { 0: record('X1') }, last_page: 1 }],
    ['401 with another message', 401, { message: 'Token missing' }],
    ['403 without a message', 403, { success: false }],
    ['a body that is not JSON', 200, '<html>oops</html>'],
  ])('%s: the list empties, "No results found!", no message bar', async (_name, status, body) => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) }, { status, body });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/result');
    expect(await session.getApiToken()).not.toBeNull();
  });

  test('no connection: the list empties, no message bar', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    setApiBaseUrlForTests('http://127.0.0.1:1');
    try {
      scrollToEnd();
      expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    } finally {
      setApiBaseUrlForTests(ctx.server.url);
    }
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(messageBar.current()).toBeNull();
  });

  test.each([
    [401, 'Your session has expired. Please log in again.'],
    [403, 'Account Banned!'],
  ])('%i with a session-ending message: the session ends and the login screen opens', async (status, message) => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { status, body: { success: false, message } });
    await openResults();
    await expectBar(message, 'red');
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('values of the wrong JSON type or missing', () => {
  test('each tile, the title and the date show their fallbacks', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', {
      body: {
        success: true,
        data: [
          { match_unique_id: 'M1' },
          {
            match_unique_id: 'M2',
            title: null,
            thumbnailImage: 42,
            match_schedule: 20250305,
            win_price: null,
            type: null,
            entry_fee: null,
            per_kill: null,
            map: null,
            version: null,
          },
          record('M3', {
            match_schedule: 'next Tuesday',
            type: 'free_giveaway',
            win_price: '1,000',
            entry_fee: 5,
            per_kill: 1,
          }),
          record('M4', { match_schedule: '2025-03-05T09:05:07Z', win_price: 10, entry_fee: 5, per_kill: 1 }),
        ],
        last_page: 1,
      },
    });
    await openResults();
    expect(await screen.findByText('Match M3')).toBeOnTheScreen();
    const list = within(screen.getByTestId('results-list'));
    expect(list.getAllByText('Invalid Date')).toHaveLength(3);
    expect(list.getAllByText('0 ৳')).toHaveLength(6);
    expect(list.getAllByText('N/A')).toHaveLength(6);
    expect(list.getByText('FREE_GIVEAWAY')).toBeOnTheScreen();
    expect(list.getByText('1,000 ৳')).toBeOnTheScreen();
    // As written, without turning UTC into local time.
    expect(list.getByText('3/5/2025, 9:05:07 AM')).toBeOnTheScreen();
    expectNoLostValues();
  });

  test('a result whose id is not a text opens nothing', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', {
      body: { success: true, data: [record('N1', { match_unique_id: 5001 }), record('N2')], last_page: 1 },
    });
    await openResults();
    fireEvent.press(await screen.findByText('Match N1'));
    fireEvent.press(screen.getByText('Match N2'));
    await waitFor(() => expect(currentRoute()).toBe('/result-by-match'));
    expect(stackRoutes()).toEqual(['/home', '/result', '/result-by-match']);
    expect(await ctx.server.requestsTo('/api/matches/5001/results')).toHaveLength(0);
  });
});

test('opening /result again starts with solo', async () => {
  await signedIn(ctx.server);
  await scriptReplies('duo', { body: pageReply(ids('D', 1), 1) });
  await openResults();
  fireEvent.press(chip('DUO'));
  expect(await screen.findByText('Match D1')).toBeOnTheScreen();
  act(() => nav.open('/result'));
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/result', '/result']));
  await waitFor(async () => expect((await asked()).filter(([t]) => t === 'solo')).toHaveLength(2));
  await waitFor(() => expect(screen.getAllByRole('tab', { name: 'SOLO', selected: true })).not.toHaveLength(0));
});

test('against the demo server: solo page 2 holds the player’s win; its result lists him first', async () => {
  const token = await signedIn(ctx.server);
  const page2 = await endpoints.matchResults(token, 'solo', 2, 5);
  const data = (page2.body as { data: { match_unique_id: string; title: string }[] }).data;
  const won = data.find((m) => m.match_unique_id === 'KX5006');
  const title = won?.title ?? 'no such result';
  await ctx.server.clearLog();
  await openResults();
  expect(await screen.findAllByText(/^SOLO /)).not.toHaveLength(0);
  expect(screen.queryByText(title)).toBeNull();
  scrollToEnd();
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText('TOP WINNERS')).toBeOnTheScreen();
  expect(within(screen.getAllByTestId('winners-row')[0]).getByText('KX_Rakib')).toBeOnTheScreen();
  expect(within(screen.getAllByTestId('winners-row')[0]).getByText('120.00')).toBeOnTheScreen();
  expect(await asked()).toEqual([
    ['solo', '1'],
    ['solo', '2'],
  ]);
});
