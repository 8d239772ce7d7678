/*
 * Opens the match details screen in the app against a demo server and checks what it shows for
 * good, odd and failed replies. A test starts signed in, scripts an answer for PATH where it needs
 * one, opens the screen and reads the title bar, cells, participants or recorded requests. The
 * newest script answers first, so where several are set the later answer is written earlier. Held
 * replies are let go by position, which lets the refresh tests swap their order. Further tests end
 * the session, both on the open screen and after the player has left it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { colors } from '../theme';
import { currentRoute, expectBar, holdReplies, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();

const ID = 'KX77';
const PATH = `/api/matches/${ID}/details`;

/**
 * Holds the match fields alone; reply puts the participants beside `data`, not inside it.
 */
const MATCH = {
  match_unique_id: ID,
  title: 'Night Clash #7',
  match_schedule: '2025-03-05 21:30:00',
  type: 'squad',
  version: 'mobile',
  map: 'bermuda',
  entry_fee: 50,
  win_price: 500,
  per_kill: 7.5,
  rules: '<p>Be on time.</p>',
};

/** A successful reply holding `MATCH` changed by `changes` (an undefined value removes the key). */
function reply(changes: Record<string, unknown> = {}, participants: unknown[] = []) {
  // Works on a copy, so removing a key for one test does not change MATCH for the next.
  const data: Record<string, unknown> = { ...MATCH, ...changes };
  // A key the server left out and a key set to null are separate cases: undefined deletes the key
  // here, null stays in the body.
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete data[k];
  return { success: true, data, participants };
}

/**
 * Waits until the loading sign has gone, so the queries after it see the outcome of the first
 * request, be it a match or a failure.
 */
async function openDetails(id = ID) {
  await openScreen('/match-detail', { args: { matchId: id } });
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * The accessibility label joins name and value, so one query checks the two together, as in 'TYPE:
 * SOLO'.
 */
const cell = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);
/**
 * Gives null instead of throwing, since tests look for the button's absence as well as its
 * presence.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

/**
 * Searches by the header role because the title also stands in the page, where a plain text search
 * would find it twice.
 */
const titleBar = (text: string) => screen.getByRole('header', { name: text });

beforeEach(async () => {
  // The token goes into the query of the details request, and the session tests need a stored one
  // to keep or to lose.
  await signedIn(ctx.server);
});

