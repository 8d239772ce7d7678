/*
 * Runs the list at '/match-list' inside the rendered app against a demo server, covering paging,
 * pages that fail, and the ways in and out of the screen. A test signs in, usually scripts the
 * server's replies, and only then opens the list, because opening it sends the request for page 1.
 * Checks come from two sides: what is on the screen, and which pages the server logged. Where a
 * passing state matters, replies are held and released by index, so that the state can be seen
 * before the answer lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { colors } from '../theme';
import { currentRoute, expectBar, holdReplies, renderApp, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind, type Refusal } from '../../test/failure_kinds';
import { ids, matchRecord as record, pagedList, pageReply } from '../../test/lists';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();
/**
 * Must stay the path of openList's default type: the scripts and a bare pagesAsked() refer to this
 * path, while tests of other types pass their own.
 */
const SQUAD = '/api/matches/type/squad';

const { scriptReplies, pagesAsked, scrollTo, scrollToEnd, openDetailsOf } = pagedList(ctx, SQUAD, 'match-list');

// Each way a page can fail; a refusal carries a page the app must not take. Every row has its
// three values: with fewer, the test's last parameter would be taken for a done callback.
const REFUSED_OR_UNREADABLE: [string, FailureKind, Refusal | undefined][] = [
  ['status 500', 'refused', { status: 500, body: { success: false, message: 'Server Error' } }],
  ['success false', 'refused', { status: 200, body: { success: false, data: [record('X1')], last_page: 3 } }],
  ['a 401 with a message that does not end the session', 'refused', { status: 401, body: { message: 'Not now' } }],
  ['a reply that is not JSON', 'unreadable', undefined],
  ['no last_page', 'refused', { status: 200, body: { success: true, data: [record('X1')] } }],
  ['data not an array', 'refused', { status: 200, body: { success: true, data: { X1: record('X1') }, last_page: 3 } }],
  ['no connection', 'noConnection', undefined],
];

/**
 * A query gives null when nothing matches, so this serves the checks for absence too; tryAgain
 * uses a get, which throws when the button is missing.
 */
const failedText = () => screen.queryByText('Could not load this list.');
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });

/** `before`: runs once home has taken its replies, just before the list opens. */
const openList = (type = 'squad', before?: () => Promise<void>) =>
  openScreen('/match-list', { args: { type }, before });

/** Back from whatever a tap opened (nothing, while a route is not in the table yet). */
async function backToList() {
  // The guard matters when a tap opened nothing: going back then would leave the list itself.
  if (currentRoute() !== '/match-list') act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/match-list'));
}

