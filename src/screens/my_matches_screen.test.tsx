/*
 * Drives the rendered app against a demo server and checks the My Matches screen from both sides:
 * what the player sees, and which requests the server logged. A test signs in, scripts the replies
 * for the list, opens the screen through the home tab, then scrolls, pulls or presses. Replies
 * must be scripted, and held where timing matters, before the screen opens, because it asks for
 * page 1 as soon as it starts. The offline tests replace `fetch` with one that fails and rely on
 * the page the screen stored on the device after its last good load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RefreshControl } from 'react-native';
import { session } from '../helpers/session';
import { nav, navigationRef } from '../navigation';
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
import { ids, matchRecord as record, pagedList, pageReply } from '../../test/lists';
import { homeSettled } from '../../test/screens';

const ctx = withDemoServer();
const MINE = '/api/my-joined-matches';

/**
 * Binds the list helpers to this screen's request path and list test id. Scripted replies are used
 * up in request order, whatever page is asked for: after pages 1 and 2, the third reply answers a
 * pull-down's page 1.
 */
const { scriptReplies, pagesAsked, scrollTo, scrollToEnd, openDetailsOf } = pagedList(ctx, MINE, 'my-matches-list');
/**
 * The function this returns takes the zero-based number of the request, not the page number. After
 * pages 1 and 2 and a pull-down, `release(2)` lets the second page 1 through.
 */
const holdReplies = () => holdRepliesOf('myJoinedMatches');

/**
 * Returns once the route has changed, without waiting for the list, so a test can act while page 1
 * is still held. The rendered app is handed back for tests that unmount it and start again.
 */
async function openMyMatches() {
  const app = await renderApp();
  await homeSettled();
  fireEvent.press(screen.getByRole('tab', { name: 'My Matches' }));
  await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
  return app;
}

/**
 * A query, not a get: the row's absence is asserted as often as its presence, and a get would
 * throw there.
 */
