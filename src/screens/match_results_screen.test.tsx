/*
 * Drives the match results screen inside the whole app against a scripted demo server, checking
 * both what is drawn and what is sent. A test usually signs in, scripts replies for a type's path,
 * opens the list from home and then presses or scrolls. Requests are checked through the server's
 * log, which shows that an action sent nothing as well as what it sent. Where timing matters,
 * replies are held and released by number, so a test can look at the screen between request and
 * reply or reverse the order of arrival. The tests cover paging, switching type, failures, odd
 * values and navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { endpoints } from '../helpers/endpoints';
import { member, textForm } from '../helpers/json';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { colors } from '../theme';
import { LIST_LOAD_FAILED } from '../widgets/load_failed';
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
import { failNext, requestsAsUsual, type FailureKind, type Refusal } from '../../test/failure_kinds';
import { ids, pagedList, pagesOf, resultRecord as record } from '../../test/lists';
import { expectNoLostValues, homeSettled } from '../../test/screens';

const ctx = withDemoServer();
const RESULTS = '/api/matches/results';
const pathOf = (type: string) => `${RESULTS}/${type}`;
const EMPTY = 'No results found!';

/**
 * Builds a reply body from record ids and a last page number: `pageReply(ids('A'), 2)` holds A1 to
 * A5 and says that page 2 is the last. `ids('G', 2)` gives just G1 and G2.
 */
const pageReply = pagesOf(record);

/**
 * Replies are handed out in the order the requests arrive, not by page number. A test must
 * therefore script page 1 before page 2, and a retry's reply after the failure it follows.
 */
const scriptReplies = (type: string, ...replies: ScriptedReply[]) =>
  ctx.server.scriptInOrder('GET', pathOf(type), replies);

/** The [path, page] of every results request, in the order they arrived. */
const asked = async () =>
  (await ctx.server.log())
    .filter((r) => r.path.startsWith(`${RESULTS}/`))
    .map((r) => [r.path.slice(RESULTS.length + 1), new URLSearchParams(r.rawQuery).get('page')]);

/**
 * The returned `release(n)` lets one held reply go, counted from 0 in order of request and across
 * types. With solo pages 1 and 2 asked before duo page 1, these are numbers 0, 1 and 2.
 */
const holdReplies = () => holdRepliesOf('matchResults');

/** `beforeOpening`: what to do once home is drawn, before the results list opens. */
async function openResults(beforeOpening?: () => Promise<void>) {
  // `beforeOpening` runs after home has settled, so a failure set up there meets the list's first
  // request and not one of home's. The function returns once the route is `/result`, which may be
  // before any row is drawn, so callers still have to wait for the text they expect.
  await renderApp();
  await homeSettled();
  await beforeOpening?.();
  fireEvent.press(screen.getByRole('tab', { name: 'Result' }));
  await waitFor(() => expect(currentRoute()).toBe('/result'));
}

const chip = (label: string) => screen.getByRole('tab', { name: label });
const loadingMoreRow = () => screen.queryByLabelText('Loading more');
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
const refreshIcon = () => screen.getByRole('button', { name: 'Refresh' });

