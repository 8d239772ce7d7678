import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { setRequestTimeoutForTests } from '../helpers/base_url';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { colors } from '../theme';
import { currentRoute, expectBar, renderApp, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import type { ScriptedReply } from '../../test/demo_server';

const ctx = withDemoServer();
const SQUAD = '/api/matches/type/squad';

afterEach(() => {
  jest.restoreAllMocks();
  setRequestTimeoutForTests(null);
});

// No schedule: the cards run no countdown, so nothing ticks under the test.
const record = (id: string | number, extra: Record<string, unknown> = {}) => ({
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

const scriptReplies = (...replies: ScriptedReply[]) => ctx.server.scriptInOrder('GET', SQUAD, replies);

/** The next `times` requests to `path` get no reply at all: the connection fails before one comes. */
function dropConnectionsTo(path: string, times = 1) {
  const realFetch = globalThis.fetch;
  let left = times;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (left > 0 && String(input).includes(path)) {
      left--;
      return Promise.reject(new TypeError('Network request failed'));
    }
    return realFetch(input, init);
  });
}

/** How a page request fails: a reply scripted at the demo server, or no reply at all. */
type PageFailure = ScriptedReply | 'no connection';

async function failNext(failure: PageFailure) {
  if (failure === 'no connection') dropConnectionsTo(SQUAD);
  else await ctx.server.script('GET', SQUAD, failure.status ?? 200, failure.body, { times: 1 });
}

const REFUSED_OR_UNREADABLE: [string, PageFailure][] = [
  ['status 500', { status: 500, body: { success: false, message: 'Server Error' } }],
  ['success false', { body: { success: false, data: [record('X1')], last_page: 3 } }],
  ['a 401 with a message that does not end the session', { status: 401, body: { message: 'Not now' } }],
  ['a reply that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
  ['no last_page', { body: { success: true, data: [record('X1')] } }],
  ['data not an array', { body: { success: true, data: { X1: record('X1') }, last_page: 3 } }],
  ['no connection', 'no connection'],
];

const failedText = () => screen.queryByText('Could not load this list.');
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

const pagesAsked = async (path = SQUAD) =>
  (await ctx.server.requestsTo(path)).map((r) => new URLSearchParams(r.rawQuery).get('page'));

/**
 * Opens a card's details and waits for their request, which the app sends only after every step
 * before it: a request one of those steps had sent has reached the server by then.
 */
async function openDetailsOf(id: string): Promise<void> {
  fireEvent.press(screen.getByText(`Match ${id}`));
  await waitFor(async () => expect(await ctx.server.requestsTo(`/api/matches/${id}/details`)).toHaveLength(1));
}

async function openList(type = 'squad') {
  await renderApp();
  expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
  act(() => nav.open('/match-list', { type }));
  await waitFor(() => expect(currentRoute()).toBe('/match-list'));
}

/** Back from whatever a tap opened (nothing, while a route is not in the table yet). */
async function backToList() {
  if (currentRoute() !== '/match-list') act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/match-list'));
}

const list = () => screen.getByTestId('match-list');

function scrollTo(y: number) {
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
  });
}
const scrollToEnd = () => scrollTo(1400);

const progressRow = () => screen.queryByLabelText('Loading more matches');
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
const pull = () => act(async () => refreshControl().props.onRefresh());

