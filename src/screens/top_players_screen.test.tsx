/*
 * Drives the top players screen through the whole app against a scripted or demo server, and
 * checks both what is drawn and what was requested. A test usually signs in, queues the replies,
 * opens the screen, waits for the answer and then reads rows, routes, message bar or stored token.
 * Replies have to be queued before the screen opens, because opening it sends the first request.
 * The cases cover ranking rows, malformed values, empty and failed loads, retries, replies that
 * end the session and a reply that comes too late.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { LIST_LOAD_FAILED } from '../widgets/load_failed';
import { currentRoute, expectBar, holdReplies, setDevice, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

const ctx = withDemoServer();
const TOP = '/api/top-players';

/**
 * `shown`: wait for the screen's bar (a session that ends at once may never let it show).
 * `before`: what to do once the first screen has settled.
 */
const openTopPlayers = (shown = true, before?: () => Promise<void>) =>
  openScreen('/top-players', { header: 'Top Players', shown, before });

/** The request has been answered: the indicator is gone. */
const replyTaken = () => waitFor(() => expect(screen.queryAllByTestId('loading')).toHaveLength(0));

/**
 * The id counts places in the list, not ranks: a fifth player whose `sl_no` is 2 is still row 5.
 */
const row = (position: number) => screen.getByTestId(`player-row-${position}`);

/** What a row reads, its rank marker first. */
function rowReading(position: number): string[] {
  const r = row(position);
  // Throws unless exactly one label in the row starts with "Rank ", so a row without its marker
  // fails here and not in a later comparison.
  const marker = within(r).getByLabelText(/^Rank /);
  // The star's own glyph is a text too; it is left out.
  const texts = within(r)
    .getAllByText(/./)
    .filter((t) => t.props.testID !== 'rank-star');
  // For the second player of the first test this gives "Rank 2, silver star", "2", "MIM", "50.0
  // ৳".
  return [marker.props.accessibilityLabel as string, ...texts.map((t) => textOf(t))];
}

function textOf(el: { props: { children?: unknown } }): string {
  // JSX with several children hands over an array, which is joined without a separator. A single
  // child may be a number, such as the rank 1, and becomes "1".
  const c = el.props.children;
  return Array.isArray(c) ? c.join('') : String(c);
}

/**
 * The marker speaks through its label and the glyph inside may be hidden from accessibility, so
 * the lookup includes hidden elements. Flattening merges a nested style into one object, whose
 * colour can then be read.
 */
const starColour = (label: string) =>
  StyleSheet.flatten(
    within(screen.getByLabelText(label)).getByTestId('rank-star', { includeHiddenElements: true }).props.style,
  ).color;

const ok = (data: unknown) => ({ success: true, data });