test('asks for the details of the route argument with the token in the query and shows the match', async () => {
  const token = await session.getApiToken();
  await openDetails('KX1001');
  // `more` catches a second request: opening the screen must ask once.
  const [req, ...more] = await ctx.server.requestsTo('/api/matches/KX1001/details');
  expect(more).toHaveLength(0);
  expect(req.method).toBe('GET');
  expect(req.rawQuery).toBe(`token=${token}`);
  expect(req.headers.accept).toBe('application/json');

  // What the server holds for the match, asked for directly.
  const expected = await (await fetch(`${ctx.server.url}/api/matches/KX1001/details?token=${token}`)).json();
  expect(titleBar(expected.data.title)).toBeOnTheScreen();
  // Once in the title bar and once in the page.
  expect(screen.getAllByText(expected.data.title)).toHaveLength(2);
  expect(cell('TYPE', 'SOLO')).toBeOnTheScreen();
  expect(expected.participants.length).toBeGreaterThan(0);
  // Row ids count from 1 and the index from 0, so participant 0 is looked up in row 1.
  expected.participants.forEach((p: { gamer_name: string }, i: number) =>
    expect(within(screen.getByTestId(`participant-row-${i + 1}`)).getByText(p.gamer_name)).toBeOnTheScreen(),
  );
  const rule = await screen.findByText(/টিমআপ করা সম্পূর্ণ নিষেধ।/);
  // Flattened first, because a style prop may be a nested array that toMatchObject could not
  // compare with a plain object.
  expect(StyleSheet.flatten(rule.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali', fontSize: 16 });
});

test('the id stays one path segment of the request', async () => {
  // The slashes and the question mark must be escaped. Otherwise '../../' would climb to another
  // path and '?x=1' would become a query. The dots stay as they are.
  await openDetails('../../withdraw?x=1');
  expect(await ctx.server.requestsTo('/api/matches/..%2F..%2Fwithdraw%3Fx%3D1/details')).toHaveLength(1);
  expect(screen.getByText('No match details available.')).toBeOnTheScreen();
  expect(tryAgain()).toBeOnTheScreen();
});

test('the cells show the values in their text form, upper-cased where they are names', async () => {
  // Raw text, so the amounts reach the app as the server wrote them.
  await ctx.server.script(
    'GET',
    PATH,
    200,
    '{"success":true,"participants":[],"data":{"title":"T","type":"2vs2","version":"Mobile + PC","map":"Kalahari",' +
      '"entry_fee":"35","win_price":200.0,"per_kill":7.5,"match_schedule":"2025-03-05 21:30:00"}}',
  );
  await openDetails();
  expect(cell('TYPE', '2VS2')).toBeOnTheScreen();
  expect(cell('VERSION', 'MOBILE + PC')).toBeOnTheScreen();
  expect(cell('MAP', 'KALAHARI')).toBeOnTheScreen();
  expect(cell('ENTRY FEE', '35৳')).toBeOnTheScreen();
  // 200.0 keeps its zero, which a trip through a JavaScript number would have lost.
  expect(cell('WINNING PRICE', '200.0৳')).toBeOnTheScreen();
  expect(cell('PER KILL', '7.5৳')).toBeOnTheScreen();
  expect(screen.getByText('PRICE DETAILS:')).toBeOnTheScreen();
  expect(
    screen.getByText('ম্যাচ শুরু হওয়ার সময়ের ৫ থেকে এ মিনিট আগে কাস্টমের আইডি পাসওয়ার্ড পাবেন Room ID Button এ ক্লিক করে।'),
  ).toBeOnTheScreen();
});

// Missing and null amounts both read 0, unlike names, which read N/A.
test.each([
  ['50', '50৳', { entry_fee: 50 }],
  ['missing', '0৳', { entry_fee: undefined }],
  ['null', '0৳', { entry_fee: null }],
])('entry fee %s shows %j', async (_name, shown, changes) => {
  await ctx.server.script('GET', PATH, 200, reply(changes));
  await openDetails();
  expect(cell('ENTRY FEE', shown)).toBeOnTheScreen();
});

test('missing names show N/A: in the top section, the three cells, and the bar title falls back', async () => {
  await ctx.server.script(
    'GET',
    PATH,
    200,
    reply({ title: undefined, type: null, version: undefined, map: undefined }),
  );
  await openDetails();
  expect(titleBar('Match Details')).toBeOnTheScreen();
  for (const label of ['TYPE', 'VERSION', 'MAP']) expect(cell(label, 'N/A')).toBeOnTheScreen();
  // Three of these are cells and the fourth is the title in the top section. The bar is not among
  // them, as it has a fallback text of its own.
  expect(screen.getAllByText('N/A')).toHaveLength(4);
});

// The UTC row shows 03:05 as 09:05, so it holds in a zone six hours ahead of UTC. An empty text
// and an unreadable one are told apart: N/A against 'Invalid Date'.
test.each([
  ['a local time', '05-03-25 09:30 PM', '2025-03-05 21:30:00'],
  ['a UTC time, converted to local', '05-03-25 09:05 AM', '2025-03-05T03:05:00Z'],
  ['a text that does not parse', 'Invalid Date', 'tomorrow evening'],
  ['an empty text', 'N/A', ''],
])('start time: %s shows %j under the title and in MATCH SCHEDULE', async (_name, shown, schedule) => {
  await ctx.server.script('GET', PATH, 200, reply({ match_schedule: schedule }));
  await openDetails();
  expect(screen.getAllByText(shown)).toHaveLength(2);
  expect(cell('MATCH SCHEDULE', shown)).toBeOnTheScreen();
});

describe('registered participants', () => {
  test('an empty list shows no panel at all', async () => {
    await ctx.server.script('GET', PATH, 200, reply({}, []));
    await openDetails();
    // Finding the rules heading shows that the page has been drawn, so the panel is really left
    // out and not just late.
    expect(screen.getByText('MATCH INSTRUCTIONS AND RULES')).toBeOnTheScreen();
    expect(screen.queryByText('REGISTERED PARTICIPANTS')).toBeNull();
  });

  test('rows in reply order, counted from 1, N/A for a missing name, every second row grey', async () => {
    await ctx.server.script(
      'GET',
      PATH,
      200,
      reply({}, [{ gamer_name: 'KX_Alpha' }, { id: 9 }, { gamer_name: 'KX_Gamma' }]),
    );
    await openDetails();
    expect(screen.getByText('REGISTERED PARTICIPANTS')).toBeOnTheScreen();
    const rows = [1, 2, 3].map((n) => screen.getByTestId(`participant-row-${n}`));
    // Turns each row into the list of its texts, so that number, name and their order are compared
    // at once.
    const texts = rows.map((r) =>
      within(r)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    );
    expect(texts).toEqual([
      ['1', 'KX_Alpha'],
      ['2', 'N/A'],
      ['3', 'KX_Gamma'],
    ]);
    // The colour goes by position in the list, white, grey, white, and has nothing to do with the
    // participant's id.
    expect(rows.map((r) => StyleSheet.flatten(r.props.style).backgroundColor)).toEqual([
      colors.white,
      colors.surfaceMuted,
      colors.white,
    ]);
  });
});

// An empty string counts as no rules, so the section does not stay blank.
test.each([
  ['missing', undefined],
  ['null', null],
  ['empty', ''],
])('rules %s: "Rules not available for the match."', async (_name, rules) => {
  await ctx.server.script('GET', PATH, 200, reply({ rules }));
  await openDetails();
  expect(screen.getByText('Rules not available for the match.')).toBeOnTheScreen();
});

describe('a first reply that is not taken', () => {
  // A reply is taken when the status is 200, success is true, data is an object and participants
  // is an array. Each row breaks at least one of these or brings no reply at all.
  test.each([
    ['200 with success false', 200, { success: false, data: MATCH, participants: [] }],
    ['404', 404, { success: false, message: 'Match not found.' }],
    ['500 with success true', 500, { success: true, data: MATCH, participants: [] }],
    ['a 401 that is no session end', 401, { success: false, message: 'Token missing' }],
    ['not JSON', 502, '<html>Bad gateway</html>'],
    ['data not an object', 200, { success: true, data: [MATCH], participants: [] }],
    ['participants not an array', 200, { success: true, data: MATCH, participants: {} }],
    ['no connection', 0, null],
  ])('%s: "No match details available." with "Try again", which loads the match', async (_name, status, body) => {
    // The newest script answers first: the failure, then what "Try again" gets.
    await ctx.server.script('GET', PATH, 200, reply(), { times: 1 });
    // Status 0 is not an HTTP status; it marks the row that is arranged as a lost connection.
    if (status === 0) await failNext(ctx.server, 'GET', PATH, 'noConnection');
    else await ctx.server.script('GET', PATH, status, body, { times: 1 });
    await openDetails();
    expect(screen.getByText('No match details available.')).toBeOnTheScreen();
    expect(titleBar('Match Details')).toBeOnTheScreen();
    expect(currentRoute()).toBe('/match-detail');
    // Matters for the 401 row above all: its message is not one that ends a session, so the token
    // has to stay.
    expect(await session.getApiToken()).not.toBeNull();

    fireEvent.press(tryAgain()!);
    expect(await screen.findByRole('header', { name: MATCH.title })).toBeOnTheScreen();
    expect(screen.queryByText('No match details available.')).toBeNull();
    expect(tryAgain()).toBeNull();
  });

  test('a reply held past the request timeout reads like any other failure', async () => {
    // The server holds a good reply far beyond the shortened timeout.
    const held = { status: 200, body: reply() };
    await openScreen('/match-detail', {
      args: { matchId: ID },
      before: () => failNext(ctx.server, 'GET', PATH, 'timedOut', held),
    });
    expect(await screen.findByText('No match details available.')).toBeOnTheScreen();
    expect(tryAgain()).toBeOnTheScreen();
  });

  test('a success whose match is an empty object is no failure: the text alone, no "Try again"', async () => {
    await ctx.server.script('GET', PATH, 200, { success: true, data: {}, participants: [] });
    await openDetails();
    expect(screen.getByText('No match details available.')).toBeOnTheScreen();
    // The button belongs to failures. This answer was read in full and simply holds no match, so
    // asking again is not offered.
    expect(tryAgain()).toBeNull();
  });
});

describe('refresh', () => {
  // Relies on the loading sign being up as soon as the press returns. If it came later, the wait
  // would pass at once and the checks would read the old page.
  const refresh = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  };

  test('asks again and shows the newer reply', async () => {
    await ctx.server.script('GET', PATH, 200, reply(), { times: 1 });
    await openDetails();
    await ctx.server.script('GET', PATH, 200, reply({ title: 'Renamed' }, [{ gamer_name: 'KX_New' }]));
    await refresh();
    expect(titleBar('Renamed')).toBeOnTheScreen();
    expect(screen.getByText('KX_New')).toBeOnTheScreen();
    // One request from opening the screen and one from the refresh.
    expect(await ctx.server.requestsTo(PATH)).toHaveLength(2);
  });

  test.each([
    ['success false', 200, { success: false }],
    ['another status', 500, { success: true, data: {}, participants: [] }],
    ['not JSON', 200, 'Service Unavailable'],
  ])('a refresh that fails (%s) keeps the match shown and says so, with "Try again"', async (_name, status, body) => {
    await ctx.server.script('GET', PATH, 200, reply({}, [{ gamer_name: 'KX_Alpha' }]), { times: 1 });
    await openDetails();
    // Checked before the refresh, so the notice found later must come from the failed request.
    expect(screen.queryByTestId('details-not-updated')).toBeNull();
    // Set before the failure yet used after it: the refresh takes the failure, the newest script,
    // and 'Try again' takes 'Renamed'.
    await ctx.server.script('GET', PATH, 200, reply({ title: 'Renamed' }), { times: 1 });
    await ctx.server.script('GET', PATH, status, body, { times: 1 });
    await refresh();
    // Title and participants both stay, so the old match is kept whole and not partly emptied.
    expect(titleBar(MATCH.title)).toBeOnTheScreen();
    expect(screen.getByText('KX_Alpha')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('details-not-updated')).getByText('Could not update the match details.'),
    ).toBeOnTheScreen();

    fireEvent.press(tryAgain()!);
    expect(await screen.findByRole('header', { name: 'Renamed' })).toBeOnTheScreen();
    expect(screen.queryByTestId('details-not-updated')).toBeNull();
  });

  test('a refresh tapped while a request runs: only the newer reply is shown', async () => {
    await ctx.server.script('GET', PATH, 200, reply(), { times: 1 });
    await openDetails();
    // Set after the first load, so position 0 is the reply to the first refresh and position 1 the
    // reply to the second.
    const release = holdReplies('matchDetails');
    // The script written last answers first, so 'Older' goes to the first refresh and 'Newer' to
    // the second.
    await ctx.server.script('GET', PATH, 200, reply({ title: 'Newer' }), { times: 1 });
    await ctx.server.script('GET', PATH, 200, reply({ title: 'Older' }), { times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Waits until the server has the first refresh, its second request counting the opening.
    // Pressing sooner could mix up which refresh gets which script.
    await waitFor(async () => expect(await ctx.server.requestsTo(PATH)).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Let go in reverse: the newer reply arrives first, and the older one must then be dropped
    // when it comes.
    await release(1);
    expect(await screen.findByRole('header', { name: 'Newer' })).toBeOnTheScreen();
    await release(0);
    expect(titleBar('Newer')).toBeOnTheScreen();
    expect(screen.queryByText('Older')).toBeNull();
  });
});

test('a session end ends the session and leaves only the login screen', async () => {
  await ctx.server.script('GET', PATH, 401, {
    success: false,
    message: 'Your session has expired. Please log in again.',
  });
  // The details screen does not stay open here, so the test waits for the bar and the stack
  // instead of the page.
  await openScreen('/match-detail', { args: { matchId: ID }, shown: false });
  await expectBar('Your session has expired. Please log in again.', 'red');
  // A single entry means that no back step leads to a screen that needs the session.
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  expect(await session.getApiToken()).toBeNull();
});

test('a session end that arrives after the player has left the screen changes nothing', async () => {
  const token = await session.getApiToken();
  // 'Unauthorized' is a session-ending text, so the same reply on a screen still open would sign
  // the player out.
  await ctx.server.script('GET', PATH, 401, { success: false, message: 'Unauthorized' });
  // The reply reaches the screen only when the test lets it go.
  const release = holdReplies('matchDetails');
  await openScreen('/match-detail', { args: { matchId: ID } });
  await waitFor(async () => expect(await ctx.server.requestsTo(PATH)).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  // The route alone does not show that the old page is gone. Its header must have left too before
  // the reply is let go.
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Match Details' })).toBeNull());

  await release(0);
  // Compared with the token read at the start and not just with null, so a changed token would be
  // noticed as well.
  expect(await session.getApiToken()).toBe(token);
  expect(stackRoutes()).toEqual(['/home']);
  expect(messageBar.current()).toBeNull();
});

test('the back arrow closes the screen', async () => {
  await ctx.server.script('GET', PATH, 200, reply());
  await openDetails();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(currentRoute()).toBe('/home'));
});