const loadingMoreRow = () => screen.queryByLabelText('Loading more');
const refreshIcon = () => screen.getByRole('button', { name: 'Refresh' });
/**
 * Calls the handler directly in place of a drag gesture. The handler starts the reload without
 * returning its promise, so awaiting this does not mean that page 1 has come; tests still have to
 * release or wait for the reply.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const EMPTY = "You haven't joined any matches yet.";

describe('paging', () => {
  test('no joined matches: only the red empty text, no list and no message bar', async () => {
    await signedIn(ctx.server);
    // A successful reply with an empty list is what counts as "no matches"; the failing first
    // loads further down must show another text.
    await scriptReplies({ body: { success: true, data: [], last_page: 1 } });
    await openMyMatches();
    expect(await screen.findByText(EMPTY)).toHaveStyle({ color: colors.danger });
    expect(screen.queryByTestId('my-matches-list')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('last_page 3: page 1 on open, each end of the list the next page, then nothing more', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3) },
      { body: pageReply(ids('C'), 3) },
    );
    const release = holdReplies();
    await openMyMatches();
    await release(0);
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();
    // One countdown per card, so this counts the rows: 5, the page size the screen asks for.
    expect(screen.getAllByText(/^STARTS IN: /)).toHaveLength(5);

    // Short of the end: no page request starts (one would show the loading row at once).
    scrollTo(1000);
    expect(loadingMoreRow()).toBeNull();

    scrollToEnd();
    expect(loadingMoreRow()).toBeOnTheScreen();
    // The second arrival at the end comes while page 2 is still held. It must not start another
    // request, which the page log of 1, 2 below confirms.
    scrollToEnd();
    await release(1);
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(loadingMoreRow()).toBeNull();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(await pagesAsked()).toEqual(['1', '2']);

    scrollToEnd();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '3']));
    await release(2);
    await waitFor(() => expect(loadingMoreRow()).toBeNull());

    scrollToEnd();
    // Page 3 of 3 is already in, so neither the end of the list nor the refresh icon has anything
    // to ask for. The icon fetches the next page; unlike a pull-down, it does not reload page 1.
    fireEvent.press(refreshIcon());
    expect(loadingMoreRow()).toBeNull();
    await openDetailsOf('A1');
    // Read after the details have opened, so a stray fourth list request from the scroll or the
    // icon would appear between page 3 and the details request. The raw query is compared as text,
    // which also pins the order of its parameters.
    const requests = (await ctx.server.log()).filter((r) => r.path === MINE || r.path.endsWith('/details'));
    expect(requests.map((r) => [r.method, r.path, r.rawQuery, r.headers.accept])).toEqual([
      ...[1, 2, 3].map((n) => ['GET', MINE, `token=${token}&page=${n}&per_page=5`, 'application/json']),
      ['GET', '/api/matches/A1/details', `token=${token}`, 'application/json'],
    ]);
  });

  test('a pull-down shows the indicator and reloads page 1, which replaces the cards', async () => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 2) },
      { body: pageReply(ids('B'), 2) },
      { body: pageReply(ids('N'), 2) },
    );
    const release = holdReplies();
    await openMyMatches();
    await release(0);
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    await release(1);
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();

    // With page 2 already loaded, the reload has to go back to page 1 and replace the rows of both
    // pages, not add to them.
    await pull();
    // The cards stay while page 1 is on its way, so a failed refresh would lose nothing.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    await release(2);
    expect(await screen.findByText('Match N1')).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByText('Match B1')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(await pagesAsked()).toEqual(['1', '2', '1']);
  });

  test('a pull while page 2 is on its way: that reply is dropped and only the new page 1 is shown', async () => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { body: pageReply(ids('B'), 3) },
      { body: pageReply(ids('N'), 3) },
      { body: pageReply(ids('P'), 3) },
    );
    const release = holdReplies();
    await openMyMatches();
    await release(0);
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    // Page 2 must have reached the server before the pull, or the numbers passed to `release`
    // would stand for other requests: here 1 is the old page 2 and 2 is the new page 1.
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2']));

    await pull();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '1']));
    // Page 2's reply arrives while the new page 1 is still on its way.
    await release(1);
    // The pull dropped the running request but kept the rows, so the late page 2 changes nothing:
    // the A cards stay and no B card is added.
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(screen.queryByText('Match B1')).toBeNull();

    await release(2);
    expect(await screen.findByText('Match N1')).toBeOnTheScreen();
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.queryByText('Match B1')).toBeNull();
    expect(screen.getAllByText(/^STARTS IN: /)).toHaveLength(5);

    // The page count went on from the new page 1.
    scrollToEnd();
    // Request number 3 is page 2 of the new list. Had the page count gone on from the old load,
    // page 3 would have been asked for instead.
    await release(3);
    expect(await screen.findByText('Match P1')).toBeOnTheScreen();
    expect(await pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  test('a failed page 2 keeps page 1 and offers "Try again", which asks for page 2 again', async () => {
    await signedIn(ctx.server);
    await scriptReplies(
      { body: pageReply(ids('A'), 3) },
      { status: 500, body: { success: false } },
      { body: pageReply(ids('B'), 3) },
    );
    await openMyMatches();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    await waitFor(() => expect(screen.getByTestId('list-end-failed')).toBeOnTheScreen());
    // Looked up inside the failure row at the end of the list, which is a different element from
    // the `load-failed` block shown when there are no rows at all.
    fireEvent.press(within(screen.getByTestId('list-end-failed')).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByTestId('list-end-failed')).toBeNull();
    // The failed page is asked for again, not skipped: 1, 2, 2. Going on to 3 would leave a gap of
    // five matches.
    expect(await pagesAsked()).toEqual(['1', '2', '2']);
  });

  // Four ways for a first load to go wrong: an error status, a 200 that reports no success, a body
  // that cannot be parsed, and data of the wrong shape. Two of them still carry `last_page: 1`, so
  // a valid page count alone must not make the reply pass as an empty list.
  test.each<[string, ScriptedReply]>([
    ['a refusal', { status: 500, body: { success: false, message: 'Server error' } }],
    ['success false', { body: { success: false, data: [], last_page: 1 } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['data that is no list', { body: { success: true, data: {}, last_page: 1 } }],
  ])('a first load that fails with %s reads as a failure, never as no matches', async (_name, reply) => {
    await signedIn(ctx.server);
    // The second reply is for "Try again", which has to recover from the failure without leaving
    // the screen.
    await scriptReplies(reply, { body: pageReply(ids('A'), 1) });
    await openMyMatches();
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    fireEvent.press(within(screen.getByTestId('load-failed')).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load this list.')).toBeNull();
  });

  test('"Unauthorized" ends the session', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ status: 401, body: { success: false, message: 'Unauthorized' } });
    await openMyMatches();
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Login is the whole stack, so going back cannot lead to a screen of the ended session.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar('Unauthorized', 'red');
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('the screen', () => {
  test('the demo player sees the first 5 joined matches; the back arrow puts a new home on top', async () => {
    // Nothing is scripted here, so the demo server answers with its own matches for the demo
    // player.
    const token = await signedIn(ctx.server);
    await openMyMatches();
    expect(await screen.findByRole('header', { name: 'My Matches' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByText(/^STARTS IN: /).length).toBe(5));
    expect(screen.getAllByText('JOINED')).toHaveLength(5);
    const [req] = await ctx.server.requestsTo(MINE);
    expect(req.rawQuery).toBe(`token=${token}&page=1&per_page=5`);
    expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back opens a new home on top, so the stack grows to three routes where a normal return would
    // shrink it to one.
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
    // The spy has no replacement implementation, so the real navigation still runs and the route
    // can be checked along with the call.
    const open = jest.spyOn(nav, 'open');
    await openMyMatches();
    fireEvent.press(await screen.findByText('Match A1'));
    expect(open).toHaveBeenLastCalledWith('/match-detail', { matchId: 'A1' });
    await waitFor(() => expect(currentRoute()).toBe('/match-detail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ matchId: 'A1' });

    act(() => nav.goBack());
    await waitFor(() => expect(currentRoute()).toBe('/my-matches'));
    // A2 is the one record that is open and not joined, so exactly one such button exists; a
    // second would make this lookup throw.
    fireEvent.press(screen.getByRole('button', { name: 'JOIN MATCH' }));
    expect(open).toHaveBeenLastCalledWith('/match-join', { matchId: 'A2' });
    await waitFor(() => expect(currentRoute()).toBe('/match-join'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ matchId: 'A2' });
  });
});

describe('offline', () => {
  const withRoom = (id: string) => record(id, { room_info: { room_id: `ROOM-${id}`, room_password: `PW-${id}` } });
  const NOTE = /^Could not update your matches\. These are as of \d\d-\d\d-\d\d \d\d:\d\d [AP]M\.$/;
  // Rejects with a `TypeError`, as `fetch` does when the network fails, as opposed to a reply with
  // an error status. The spy is returned so that a test can go back online with `mockRestore`.
  const goOffline = () =>
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed') as never);

  // Presses the first room button on the screen, so `id` has to belong to the first card; for
  // another card the text returned would be that of the wrong match.
  async function roomDialogOf(id: string): Promise<string> {
    const card = screen.getByText(`Match ${id}`);
    expect(card).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: /ROOM ID/ })[0]);
    const text = await screen.findByText(/^Room ID: /);
    return String(text.props.children);
  }

  test('a pull-down offline keeps the cards with their room details and says they are not up to date', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [withRoom('A1'), withRoom('A2')], last_page: 1 } });
    await openMyMatches();
    expect(await screen.findByText('Match A2')).toBeOnTheScreen();

    goOffline();
    await pull();
    expect(await screen.findByText(NOTE)).toBeOnTheScreen();
    expect(screen.getByText('Match A2')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // The indicator has to go away after a failure too; otherwise it would keep spinning over the
    // old cards.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(await roomDialogOf('A1')).toBe('Room ID: ROOM-A1\nPassword: PW-A1');
  });

  test('a new start offline shows the matches kept from the last good load, until a request succeeds', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [withRoom('K1')], last_page: 1 } });
    const first = await openMyMatches();
    expect(await screen.findByText('Match K1')).toBeOnTheScreen();
    // Unmounting drops the rows held in memory, so whatever the next start shows must come from
    // the device's storage.
    first.unmount();

    const offline = goOffline();
    await renderApp();
    // Pressed as soon as the tab exists, without waiting for home to settle as `openMyMatches`
    // does, because requests made from home fail as well.
    fireEvent.press(await screen.findByRole('tab', { name: 'My Matches' }));
    expect(await screen.findByText(NOTE)).toBeOnTheScreen();
    expect(screen.getByText('Match K1')).toBeOnTheScreen();
    expect(await roomDialogOf('K1')).toBe('Room ID: ROOM-K1\nPassword: PW-K1');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Back online: the next page 1 replaces the kept cards and the note goes.
    offline.mockRestore();
    await scriptReplies({ body: pageReply(['N1'], 1) });
    // Kept rows are on show, so the retry button sits inside the list. The failed page was page 1,
    // and its fresh copy replaces K1 instead of being added below it.
    fireEvent.press(within(screen.getByTestId('my-matches-list')).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Match N1')).toBeOnTheScreen();
    expect(screen.queryByText('Match K1')).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  test('another player on the same phone does not see them, and logout removes them', async () => {
    await signedIn(ctx.server);
    await scriptReplies({ body: { success: true, data: [withRoom('K1')], last_page: 1 } });
    const first = await openMyMatches();
    expect(await screen.findByText('Match K1')).toBeOnTheScreen();
    first.unmount();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('my_matches_kept:'))).toHaveLength(1);

    // Changes just the stored user id. The kept page is read by user id, so nothing is found for
    // this one and the load failure stays visible instead of the first player's room details.
    await AsyncStorage.setItem('user_id', '999999');
    goOffline();
    await renderApp();
    fireEvent.press(await screen.findByRole('tab', { name: 'My Matches' }));
    expect(await screen.findByText('Could not load this list.')).toBeOnTheScreen();
    expect(screen.queryByText('Match K1')).toBeNull();

    // The current id is still 999999 while the kept page belongs to the first player, so clearing
    // must remove kept pages whoever they belong to.
    await session.clearAll();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('my_matches_kept:'))).toEqual([]);
  });
});