// Each type has its own path; the list and its scrolling are one.
const { pagesAsked, scrollTo, scrollToEnd } = pagedList(ctx, pathOf('solo'), 'results-list');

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
    // The schedule `2025-03-05 21:30:00` is shown as month/day/year with a 12-hour clock, so 21:30
    // becomes 9:30 PM.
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

    // The icon, the pull and the scroll each try to load after page 1 of 1. None may send a
    // request, which the log comparison at the end of the test proves.
    fireEvent.press(refreshIcon());
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    scrollToEnd();
    expect(loadingMoreRow()).toBeNull();
    // A later request shows the earlier ones have all been sent. The whole card is the button.
    const card = screen.getByRole('button', { name: /^Match S1/ });
    expect(card).toHaveProp('accessibilityHint', 'Opens the result of the match');
    fireEvent.press(card);
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/S1/results')).toHaveLength(1));
    // Keeps the results lists and the paths of S1, so that requests made by home do not count. The
    // comparison below is on the raw query text, so the order of `token`, `page` and `per_page`
    // matters too.
    const requests = (await ctx.server.log()).filter((r) => /^\/api\/matches\/(results\/|S1\/)/.test(r.path));
    expect(requests.map((r) => [r.method, r.path, r.rawQuery, r.headers.accept, r.rawBody])).toEqual([
      ['GET', pathOf('solo'), `token=${token}&page=1&per_page=5`, 'application/json', ''],
      ['GET', '/api/matches/S1/results', `token=${token}`, 'application/json', ''],
    ]);
  });

  test('the chips are tabs in their order, solo selected; a type without results shows the red empty text', async () => {
    await signedIn(ctx.server);
    // A successful reply with no rows is what earns the empty text; the failure tests further down
    // check that a failed load does not show it.
    await scriptReplies('solo', { body: { success: true, data: [], last_page: 1 } });
    await openResults();
    expect(await screen.findByText(EMPTY)).toHaveStyle({ color: colors.danger });
    // The search stays inside the filter row because tabs outside it, such as the one pressed to
    // get here, have the same role.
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
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) }, { body: pageReply(ids('B'), 2) });
    const release = holdReplies();
    await openResults();
    await release(0);
    expect(await screen.findByText('Match A5')).toBeOnTheScreen();

    // This scroll stops short of the end, so it must not start page 2; only the next one does.
    scrollTo(1000);
    expect(loadingMoreRow()).toBeNull();
    scrollToEnd();
    // The reply to page 2 is still held, so the loading row can be seen for certain. It would
    // otherwise be a race with the server.
    expect(loadingMoreRow()).toBeOnTheScreen();
    // One page request at a time.
    scrollToEnd();
    await release(1);
    expect(await screen.findByText('Match B5')).toBeOnTheScreen();
    expect(screen.getByText('Match A1')).toBeOnTheScreen();
    expect(loadingMoreRow()).toBeNull();

    // Page 2 was the last, so neither the scroll nor the icon may load anything. The missing
    // loading row shows this at once, and the log confirms it after B2 has been opened.
    scrollToEnd();
    fireEvent.press(refreshIcon());
    expect(loadingMoreRow()).toBeNull();
    fireEvent.press(screen.getByText('Match B2'));
    await waitFor(() => expect(currentRoute()).toBe('/result-by-match'));
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/B2/results')).toHaveLength(1));
    const pages = (await ctx.server.requestsTo(pathOf('solo'))).map((r) => r.rawQuery);
    // Exactly two entries: the second scroll during the held page 2 added no request, and neither
    // did the scroll and refresh after the last page.
    expect(pages).toEqual([`token=${token}&page=1&per_page=5`, `token=${token}&page=2&per_page=5`]);
  });

  test('the back arrow puts a new home screen on top', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A', 1), 1) });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The arrow pushes home instead of popping the results screen, so the earlier `/home` and
    // `/result` stay below it.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/result', '/home']));
  });
});