test('one request with the token in the query; stars for the first three, the plain number after', async () => {
  // The reply below is raw text on purpose: written as a JavaScript object, 50.0 would be
  // serialised as 50 and the check on kept digits would prove nothing.
  const token = await signedIn(ctx.server);
  // Amounts as the server wrote them: 50.0 stays "50.0", a text stays as it is.
  await ctx.server.script(
    'GET',
    TOP,
    200,
    '{"success":true,"data":[' +
      '{"sl_no":1,"name":"Rakib Hasan","amount":"1250.50"},' +
      '{"sl_no":2,"name":"mim","amount":50.0},' +
      '{"sl_no":3,"name":"Tanvir","amount":700},' +
      '{"sl_no":4,"name":"Sadia","amount":"12"},' +
      '{"name":"Arif","amount":"5"}]}',
  );
  await openTopPlayers();
  await replyTaken();
  // Comparing the whole array also proves that just one request was made, without a content type
  // or a body.
  const requests = await ctx.server.requestsTo(TOP);
  expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept, r.headers['content-type'], r.rawBody])).toEqual([
    ['GET', `token=${token}`, 'application/json', undefined, ''],
  ]);
  expect(screen.getByRole('header', { name: 'TOP PLAYERS' })).toBeOnTheScreen();
  for (const label of ['SL.', 'NAME', 'AMOUNT']) expect(screen.getByText(label)).toBeOnTheScreen();
  // The fifth player carries no `sl_no`, so its 5 comes from its place in the list. The first
  // three get stars because their ranks are 1, 2 and 3.
  expect([1, 2, 3, 4, 5].map(rowReading)).toEqual([
    ['Rank 1, gold star', '1', 'RAKIB HASAN', '1250.50 ৳'],
    ['Rank 2, silver star', '2', 'MIM', '50.0 ৳'],
    ['Rank 3, bronze star', '3', 'TANVIR', '700 ৳'],
    ['Rank 4', '4', 'SADIA', '12 ৳'],
    ['Rank 5', '5', 'ARIF', '5 ৳'],
  ]);
  // The colours are spelled out instead of read from the theme, so a changed theme value shows up
  // as a failure here.
  expect(['Rank 1, gold star', 'Rank 2, silver star', 'Rank 3, bronze star'].map(starColour)).toEqual([
    '#FFD700',
    '#C0C0C0',
    '#CD7F32',
  ]);
  // Searched within row 4, since another row could hold the same text.
  const plainRank = within(row(4)).getByText('4');
  expect(StyleSheet.flatten(plainRank.props.style)).toMatchObject({ color: '#4A148C' });
  expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
  expect(messageBar.current()).toBeNull();
});

test('the demo server: twenty players by winnings, the demo player 18th', async () => {
  const token = await signedIn(ctx.server);
  await openTopPlayers();
  // Nothing is scripted here, so the demo server's own ranking answers; waiting for the first name
  // stands in for `replyTaken`.
  expect(await screen.findByText('FF_BLAZE22')).toBeOnTheScreen();
  expect([1, 2, 3, 4].map(rowReading)).toEqual([
    ['Rank 1, gold star', '1', 'FF_BLAZE22', '920.00 ৳'],
    ['Rank 2, silver star', '2', 'FF_ORBIT17', '840.00 ৳'],
    ['Rank 3, bronze star', '3', 'BD_SHADOW71', '775.00 ৳'],
    ['Rank 4', '4', 'RK_রাজু77', '773.00 ৳'],
  ]);
  // No real layout happens under test, so the list has to be told its size before it can work out
  // which rows are in view.
  const list = screen.getByTestId('top-players-list');
  // Rows further down are built as the list scrolls.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, 2400);
  // An offset of 2000 plus a viewport of 800 reaches past the content height of 2400, so the list
  // sees itself at its end, where row 18 belongs.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { y: 2000 },
      contentSize: { height: 2400, width: 400 },
      layoutMeasurement: { height: 800, width: 400 },
    },
  });
  // Rows are built in batches after the scroll event, so the reading is retried until row 18
  // exists.
  await waitFor(() => expect(rowReading(18)).toEqual(['Rank 18', '18', 'RAKIB HASAN', '195.50 ৳']));
  // Still one request after scrolling: the ranking arrives whole and is not fetched in pages.
  expect((await ctx.server.requestsTo(TOP)).map((r) => r.rawQuery)).toEqual([`token=${token}`]);
});

