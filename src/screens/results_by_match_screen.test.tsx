/*
 * Opens the match result screen inside the app against a scripted demo server and checks what is
 * drawn, which requests go out and which routes are on the stack. The usual order is to sign in,
 * script the reply for PATH and only then open the screen, because opening it starts the load. The
 * groups cover a published result, failed loads, and replies whose values are missing or of
 * another type. Where loads overlap or the loading state matters, replies are held back and
 * released by index.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { colors } from '../theme';
import { currentRoute, expectBar, holdReplies, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind } from '../../test/failure_kinds';
import { expectNoLostValues, openScreen } from '../../test/screens';

const ctx = withDemoServer();
/**
 * The space has to become %20 and the slash %2F; a raw slash would cut the path into one segment
 * more.
 */
const ID = 'KX 9/1';
// The id stays one path segment.
const PATH = '/api/matches/KX%209%2F1/results';

/**
 * Kills go out as a JSON number and the win as a text, so a plain row covers both forms: 4 is
 * drawn as '4', and '120.00' keeps its zeros.
 */
const row = (name: string, kill: number, win: string) => ({ gamer_name: name, kill, win });

/**
 * The schedule is in UTC: 15:30:07Z plus six hours is 21:30:07 in Dhaka, drawn as 9:30:07 PM. A
 * test that changes one member of match has to spread match as well, or the other members are
 * lost.
 */
const fullReply = {
  success: true,
  match: {
    match_unique_id: ID,
    title: 'Solo Night #12',
    match_schedule: '2025-03-05T15:30:07Z',
    win_price: '500.00',
    per_kill: 10,
  },
  winners: [row('KX_Rakib', 4, '120.00'), row('Tiger', 2, '60.00'), row('Falcon', 1, '30.00')],
  results: [row('KX_Rakib', 4, '120.00'), row('Tiger', 2, '60.00'), row('Falcon', 1, '30.00'), row('Owl', 0, '0')],
};

const openResult = (id = ID) => openScreen('/result-by-match', { args: { matchId: id } });

const table = (testID: string) => within(screen.getByTestId(testID));
const rowsOf = (testID: string) => screen.getAllByTestId(`${testID}-row`);
/**
 * The pattern matches every text, so the cells come back in drawing order. Their children are read
 * unformatted: the position stays the number 1 while kills and win are texts, and toEqual tells 4
 * from '4'.
 */
const cellsOf = (r: ReturnType<typeof rowsOf>[number]) =>
  within(r)
    .getAllByText(/.*/)
    .map((t) => t.props.children as string | number);