describe('choosing a type', () => {
  test('FREE GIVEAWAY empties the list and asks for its page 1; the selected chip does nothing', async () => {
    const token = await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 2) });
    await scriptReplies('free_giveaway', { body: pageReply(ids('G', 2), 1) });
    const release = holdReplies();
    await openResults();
    await release(0);
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();

    // The checks that follow the press run while the reply is held. The old rows must therefore go
    // when the chip is pressed, not when the new page arrives.
    fireEvent.press(chip('FREE GIVEAWAY'));
    expect(screen.queryByText('Match A1')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(chip('FREE GIVEAWAY')).toBeSelected();
    expect(chip('SOLO')).not.toBeSelected();
    await release(1);
    expect(await screen.findByText('Match G2')).toBeOnTheScreen();

    // Pressing the chip already selected must neither empty the list nor load again. G1 is still
    // there straight after the press, and the log below has a single request for this type.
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
    // Page 2 must have reached the server before the switch. Otherwise duo page 1 could take
    // number 1, and the release order given in the table would mean something else.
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
    // With `[2, 1]` duo page 1 comes first and the late solo page must not be added after it. With
    // `[1, 2]` the solo page comes while duo is still loading and must not fill the emptied list.
    for (const n of order) await release(n);

    expect(await screen.findByText('Match D1')).toBeOnTheScreen();
    // The pattern covers A and B alike: A rows would be left over from before the switch, B rows
    // would come from the late solo page.
    expect(screen.queryByText(/^Match [AB]\d$/)).toBeNull();
    // Five rows, so the duo page was added once, neither doubled nor cut short.
    expect(screen.getAllByText(/^Match D\d$/)).toHaveLength(5);
    expect(loadingMoreRow()).toBeNull();

    // The paging goes on in the new type from its page 2.
    scrollToEnd();
    // Number 3 is duo page 2. The solo page count must not carry over, or the app would ask for a
    // page other than 2 here.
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
    // Waits until solo page 1 is logged as number 0, which makes the squad request number 1.
    await waitFor(async () => expect(await asked()).toEqual([['solo', '1']]));
    fireEvent.press(chip('SQUAD'));
    await waitFor(async () =>
      expect(await asked()).toEqual([
        ['solo', '1'],
        ['squad', '1'],
      ]),
    );
    // The squad page is let through first, and the solo page only after squad rows are on screen.
    // A reply that was overtaken must not add to a list that is already filled.
    await release(1);
    expect(await screen.findByText('Match Q1')).toBeOnTheScreen();
    await release(0);
    expect(screen.queryByText(/^Match A\d$/)).toBeNull();
    expect(screen.getAllByText(/^Match Q\d$/)).toHaveLength(2);
  });

  test('a type left behind with a last page of 0 does not keep the next type from loading', async () => {
    await signedIn(ctx.server);
    // A last page of 0 is below the first page. If that number outlived the switch, page 1 of duo
    // would look past the end (1 > 0) and would not be requested.
    await scriptReplies('solo', { body: { success: true, data: [], last_page: 0 } });
    await scriptReplies('duo', { body: pageReply(ids('D', 1), 1) });
    await openResults();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    fireEvent.press(chip('DUO'));
    expect(await screen.findByText('Match D1')).toBeOnTheScreen();
  });
});