describe('values missing or of the wrong type', () => {
  // The player under test is the fifth, so a rank that falls back reads 5.
  const FILLERS = [1, 2, 3, 4].map((n) => `{"sl_no":${n},"name":"p${n}","amount":"1"}`).join(',');

  // Columns: case name, the fifth player as raw JSON, then the expected marker label, name and
  // amount. Raw JSON lets a case send 1e3 exactly as written. A whole `sl_no` is taken as it
  // stands, even 0, -3 or one out of place; text, fractions and objects fall back to 5.
  test.each<[string, string, string, string, string]>([
    ['no sl_no', '{"name":"a","amount":"1"}', 'Rank 5', 'A', '1 ৳'],
    ['sl_no null', '{"sl_no":null,"name":"a","amount":"1"}', 'Rank 5', 'A', '1 ৳'],
    ['sl_no a text', '{"sl_no":"2","name":"a","amount":"1"}', 'Rank 5', 'A', '1 ৳'],
    ['sl_no not whole', '{"sl_no":2.5,"name":"a","amount":"1"}', 'Rank 5', 'A', '1 ৳'],
    ['sl_no an object', '{"sl_no":{},"name":"a","amount":"1"}', 'Rank 5', 'A', '1 ৳'],
    ['sl_no 2 out of place', '{"sl_no":2,"name":"a","amount":"1"}', 'Rank 2, silver star', 'A', '1 ৳'],
    ['sl_no 0', '{"sl_no":0,"name":"a","amount":"1"}', 'Rank 0, grey circle', 'A', '1 ৳'],
    ['sl_no below 0', '{"sl_no":-3,"name":"a","amount":"1"}', 'Rank -3, grey circle', 'A', '1 ৳'],
    ['sl_no 17', '{"sl_no":17,"name":"a","amount":"1"}', 'Rank 17', 'A', '1 ৳'],
    ['no name', '{"sl_no":5,"amount":"1"}', 'Rank 5', 'N/A', '1 ৳'],
    ['name null', '{"sl_no":5,"name":null,"amount":"1"}', 'Rank 5', 'N/A', '1 ৳'],
    ['name a number', '{"sl_no":5,"name":42,"amount":"1"}', 'Rank 5', '42', '1 ৳'],
    ['name a list', '{"sl_no":5,"name":["x"],"amount":"1"}', 'Rank 5', 'N/A', '1 ৳'],
    ['name a boolean', '{"sl_no":5,"name":true,"amount":"1"}', 'Rank 5', 'N/A', '1 ৳'],
    ['no amount', '{"sl_no":5,"name":"a"}', 'Rank 5', 'A', '0 ৳'],
    ['amount null', '{"sl_no":5,"name":"a","amount":null}', 'Rank 5', 'A', '0 ৳'],
    ['amount a boolean', '{"sl_no":5,"name":"a","amount":false}', 'Rank 5', 'A', '0 ৳'],
    ['amount an object', '{"sl_no":5,"name":"a","amount":{"v":1}}', 'Rank 5', 'A', '0 ৳'],
    ['amount 1e3 as written', '{"sl_no":5,"name":"a","amount":1e3}', 'Rank 5', 'A', '1e3 ৳'],
    ['a player that is no object', '"Rakib"', 'Rank 5', 'N/A', '0 ৳'],
    ['a player that is null', 'null', 'Rank 5', 'N/A', '0 ৳'],
  ])('%s', async (_name, player, rank, name, amount) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', TOP, 200, `{"success":true,"data":[${FILLERS},${player}]}`);
    await openTopPlayers();
    await replyTaken();
    // Row 5 is read whatever rank the case expects. The number on the marker is then taken from
    // the expected label: "Rank -3, grey circle" gives "-3".
    const reading = rowReading(5);
    // The marker's label, then the number drawn on it, the name and the amount.
    expect(reading).toEqual([rank, /^Rank (-?\d+)/.exec(rank)![1], name, amount]);
    // Catches an absent value that leaked into the drawn text. "N/A" passes, as the pattern is
    // case-sensitive.
    expect(reading.join(' ')).not.toMatch(/undefined|null|NaN/);
  });
});

test('an empty ranking: "No players found yet." and "Try Again", which asks again', async () => {
  const token = await signedIn(ctx.server);
  // The first reply answers the opening of the screen, the second the press on "Try Again".
  await ctx.server.scriptInOrder('GET', TOP, [
    { body: ok([]) },
    { body: ok([{ sl_no: 1, name: 'Rakib', amount: '10' }]) },
  ]);
  await openTopPlayers();
  expect(await screen.findByText('No players found yet.')).toBeOnTheScreen();
  expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
  expect(messageBar.current()).toBeNull();
  // The capital A matters: names given as strings match exactly, and the button shown after a
  // failure reads "Try again".
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('RAKIB')).toBeOnTheScreen();
  expect(screen.queryByText('No players found yet.')).toBeNull();
  const requests = await ctx.server.requestsTo(TOP);
  expect(requests.map((r) => r.rawQuery)).toEqual([`token=${token}`, `token=${token}`]);
});