const progressRow = () => screen.queryByLabelText('Loading more matches');
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });
/**
 * The pull gesture has no element to press, so the tests reach the RefreshControl itself to call
 * its onRefresh and read its refreshing prop.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * The async act waits for whatever promise onRefresh returns, so the state updates of the refresh
 * are applied before the next check.
 */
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
    // Read last, so that it covers the scroll, the button and the pull together: with last_page 1
    // and page 1 loaded, none of them may add a second '1' or a '2'.
    expect(await pagesAsked()).toEqual(['1']);
  });

  test('three pages: each scroll to the very end asks for the next, with a progress row while it runs', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3) },
      { body: pageReply(ids('C'), 3) },
    );
    // Set before the list opens, so that page 1 is held as well; the indexes count from 0, which
    // makes release(1) let page 2 through and release(2) page 3.
    const release = holdReplies('matchesOfType');
    await openList();
    await release(0);
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();

    // Short of the end: nothing (a page request would show the progress row at once).
    scrollTo(1000);
    expect(progressRow()).toBeNull();

    scrollToEnd();
    // Checked with no waiting: the row has to appear with the scroll itself, and the held reply
    // keeps it there.
    expect(progressRow()).toBeOnTheScreen();
    // A second arrival at the end while page 2 is outstanding sends nothing more.
    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2']));
    expect(progressRow()).toBeOnTheScreen();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();

    await release(1);
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(progressRow()).toBeNull();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    const [, second] = await ctx.server.requestsTo(SQUAD);
    expect(second.method).toBe('GET');
    // The raw text fixes the order of the parameters as well as their values; the page size of 5
    // goes with every page, not just the first.
    expect(second.rawQuery).toBe(`token=${token}&page=2&per_page=5`);
    expect(second.headers.accept).toBe('application/json');

    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '3']));
    await release(2);
    // The list draws rows lazily, so page 3's cards are not drawn yet here; the progress row going is the sign.
    await waitFor(() => expect(progressRow()).toBeNull());

    // Page 3 of 3 is in, so neither the end of the list nor the refresh button has anything left
    // to ask for; the log below must still end at '3'.
    scrollToEnd();
    fireEvent.press(refreshButton());
    expect(progressRow()).toBeNull();
    await openDetailsOf('A1');
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
  });

  test.each(REFUSED_OR_UNREADABLE)(
    'a second page that fails (%s) keeps page 1 with "Try again" at the end, which appends page 2',
    async (_name, kind, refused) => {
      await signedIn(ctx.server);
      await scriptReplies({ body: pageReply(ids('A'), 3) });
      await openList();
      expect(await screen.findByText('Match A1')).toBeOnTheScreen();

      // Scripted only once page 1 is on the screen, since the newest script answers first. The
      // failure set up next goes in front of it, which leaves this page for "Try again".
      await scriptReplies({ body: pageReply(ids('B'), 3) });
      await failNext(ctx.server, 'GET', SQUAD, kind, refused);
      scrollToEnd();
      expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();
      expect(screen.getByText('Match A1')).toBeOnTheScreen();
      expect(progressRow()).toBeNull();
      expect(screen.queryByText('No matches found!')).toBeNull();
      expect(failedText()).toBeNull();
      // A later page's failure is told only by the row at the end of the list: the full-page
      // failure, the empty text and the message bar all stay away while page 1 can still be read.
      expect(screen.queryByTestId('message-bar')).toBeNull();

      fireEvent.press(tryAgain());
      expect(await screen.findByText('Match B1')).toBeOnTheScreen();
      expect(screen.getByText('Match A1')).toBeOnTheScreen();
      expect(screen.queryByTestId('list-end-failed')).toBeNull();
      // A dropped connection never reached the server, so it logged only the two that did.
      const asked = kind === 'noConnection' ? ['1', '2'] : ['1', '2', '2'];
      expect(await pagesAsked()).toEqual(asked);
    },
  );

  // The second value is a function, so the button or control is looked up when the test calls it,
  // after the list has been drawn.
  test.each([
    ['the refresh button', () => fireEvent.press(refreshButton())],
    ['a pull', pull],
  ])('after a failed second page %s also asks for page 2 again, below page 1', async (_name, refresh) => {
    await signedIn(ctx.server);
    // Replies given in one call answer in their order: page 1, then the failure for the scroll,
    // then page 2 for the refresh.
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
    // The refresh picks up at the page that failed; starting over would have logged '1', '2', '1'.
    expect(await pagesAsked()).toEqual(['1', '2', '2']);
  });
});