describe('failures: never the empty text, always "Try again"', () => {
  const refusal = (status: number, body: unknown): Refusal => ({ status, body });
  // Each way a page can fail; a refusal carries a page the app must not take. Every row has its
  // three values: with fewer, the test's last parameter would be taken for a done callback.
  const KINDS: [string, FailureKind, Refusal | undefined][] = [
    ['refused', 'refused', refusal(500, { success: false, message: 'Server error' })],
    ['success false', 'refused', refusal(200, { success: false, data: [record('X1')], last_page: 1 })],
    ['unreadable', 'unreadable', undefined],
    ['no connection', 'noConnection', undefined],
    ['timeout', 'timedOut', undefined],
  ];

  test.each(KINDS)(
    'first load %s: "Could not load this list." and "Try again", which asks for page 1 again',
    async (_name, kind, refused) => {
      const token = await signedIn(ctx.server);
      // The failure is set up before the screen opens because the first page is requested on
      // opening.
      await openResults(() => failNext(ctx.server, 'GET', pathOf('solo'), kind, refused));
      expect(await screen.findByText(LIST_LOAD_FAILED)).toBeOnTheScreen();
      // Ends the forced failure once its effect has shown, so that the retry below can get
      // through.
      requestsAsUsual();
      // The refused rows without the empty text would still be wrong if they let X1 through, so
      // the text, the record, the cards and the loading sign are each checked for absence. The
      // failure is told in the list itself, hence no message bar.
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(screen.queryByText('Match X1')).toBeNull();
      expect(screen.queryByTestId('result-card')).toBeNull();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(messageBar.current()).toBeNull();

      await scriptReplies('solo', { body: pageReply(ids('A', 2), 1) });
      fireEvent.press(tryAgain());
      expect(await screen.findByText('Match A2')).toBeOnTheScreen();
      expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      const pages = (await ctx.server.requestsTo(pathOf('solo'))).map((r) => r.rawQuery);
      // A request that never reached the server is not in its log.
      const sent = kind === 'noConnection' ? 1 : 2;
      // The entries are identical, so the retry repeats page 1 and does not move on to page 2.
      expect(pages).toEqual(Array(sent).fill(`token=${token}&page=1&per_page=5`));
    },
  );

  // The added rows are near misses. Several carry a usable record but break one condition: the
  // status, `success` being a real boolean, `data` being an array, or `last_page` being present.
  // The 401 and 403 rows lack the messages that end a session, so they must count as ordinary
  // failures.
  test.each<[string, FailureKind, Refusal | undefined]>([
    ...KINDS,
    ['status 404 with data', 'refused', refusal(404, { success: true, data: [record('X1')], last_page: 1 })],
    ['success as text', 'refused', refusal(200, { success: 'true', data: [record('X1')], last_page: 1 })],
    ['data not an array', 'refused', refusal(200, { success: true, data: { 0: record('X1') }, last_page: 1 })],
    ['no last page', 'refused', refusal(200, { success: true, data: [record('X1')] })],
    ['401 with another message', 'refused', refusal(401, { message: 'Token missing' })],
    ['403 without a message', 'refused', refusal(403, { success: false })],
  ])(
    'page 2 %s: page 1 stays, no message bar, "Try again" at the end asks for page 2',
    async (_name, kind, refused) => {
      const token = await signedIn(ctx.server);
      await scriptReplies('solo', { body: pageReply(ids('A'), 3) });
      await openResults();
      expect(await screen.findByText('Match A5')).toBeOnTheScreen();
      // Set only after page 1 is on screen, so that page 2 is the request that fails.
      await failNext(ctx.server, 'GET', pathOf('solo'), kind, refused);
      scrollToEnd();
      expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();
      requestsAsUsual();
      expect(screen.getAllByText(/^Match A\d$/)).toHaveLength(5);
      expect(screen.queryByText('Match X1')).toBeNull();
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
      expect(loadingMoreRow()).toBeNull();
      expect(messageBar.current()).toBeNull();
      expect(currentRoute()).toBe('/result');
      // The token is still stored and the route unchanged: a 401 or 403 by its status alone does
      // not log the player out.
      expect(await session.getApiToken()).toBe(token);

      await scriptReplies('solo', { body: pageReply(ids('B'), 3) });
      fireEvent.press(tryAgain());
      expect(await screen.findByText('Match B5')).toBeOnTheScreen();
      expect(screen.getByText('Match A1')).toBeOnTheScreen();
      expect(screen.queryByTestId('list-end-failed')).toBeNull();
      const pages = await pagesAsked();
      // The log reads 1, 2, 2 because the retry asks for the failed page again. Without a
      // connection the first try at page 2 left no entry, so it reads 1, 2.
      expect(pages).toEqual(kind === 'noConnection' ? ['1', '2'] : ['1', '2', '2']);
    },
  );

  test('after a failed page the refresh icon asks for that page again, and a new type starts clean', async () => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { body: pageReply(ids('A'), 3) }, { status: 500, body: { success: false } });
    await scriptReplies('duo', { body: pageReply(ids('D', 1), 1) });
    await openResults();
    expect(await screen.findByText('Match A1')).toBeOnTheScreen();
    scrollToEnd();
    expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();
    // Scripted once the 500 has been used up, so this page answers the third solo request, the one
    // the icon sends.
    await scriptReplies('solo', { body: pageReply(ids('B', 1), 3) });
    fireEvent.press(refreshIcon());
    expect(await screen.findByText('Match B1')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-end-failed')).toBeNull();

    fireEvent.press(chip('DUO'));
    expect(await screen.findByText('Match D1')).toBeOnTheScreen();
    expect(screen.queryByText(/^Match [AB]\d$/)).toBeNull();
    expect(screen.queryByTestId('list-end-failed')).toBeNull();
    // The icon repeated page 2 and did not start over at page 1, and duo began at its own page 1
    // despite solo's failure.
    expect(await asked()).toEqual([
      ['solo', '1'],
      ['solo', '2'],
      ['solo', '2'],
      ['duo', '1'],
    ]);
  });

  // The same statuses as in the page 2 failures, but with messages that end the session. Status
  // and message together decide, so changing either text here changes what is tested.
  test.each([
    [401, 'Your session has expired. Please log in again.'],
    [403, 'Account Banned!'],
  ])('%i with a session-ending message: the session ends and the login screen opens', async (status, message) => {
    await signedIn(ctx.server);
    await scriptReplies('solo', { status, body: { success: false, message } });
    await openResults();
    await expectBar(message, 'red');
    // The login screen is the whole stack, so there is no signed-in screen left below it to go
    // back to.
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    expect(await session.getApiToken()).toBeNull();
  });
});