describe('paging', () => {
  test('one page: its matches are shown, and neither the end of the list nor refresh asks again', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: pageReply(['A1', 'A2', 'A3'], 1) });
    await openList();
    for (const id of ['A1', 'A2', 'A3']) expect(await screen.findByText(`Match ${id}`)).toBeOnTheScreen();

    // A page request would show the progress row (or the pull's indicator) at once.
    scrollToEnd();
    expect(progressRow()).toBeNull();
    fireEvent.press(refreshButton());
    expect(progressRow()).toBeNull();
    await pull();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('Match A3')).toBeOnTheScreen();
    await openDetailsOf('A3');
    expect(await pagesAsked()).toEqual(['1']);
  });

  test('three pages: each scroll to the very end asks for the next, with a progress row while it runs', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3), delayMs: 500 },
      { body: pageReply(ids('C'), 3) },
    );
    await openList();
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();

    // Short of the end: nothing (a page request would show the progress row at once).
    scrollTo(1000);
    expect(progressRow()).toBeNull();

    scrollToEnd();
    expect(progressRow()).toBeOnTheScreen();
    // A second arrival at the end while page 2 is outstanding sends nothing more.
    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2']));
    expect(progressRow()).toBeOnTheScreen();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();

    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(progressRow()).toBeNull();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    const [, second] = await ctx.server.requestsTo(SQUAD);
    expect(second.method).toBe('GET');
    expect(second.rawQuery).toBe(`token=${token}&page=2&per_page=5`);
    expect(second.headers.accept).toBe('application/json');

    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '3']));
    // The list draws rows lazily, so page 3's cards are not drawn yet here; the progress row going is the sign.
    await waitFor(() => expect(progressRow()).toBeNull());

    scrollToEnd();
    fireEvent.press(refreshButton());
    expect(progressRow()).toBeNull();
    await openDetailsOf('A1');
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
  });

  test.each(REFUSED_OR_UNREADABLE)(
    'a second page that fails (%s) keeps page 1 with "Try again" at the end, which appends page 2',
    async (_name, failure) => {
      await signedIn(ctx.server);
      await scriptReplies({ body: pageReply(ids('A'), 3) });
      await openList();
      expect(await screen.findByText('Match A1')).toBeOnTheScreen();

      await scriptReplies({ body: pageReply(ids('B'), 3) });
      await failNext(failure);
      scrollToEnd();
      expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();
      expect(screen.getByText('Match A1')).toBeOnTheScreen();
      expect(progressRow()).toBeNull();
      expect(screen.queryByText('No matches found!')).toBeNull();
      expect(failedText()).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();

      fireEvent.press(tryAgain());
      expect(await screen.findByText('Match B1')).toBeOnTheScreen();
      expect(screen.getByText('Match A1')).toBeOnTheScreen();
      expect(screen.queryByTestId('list-end-failed')).toBeNull();
      // A dropped connection never reached the server, so it logged only the two that did.
      const asked = failure === 'no connection' ? ['1', '2'] : ['1', '2', '2'];
      expect(await pagesAsked()).toEqual(asked);
    },
  );

  test.each([
    ['the refresh button', () => fireEvent.press(refreshButton())],
    ['a pull', pull],
  ])('after a failed second page %s also asks for page 2 again, below page 1', async (_name, refresh) => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { status: 500, body: { success: false, message: 'Server Error' } },
      { body: pageReply(ids('B'), 3) },
    );
    await openList();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();

    scrollToEnd();
    expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();

    await refresh();
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(await pagesAsked()).toEqual(['1', '2', '2']);
  });
});