describe('a published result', () => {
  test('header, amount cards, both tables in order; one request in its exact wire form', async () => {
    // Kept for the request check at the end, where this token must be the whole query.
    const token = await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, fullReply);
    await openResult();
    expect(await screen.findByRole('header', { name: 'Solo Night #12' })).toBeOnTheScreen();
    const page = within(screen.getByTestId('match-result'));
    expect(page.getByText('Solo Night #12')).toHaveStyle({ color: colors.white });
    // Converted to the device's time (Asia/Dhaka, UTC+6).
    expect(page.getByText('Scheduled: 03/05/2025 9:30:07 PM')).toBeOnTheScreen();
    expect(page.getByText('WIN PRICE')).toBeOnTheScreen();
    expect(page.getByText('500.00 ৳')).toBeOnTheScreen();
    expect(page.getByText('PER KILL')).toBeOnTheScreen();
    expect(page.getByText('10 ৳')).toBeOnTheScreen();

    expect(table('winners').getByText('TOP WINNERS')).toBeOnTheScreen();
    expect(table('full-results').getByText('FULL RESULTS')).toBeOnTheScreen();
    for (const t of ['winners', 'full-results']) {
      expect(table(t).getByText('#')).toBeOnTheScreen();
      expect(table(t).getByText('Player')).toBeOnTheScreen();
      expect(table(t).getByText('Kills')).toBeOnTheScreen();
      expect(table(t).getByText('Win')).toBeOnTheScreen();
    }
    expect(rowsOf('winners').map(cellsOf)).toEqual([
      [1, 'KX_Rakib', '4', '120.00'],
      [2, 'Tiger', '2', '60.00'],
      [3, 'Falcon', '1', '30.00'],
    ]);
    const full = rowsOf('full-results');
    expect(full.map(cellsOf)).toEqual([
      [1, 'KX_Rakib', '4', '120.00'],
      [2, 'Tiger', '2', '60.00'],
      [3, 'Falcon', '1', '30.00'],
      [4, 'Owl', '0', '0'],
    ]);
    // Shading starts with white and alternates by index, so rows 0 and 2 are white and rows 1 and
    // 3 shaded. The row's style is an array, hence the match on one entry that holds the colour.
    expect(full.map((r) => r.props.style)).toEqual(
      [colors.white, colors.resultRowAlt, colors.white, colors.resultRowAlt].map((c) =>
        expect.arrayContaining([expect.objectContaining({ backgroundColor: c })]),
      ),
    );
    // Fails if one text carries the currency sign twice, for example when both the amount helper
    // and the card add it.
    expect(screen.queryByText(/৳.*৳/)).toBeNull();
    expect(messageBar.current()).toBeNull();

    // Filtering by path leaves out requests to other endpoints. Comparing with a list of one entry
    // also proves that opening the screen loads once, not twice.
    const requests = (await ctx.server.log()).filter((r) => r.path.includes('/results'));
    expect(requests.map((r) => [r.method, r.path, r.rawQuery, r.headers.accept, r.rawBody])).toEqual([
      ['GET', PATH, `token=${token}`, 'application/json', ''],
    ]);
  });

  test('empty winners and results: only the header box and the amount cards', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, { ...fullReply, winners: [], results: [] });
    await openResult();
    // Waiting for a price comes first: while the load runs both tables are absent anyway, so the
    // null checks below would prove nothing.
    expect(await screen.findByText('500.00 ৳')).toBeOnTheScreen();
    expect(screen.getByText('Scheduled: 03/05/2025 9:30:07 PM')).toBeOnTheScreen();
    expect(screen.queryByTestId('winners')).toBeNull();
    expect(screen.queryByTestId('full-results')).toBeNull();
  });

  test('the refresh icon loads again; the back arrow opens the results list on top', async () => {
    await signedIn(ctx.server);
    await ctx.server.scriptInOrder('GET', PATH, [
      { body: fullReply },
      { body: { ...fullReply, match: { ...fullReply.match, title: 'Renamed' } } },
    ]);
    await openResult();
    expect(await screen.findByRole('header', { name: 'Solo Night #12' })).toBeOnTheScreen();
    // Holding starts after the first load has finished, so index 0 is the reply to the refresh.
    const release = holdReplies('matchResult');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The loading indicator replaces the old result during a reload; the two are not shown
    // together.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('match-result')).toBeNull();
    await release(0);
    expect(await screen.findByRole('header', { name: 'Renamed' })).toBeOnTheScreen();
    expect(await ctx.server.requestsTo(PATH)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The match result stays in the stack below the new list, which shows that Back opens a route
    // and does not pop one.
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/result-by-match', '/result']));
  });

  test('a reload started while another runs: the latest one is shown, whichever reply comes last', async () => {
    await signedIn(ctx.server);
    await ctx.server.scriptInOrder('GET', PATH, [
      { body: fullReply },
      { body: { ...fullReply, match: { ...fullReply.match, title: 'Older' } } },
      { body: { ...fullReply, match: { ...fullReply.match, title: 'Newest' } } },
    ]);
    // Holding starts before the screen opens here, so index 0 is the first load and 1 and 2 are
    // the two refreshes.
    const release = holdReplies('matchResult');
    await openResult();
    await release(0);
    expect(await screen.findByRole('header', { name: 'Solo Night #12' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The second press comes while the first refresh is still waiting, so the button has to stay
    // usable during a load.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await release(2);
    expect(await screen.findByRole('header', { name: 'Newest' })).toBeOnTheScreen();
    // The older reply arrives last. Without the check for the latest load it would overwrite the
    // title with 'Older'.
    await release(1);
    expect(screen.getByRole('header', { name: 'Newest' })).toBeOnTheScreen();
    expect(screen.queryByText('Older')).toBeNull();
  });
});

describe('failures, shown in the body in bold red with "Try again", without a message bar', () => {
  // Columns are the case name, the HTTP status, the reply body and the text expected on the
  // screen. A 200 counts as a result only when success is the boolean true, so 'true' as text
  // fails even with a full match beside it. A message that is empty or an object gives way to the
  // fixed text, and a body that cannot be parsed is reported with its status.
  test.each<[string, number, unknown, string]>([
    ['404 with a message', 404, { success: false, message: 'Match not found.' }, 'Match not found.'],
    ['500 without a message', 500, { success: false }, 'Failed to load results'],
    ['200 with success false', 200, { success: false, message: 'Not published yet.' }, 'Not published yet.'],
    ['200 with success as text', 200, { ...fullReply, success: 'true' }, 'Failed to load results'],
    ['200 with no success', 200, {}, 'Failed to load results'],
    ['401 with another message', 401, { message: 'Token missing' }, 'Token missing'],
    ['403 without a message', 403, { success: false }, 'Failed to load results'],
    ['a message that is no text', 422, { message: { id: ['bad'] } }, 'Failed to load results'],
    ['an empty message', 500, { message: '' }, 'Failed to load results'],
    ['a reply that is no object', 200, [1, 2], 'Failed to load results'],
    ['an empty body with status 200: an empty object', 200, '', 'Failed to load results'],
    [
      'a body that is not JSON',
      200,
      '<html>Bad gateway</html>',
      "Something went wrong: the server's reply could not be read (status 200).",
    ],
  ])('%s', async (_name, status, body, shown) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, status, body);
    await openResult();
    expect(await screen.findByText(shown)).toHaveStyle({ color: colors.danger, fontFamily: 'Roboto-Bold' });
    // No load has succeeded yet, so the bar shows its fallback title.
    expect(screen.getByRole('header', { name: 'Match Result' })).toBeOnTheScreen();
    expect(screen.queryByTestId('match-result')).toBeNull();
    // The match is still null here as well, so this fails if the body is chosen by the match
    // before the message.
    expect(screen.queryByText('No match results available.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(messageBar.current()).toBeNull();
    expect(currentRoute()).toBe('/result-by-match');
    // The 401 and 403 rows matter most here: a status alone must not end the session, only certain
    // messages do.
    expect(await session.getApiToken()).not.toBeNull();
  });

  test.each<[string, FailureKind, string]>([
    ['refused', 'refused', 'Failed to load results'],
    ['unreadable', 'unreadable', "Something went wrong: the server's reply could not be read (status 502)."],
    [
      'no connection',
      'noConnection',
      'Something went wrong: could not reach the server. Check your connection and try again.',
    ],
    [
      'timeout',
      'timedOut',
      'Something went wrong: the server did not answer in time. Check your connection and try again.',
    ],
  ])('%s: plain words, no error names; "Try again" loads the result', async (_name, kind, shown) => {
    await signedIn(ctx.server);
    await openScreen('/result-by-match', {
      args: { matchId: ID },
      before: () => failNext(ctx.server, 'GET', PATH, kind),
    });
    expect(await screen.findByText(shown)).toHaveStyle({ color: colors.danger });
    requestsAsUsual();
    // Stack frames begin with "at ", hence the last alternative. It is a loose pattern: a visible
    // text containing "what is" would trip it too.
    expect(screen.queryByText(/Error|Exception|TypeError|at /)).toBeNull();
    expect(screen.queryByTestId('match-result')).toBeNull();

    await ctx.server.script('GET', PATH, 200, fullReply);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('500.00 ৳')).toBeOnTheScreen();
    // The retry must clear the old message and its button, not just draw the result beside them.
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a failed reload hides the result shown before behind the message', async () => {
    await signedIn(ctx.server);
    await ctx.server.scriptInOrder('GET', PATH, [{ body: fullReply }, { status: 500, body: { message: 'Later.' } }]);
    await openResult();
    expect(await screen.findByText('500.00 ৳')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Later.')).toBeOnTheScreen();
    // The failed load leaves the match stored, but a message takes precedence over it when the
    // body is chosen.
    expect(screen.queryByTestId('match-result')).toBeNull();
    // The match stays in memory: its title stays on the bar.
    expect(screen.getByRole('header', { name: 'Solo Night #12' })).toBeOnTheScreen();
  });

  // The same two statuses with other messages keep the session in the table above, so the message
  // text decides.
  test.each([
    [401, 'Unauthorized'],
    [403, 'Account Inactive!'],
  ])('%i with a session-ending message: the session ends and the login screen opens', async (status, message) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, status, { success: false, message });
    // The screen may be gone before a wait for it could see it.
    await openScreen('/result-by-match', { args: { matchId: ID }, shown: false });
    await expectBar(message, 'red');
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    expect(await session.getApiToken()).toBeNull();
    // A load that ended the session must not leave its own failure text behind.
    expect(screen.queryByText('Failed to load results')).toBeNull();
  });
});