describe('failures: "Could not load this list." and "Try again", never "No players found yet."; no message bar', () => {
  // Success has to be the boolean true, the data a list and the status 200; each row breaks one of
  // these. The 401 and 403 rows carry messages that do not end the session, unlike the pair tested
  // further down.
  test.each<[string, number, unknown]>([
    ['success false', 200, { success: false, data: [{ sl_no: 1, name: 'a', amount: '1' }] }],
    ['success as a text', 200, { success: 'true', data: [{ sl_no: 1, name: 'a', amount: '1' }] }],
    ['no success', 200, { data: [{ sl_no: 1, name: 'a', amount: '1' }] }],
    ['data an object', 200, { success: true, data: { sl_no: 1, name: 'a' } }],
    ['data null', 200, { success: true, data: null }],
    ['a reply that is no object', 200, [{ sl_no: 1, name: 'a' }]],
    ['status 500 with a good body', 500, ok([{ sl_no: 1, name: 'a', amount: '1' }])],
    ['status 201', 201, ok([{ sl_no: 1, name: 'a', amount: '1' }])],
    ['401 whose message ends no session', 401, { success: false, message: 'Token missing' }],
    ['403 whose message ends no session', 403, { success: false, message: 'unauthorized' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
  ])('%s', async (_name, status, body) => {
    const token = await signedIn(ctx.server);
    // The second reply is good, so each case also proves that the retry recovers from its failure.
    await ctx.server.scriptInOrder('GET', TOP, [
      { status, body },
      { body: ok([{ sl_no: 1, name: 'Rakib', amount: '10' }]) },
    ]);
    await openTopPlayers();
    expect(await screen.findByText(LIST_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('No players found yet.')).toBeNull();
    expect(screen.queryByTestId('top-players-list')).toBeNull();
    expect(messageBar.current()).toBeNull();
    // The route and the stored token show that the user is still signed in after the failure.
    expect(currentRoute()).toBe('/top-players');
    expect(await session.getApiToken()).toBe(token);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('RAKIB')).toBeOnTheScreen();
    expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
    const requests = await ctx.server.requestsTo(TOP);
    expect(requests.map((r) => r.rawQuery)).toEqual([`token=${token}`, `token=${token}`]);
  });

  test.each<[string, FailureKind]>([
    ['no connection', 'noConnection'],
    ['timeout', 'timedOut'],
  ])('%s', async (_name, kind) => {
    await signedIn(ctx.server);
    // The failure is armed after the first screen has settled, so it falls on the ranking request
    // and not on something the first screen sends.
    await openTopPlayers(true, () => failNext(ctx.server, 'GET', TOP, kind));
    expect(await screen.findByText(LIST_LOAD_FAILED)).toBeOnTheScreen();
    // Normal requests have to be back before the retry, or the scripted reply below might never be
    // reached.
    requestsAsUsual();
    expect(screen.queryByText('No players found yet.')).toBeNull();
    await ctx.server.script('GET', TOP, 200, ok([{ sl_no: 1, name: 'Rakib', amount: '10' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('RAKIB')).toBeOnTheScreen();
  });

  test('a refresh that fails keeps the ranking shown, with "Try again" at its end', async () => {
    await signedIn(ctx.server);
    // Three replies for three requests: the opening, the refresh that fails and the retry.
    await ctx.server.scriptInOrder('GET', TOP, [
      { body: ok([{ sl_no: 1, name: 'first', amount: '1' }]) },
      { status: 500, body: { success: false } },
      { body: ok([{ sl_no: 1, name: 'second', amount: '2' }]) },
    ]);
    await openTopPlayers();
    expect(await screen.findByText('FIRST')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // With a player still held, the failure appears as a row at the list's end, and the full-page
    // message checked below stays away.
    expect(await screen.findByTestId('list-end-failed')).toBeOnTheScreen();
    expect(screen.getByText('FIRST')).toBeOnTheScreen();
    expect(screen.queryByText(LIST_LOAD_FAILED)).toBeNull();
    expect(messageBar.current()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('SECOND')).toBeOnTheScreen();
    expect(screen.queryByText('FIRST')).toBeNull();
    expect(screen.queryByTestId('list-end-failed')).toBeNull();
  });

  test.each([
    [401, 'Unauthorized'],
    [403, 'Account Banned!'],
  ])('%d "%s" ends the session: red bar, login alone, token gone', async (status, message) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', TOP, status, { success: false, message });
    // Passes false because the reply may send the app to the login before the bar of this screen
    // is ever seen.
    await openTopPlayers(false);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // The whole stack is compared, so a ranking or home screen left beneath the login would fail.
    expect(stackRoutes()).toEqual(['/login']);
    await expectBar(message, 'red');
    expect(await session.getApiToken()).toBeNull();
  });

  test('with no token stored the query carries an empty token', async () => {
    await setDevice({ userId: '42' });
    await ctx.server.script('GET', TOP, 200, ok([]));
    // Without a token the app starts on the welcome screen; the route is opened all the same.
    await openTopPlayers(false);
    // Waits on the server's record and not on the screen, since what is drawn does not matter
    // here.
    await waitFor(async () => expect(await ctx.server.requestsTo(TOP)).toHaveLength(1));
    const [req] = await ctx.server.requestsTo(TOP);
    expect(req.rawQuery).toBe('token=');
  });
});

test('the refresh icon asks again and the new ranking replaces the old', async () => {
  await signedIn(ctx.server);
  await ctx.server.scriptInOrder('GET', TOP, [
    { body: ok([{ sl_no: 1, name: 'first', amount: '1' }]) },
    { body: ok([{ sl_no: 1, name: 'second', amount: '2' }]) },
  ]);
  await openTopPlayers();
  // The first ranking has to be drawn before the press. Otherwise the refresh would supersede the
  // first request, and the test would no longer show one ranking replacing another.
  expect(await screen.findByText('FIRST')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByText('SECOND')).toBeOnTheScreen();
  expect(screen.queryByText('FIRST')).toBeNull();
  expect(await ctx.server.requestsTo(TOP)).toHaveLength(2);
});

test('the back arrow opens the profile on top', async () => {
  await signedIn(ctx.server);
  await ctx.server.script('GET', TOP, 200, ok([]));
  await openTopPlayers();
  await replyTaken();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The last two routes show that the profile was added above the ranking, which stays in the
  // stack.
  await waitFor(() => expect(stackRoutes().slice(-2)).toEqual(['/top-players', '/profile']));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  // Lets the profile finish loading, so its requests do not run on past the end of the test.
  await waitFor(() => expect(screen.queryAllByTestId('loading')).toHaveLength(0));
});

test('a rejection that arrives after the screen has gone leaves the session alone', async () => {
  const token = await signedIn(ctx.server);
  // The same status and message end the session in an earlier test; here the only difference is
  // that the screen is gone when they arrive.
  await ctx.server.script('GET', TOP, 401, { success: false, message: 'Unauthorized' });
  const release = holdReplies('topPlayers');
  await openTopPlayers();
  // The request has to reach the server before the screen is left, or there would be no late reply
  // to test.
  await waitFor(async () => expect(await ctx.server.requestsTo(TOP)).toHaveLength(1));
  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  await release(0);
  // Checked only after the held reply has been let go; earlier, these lines would pass without
  // proving anything.
  expect(currentRoute()).toBe('/home');
  expect(await session.getApiToken()).toBe(token);
  expect(messageBar.current()).toBeNull();
});