describe('a first page that is not taken', () => {
  test('a success with an empty data array: "No matches found!" in bold red, no message bar', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [], last_page: 1 } });
    await openList();
    const empty = await screen.findByText('No matches found!');
    expect(empty).toHaveStyle({ color: colors.danger, fontFamily: 'Roboto-Bold' });
    expect(failedText()).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test.each<[string, PageFailure]>([
    ...REFUSED_OR_UNREADABLE,
    ['last_page as a text', { body: { success: true, data: [record('X1')], last_page: '3' } }],
    [
      'last_page 1.0',
      { body: '{"success":true,"data":[{"match_unique_id":"X1","title":"Match X1"}],"last_page":1.0}' },
    ],
  ])('%s: "Could not load this list." and "Try again", which loads page 1', async (_name, failure) => {
    await signedIn(ctx.server);
    // The newest script answers first: the failure, then the page that "Try again" gets.
    await scriptReplies({ body: pageReply(['A1'], 1) });
    await failNext(failure);
    await openList();
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText('No matches found!')).toBeNull();
    expect(screen.queryByTestId('match-card')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(currentRoute()).toBe('/match-list');

    fireEvent.press(tryAgain());
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    expect(failedText()).toBeNull();
  });

  test('a first page held past the request timeout shows the list failure; "Try again" asks once more', async () => {
    await signedIn(ctx.server);
    await renderApp();
    expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
    // Far beyond the shortened timeout: the app gives up long before the server answers.
    await scriptReplies({ body: pageReply(['A1'], 1) });
    await ctx.server.script('GET', SQUAD, 200, pageReply(['Late1'], 1), { times: 1, delayMs: 60_000 });
    setRequestTimeoutForTests(300);
    act(() => nav.open('/match-list', { type: 'squad' }));
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText('No matches found!')).toBeNull();

    setRequestTimeoutForTests(null);
    fireEvent.press(tryAgain());
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    expect(screen.queryByText('Match Late1')).toBeNull();
    expect(await pagesAsked()).toEqual(['1', '1']);
  });

  test('while the first page loads the body is one orange indicator; "Unauthorized" then leaves login alone', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ status: 401, body: { success: false, message: 'Unauthorized' }, delayMs: 300 });
    await openList();
    expect(await screen.findByLabelText('Loading')).toHaveProp('color', colors.brand);
    expect(screen.queryByText('No matches found!')).toBeNull();
    expect(failedText()).toBeNull();

    await waitFor(() => expect(currentRoute()).toBe('/login'));
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the screen', () => {
  test('a home tile opens the list of its type with the demo server matches and the type as title', async () => {
    const token = await signedIn(ctx.server);
    await renderApp();
    fireEvent.press(await screen.findByRole('button', { name: /^FREE GIVEAWAY: / }));
    expect(await screen.findByRole('header', { name: 'FREE GIVEAWAY' })).toBeOnTheScreen();
    expect((await screen.findAllByText(/^STARTS IN: /)).length).toBeGreaterThan(0);
    const requests = await ctx.server.requestsTo('/api/matches/type/free_giveaway');
    expect(requests.map((r) => r.rawQuery)).toEqual([`token=${token}&page=1&per_page=5`]);
    expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackRoutes()).toEqual(['/home']);
  });

  test.each([
    ['2vs2', '2VS2'],
    ['free_giveaway', 'FREE GIVEAWAY'],
    ['1vs1', '1VS1'],
  ])('type %s has the title %s', async (type, title) => {
    await signedIn(ctx.server);
    await openList(type);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    await waitFor(async () => expect(await pagesAsked(`/api/matches/type/${type}`)).toEqual(['1']));
  });

  test('a type that is not a match type key goes into no request', async () => {
    await signedIn(ctx.server);
    await renderApp();
    expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
    await ctx.server.clearLog();
    act(() => nav.open('/match-list', { type: '../../profile' }));
    expect(await screen.findByText('No matches found!')).toBeOnTheScreen();
    // A list opened after it is the first to reach the server.
    act(() => nav.open('/match-list', { type: 'duo' }));
    await waitFor(async () => expect(await pagesAsked('/api/matches/type/duo')).toEqual(['1']));
    expect((await ctx.server.log()).map((r) => r.path)).toEqual(['/api/matches/type/duo']);
  });

  test('a tap on a card opens its details; its join button opens the join screen instead', async () => {
    const open = jest.spyOn(nav, 'open');
    await signedIn(ctx.server);
    await scriptReplies({
      body: { success: true, data: [record('KX7', { is_open: true }), record(8)], last_page: 1 },
    });
    await openList();

    fireEvent.press(await screen.findByText('Match KX7'));
    expect(open).toHaveBeenLastCalledWith('/match-detail', { matchId: 'KX7' });

    open.mockClear();
    await backToList();
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    expect(open.mock.calls).toEqual([['/match-join', { matchId: 'KX7' }]]);

    // An id that is not a text cannot travel as a route argument.
    open.mockClear();
    await backToList();
    fireEvent.press(screen.getByText('Match 8'));
    expect(open).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('/match-list');
  });
});