describe('a first page that is not taken', () => {
  // An empty array in a successful reply is an answer, not a failure, so it gets its own text and
  // no "Try again".
  test('a success with an empty data array: "No matches found!" in bold red, no message bar', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [], last_page: 1 } });
    await openList();
    const empty = await screen.findByText('No matches found!');
    expect(empty).toHaveStyle({ color: colors.danger, fontFamily: 'Roboto-Bold' });
    expect(failedText()).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Adds replies whose last_page is not a plain whole number. The 1.0 row is written as raw text
  // because an object's number would be serialised as 1, and the case would be lost.
  test.each<[string, FailureKind, Refusal | undefined]>([
    ...REFUSED_OR_UNREADABLE,
    ['last_page as a text', 'refused', { status: 200, body: { success: true, data: [record('X1')], last_page: '3' } }],
    [
      'last_page 1.0',
      'refused',
      { status: 200, body: '{"success":true,"data":[{"match_unique_id":"X1","title":"Match X1"}],"last_page":1.0}' },
    ],
  ])('%s: "Could not load this list." and "Try again", which loads page 1', async (_name, kind, refused) => {
    await signedIn(ctx.server);
    // The newest script answers first: the failure, then the page that "Try again" gets.
    await scriptReplies({ body: pageReply(['A1'], 1) });
    await failNext(ctx.server, 'GET', SQUAD, kind, refused);
    await openList();
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText('No matches found!')).toBeNull();
    // Several of the refused replies carry a record X1; no card may be drawn from a reply that is
    // not taken.
    expect(screen.queryByTestId('match-card')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Matters for the 401 row: its message "Not now" leaves the player on the list, whereas
    // "Unauthorized" leads to the login screen.
    expect(currentRoute()).toBe('/match-list');

    fireEvent.press(tryAgain());
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    expect(failedText()).toBeNull();
  });

  test('a first page held past the request timeout shows the list failure; "Try again" asks once more', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: pageReply(['A1'], 1) });
    // The server holds a page of its own far beyond the shortened timeout.
    const late = { status: 200, body: pageReply(['Late1'], 1) };
    // The failure is set up in the before step, after home has its replies, so that the shortened
    // timeout does not hit home's own requests.
    await openList('squad', () => failNext(ctx.server, 'GET', SQUAD, 'timedOut', late));
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText('No matches found!')).toBeNull();

    // Restores normal requests before the retry, which would otherwise run under the shortened
    // timeout too.
    requestsAsUsual();
    fireEvent.press(tryAgain());
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    expect(screen.queryByText('Match Late1')).toBeNull();
    // Both requests count here: the one that timed out did reach the server, unlike a dropped
    // connection.
    expect(await pagesAsked()).toEqual(['1', '1']);
  });

  test('while the first page loads the body is one orange indicator; "Unauthorized" then leaves login alone', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ status: 401, body: { success: false, message: 'Unauthorized' } });
    const release = holdReplies('matchesOfType');
    await openList();
    expect(await screen.findByLabelText('Loading')).toHaveProp('color', colors.brand);
    expect(screen.queryByText('No matches found!')).toBeNull();
    expect(failedText()).toBeNull();

    await release(0);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Login is the only route left, so going back cannot return to the list of the ended session.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the screen', () => {
  test('a home tile opens the list of its type with the demo server matches and the type as title', async () => {
    const token = await signedIn(ctx.server);
    await renderApp();
    // The tile's label goes on after the colon, so only its start is matched.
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

  // The title is the type in capitals with the underscore as a space, while the request path keeps
  // the type as it was given.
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
    // Placed in the path, this type would resolve from /api/matches/type/ up to /api/profile.
    // Clearing the log once home is done leaves only what the lists send.
    await openList('../../profile', () => ctx.server.clearLog());
    expect(await screen.findByText('No matches found!')).toBeOnTheScreen();
    // A list opened after it is the first to reach the server.
    act(() => nav.open('/match-list', { type: 'duo' }));
    await waitFor(async () => expect(await pagesAsked('/api/matches/type/duo')).toEqual(['1']));
    expect((await ctx.server.log()).map((r) => r.path)).toEqual(['/api/matches/type/duo']);
  });

  test('a tap on a card opens its details; its join button opens the join screen instead', async () => {
    // The spy still calls the real open, so the taps truly navigate and backToList has a screen to
    // leave.
    const open = jest.spyOn(nav, 'open');
    await signedIn(ctx.server);
    // Only KX7 is open, which gives the single JOIN MATCH button that the lookup by role needs;
    // the other record's id is the number 8.
    await scriptReplies({
      body: { success: true, data: [record('KX7', { is_open: true }), record(8)], last_page: 1 },
    });
    await openList();

    fireEvent.press(await screen.findByText('Match KX7'));
    expect(open).toHaveBeenLastCalledWith('/match-detail', { matchId: 'KX7' });

    open.mockClear();
    await backToList();
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    // Compares the whole list of calls, so a press on the button that also set off the card's own
    // tap would fail here.
    expect(open.mock.calls).toEqual([['/match-join', { matchId: 'KX7' }]]);

    // An id that is not a text cannot travel as a route argument.
    open.mockClear();
    await backToList();
    fireEvent.press(screen.getByText('Match 8'));
    expect(open).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('/match-list');
  });
});