describe('values of the wrong JSON type or missing', () => {
  // The missing match is stored as an empty object, not as null, so the result page is drawn with
  // fallbacks. The two fallback titles differ: "Match Info" in the header box and "Match Result"
  // on the bar.
  test('no match: "Match Info", no schedule line, 0 ৳ on both cards', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, { success: true, winners: [], results: [] });
    await openResult();
    expect(await screen.findByText('Match Info')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Match Result' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Scheduled: /)).toBeNull();
    expect(screen.getAllByText('0 ৳')).toHaveLength(2);
    expectNoLostValues();
  });

  // The lists are wrong too: null and the text 'none' are no arrays and read as empty, so no table
  // appears.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'KX1'],
    ['a number', 7],
  ])('a match that is %s reads as an empty match', async (_name, match) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, { success: true, match, winners: null, results: 'none' });
    await openResult();
    expect(await screen.findByText('Match Info')).toBeOnTheScreen();
    expect(screen.getAllByText('0 ৳')).toHaveLength(2);
    expect(screen.queryByTestId('winners')).toBeNull();
    expectNoLostValues();
  });

  // Broken rows are kept, not dropped: {}, null, 5 and a row of nulls become rows 1 to 4 with
  // 'N/A' and zeros. Numbers are accepted as names, so 77 is drawn as '77'.
  test('rows and match members missing, null or of another type show their fallbacks', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, {
      success: true,
      match: { title: null, match_schedule: 'soon', win_price: null, per_kill: '7.50' },
      winners: [{}, null, 5, { gamer_name: null, kill: null, win: null }],
      results: [{ gamer_name: 77, kill: '3', win: 12.5 }, { gamer_name: 'Owl' }],
    });
    await openResult();
    expect(await screen.findByText('Match Info')).toBeOnTheScreen();
    expect(screen.queryByText(/^Scheduled: /)).toBeNull();
    // getByText fails on more than one match, so this also proves that just one of the two cards
    // fell back to zero.
    expect(screen.getByText('0 ৳')).toBeOnTheScreen();
    expect(screen.getByText('7.50 ৳')).toBeOnTheScreen();
    expect(rowsOf('winners').map(cellsOf)).toEqual([
      [1, 'N/A', '0', '0'],
      [2, 'N/A', '0', '0'],
      [3, 'N/A', '0', '0'],
      [4, 'N/A', '0', '0'],
    ]);
    expect(rowsOf('full-results').map(cellsOf)).toEqual([
      [1, '77', '3', '12.5'],
      [2, 'Owl', '0', '0'],
    ]);
    expectNoLostValues();
  });

  // The hour stays 8:05 AM; read as UTC it would be 2:05 PM in Dhaka.
  test('a schedule with no zone is read as the device time', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', PATH, 200, { ...fullReply, match: { match_schedule: '2025-12-01 08:05:00' } });
    await openResult();
    expect(await screen.findByText('Scheduled: 12/01/2025 8:05:00 AM')).toBeOnTheScreen();
  });
});