describe('values of the wrong JSON type or missing', () => {
  test('each tile, the title and the date show their fallbacks', async () => {
    await signedIn(ctx.server);
    // M1 has nothing but its id, and M2 has each value null or a number where text is expected. M3
    // has an unreadable date but usable amounts, and M4 is well formed apart from its different
    // date style.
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
    // The three bad dates are those of M1, M2 and M3. The six zero amounts are win price, entry
    // fee and per kill for M1 and M2, and the six `N/A` fit type, map and version of the same two.
    expect(list.getAllByText('Invalid Date')).toHaveLength(3);
    expect(list.getAllByText('0 ৳')).toHaveLength(6);
    expect(list.getAllByText('N/A')).toHaveLength(6);
    // The type is shown in capitals with its underscore kept, unlike the chip, which reads `FREE
    // GIVEAWAY`. An amount sent as text, such as `1,000`, also appears as it was sent.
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
    // N1 is pressed first and N2 gives the test something to wait for. Had N1 opened as well, the
    // stack below would hold `/result-by-match` twice.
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
  // Opens the route directly, with the first results screen still on the stack and set to DUO. The
  // new screen must not take over that choice.
  act(() => nav.open('/result'));
  await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/result', '/result']));
  // One solo request comes from the first opening and one from the second.
  await waitFor(async () => expect((await asked()).filter(([t]) => t === 'solo')).toHaveLength(2));
  // More than one SOLO chip may be found, as two results screens are on the stack. The older one
  // has DUO selected, so a selected SOLO belongs to the new one.
  await waitFor(() => expect(screen.getAllByRole('tab', { name: 'SOLO', selected: true })).not.toHaveLength(0));
});

test('against the demo server: solo page 2 holds the player’s win; its result lists him first', async () => {
  const token = await signedIn(ctx.server);
  // Asks the server directly, with the screen's own page size of 5, to learn the title to look
  // for. A different size would put other records on page 2.
  const page2 = await endpoints.matchResults(token, 'solo', 2, 5);
  const data = page2.kind === 'ok' ? page2.value.items : [];
  const won = data.find((m) => member(m, 'match_unique_id') === 'KX5006');
  // If the record is missing, the stand-by text is found nowhere and the search after the scroll
  // fails, which is clearer than searching for an undefined title.
  const title = textForm(member(won, 'title')) ?? 'no such result';
  // Drops the direct request above from the log, so that the final check counts just what the
  // screen asked for.
  await ctx.server.clearLog();
  await openResults();
  // Waits for page 1 by its titles. The space in the pattern keeps the `SOLO` chip from matching.
  // The title must then be absent, which shows that it is the scroll that brings it in.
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
