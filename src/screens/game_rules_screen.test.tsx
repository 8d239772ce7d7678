/*
 * Drives the rules screen through the app against a demo server and checks the drawn page, the
 * message bar and the requests the server recorded. Replies are scripted, and sometimes held back,
 * before the screen opens, because its first request goes out as soon as it starts. The tests then
 * tap pills, "Try again" or the back arrow and wait for the page to settle before they read it.
 * Three subjects run through them: the query sent for a type, the one reply that may decide what
 * is shown, and the difference between having no rules and failing to load them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Result } from '../helpers/api';
import { endpoints } from '../helpers/endpoints';
import { messageBar } from '../helpers/message_bar';
import { session } from '../helpers/session';
import { nav } from '../navigation';
import { currentRoute, expectBar, holdReplies, setDevice, signedIn, stackRoutes, withDemoServer } from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind } from '../../test/failure_kinds';
import { openScreen } from '../../test/screens';

/**
 * The tests script replies and read recorded requests through this one handle, so both concern the
 * same server the app talks to.
 */
const ctx = withDemoServer();
const RULES = '/api/game-rules';
const NONE = 'Rules not available for the selected type.';
const CONNECTION = 'Failed to connect to server. Please try again.';
const LABELS = ['SOLO', 'DUO', 'SQUAD', '1VS1', '2VS2', '4VS4', 'BONUS', 'FREE GIVEAWAY'];

/**
 * `shown`: wait for the screen's bar (a session that ends at once may never let it show).
 * `before`: what to do once the first screen has settled.
 */
const openRules = (shown = true, before?: () => Promise<void>) =>
  openScreen('/game-rules', { header: 'All Rules', shown, before });

/** The latest request has been answered: the indicator is gone. */
const replyTaken = () => waitFor(() => expect(screen.queryAllByTestId('loading')).toHaveLength(0));

/**
 * The name must match in full and exactly one tab may carry it; a missing or doubled pill makes
 * this throw instead of returning nothing.
 */
const pill = (label: string) => screen.getByRole('tab', { name: label });
/** The rules area's failure: its text and "Try again". */
const failedArea = () => within(screen.getByTestId('load-failed'));

/** A bar with the default look reads `text` (which the rules area may show as well). */
async function expectBarOnly(text: string) {
  // Asking for the default look as well as the text keeps a red bar, the kind a session end shows,
  // from passing here.
  await waitFor(() => expect(messageBar.current()).toMatchObject({ text, look: 'default' }));
  // The search is limited to the bar, because a failed load puts the same words in the rules area
  // and a search of the whole screen would find two.
  expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeOnTheScreen();
}

async function queries(): Promise<string[]> {
  // The query is compared as raw text, so the order of its parameters counts: the type comes
  // before the token.
  return (await ctx.server.requestsTo(RULES)).map((r) => r.rawQuery);
}

/** The labels of the pills drawn as selected, from their fill. */
function filledPills(): string[] {
  // The drawn style is read, not the accessibility state, so a pill that is announced as selected
  // but not filled is noticed. A missing label also fails here, since every one of the eight is
  // looked up.
  return LABELS.filter((l) => StyleSheet.flatten(pill(l).props.style).backgroundColor === '#7200FF');
}

test('the first request asks for solo, type first; the rules are drawn in the Bengali face at 14', async () => {
  const token = await signedIn(ctx.server);
  // Scripted before the screen opens; otherwise the first request would get the demo server's own
  // rules.
  await ctx.server.script('GET', RULES, 200, { rules: '<p>সলো ম্যাচের নিয়ম: টিমআপ নিষেধ।</p>' });
  await openRules();
  const rule = await screen.findByText('সলো ম্যাচের নিয়ম: টিমআপ নিষেধ।');
  // The screen passes its font and size to the HTML view, and this checks that they reach the
  // drawn text.
  expect(StyleSheet.flatten(rule.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali', fontSize: 14 });
  const requests = await ctx.server.requestsTo(RULES);
  // The whole list is compared, so a second request would fail the test too. A GET without a body
  // is expected to name no content type.
  expect(requests.map((r) => [r.method, r.rawQuery, r.headers.accept, r.headers['content-type'], r.rawBody])).toEqual([
    ['GET', `type=solo&token=${token}`, 'application/json', undefined, ''],
  ]);
  expect(filledPills()).toEqual(['SOLO']);
  expect(pill('SOLO').props.accessibilityState).toMatchObject({ selected: true });
  // Back arrow and the chat button; no refresh here.
  expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Chat with support on WhatsApp' })).toBeOnTheScreen();
  expect(messageBar.current()).toBeNull();
});

test('the demo server: the Bengali rules of solo, then of FREE GIVEAWAY once its pill is tapped', async () => {
  // Nothing is scripted in this test, so both texts come from the demo server's own rules.
  const token = await signedIn(ctx.server);
  await openRules();
  const title = await screen.findByText('সলো ম্যাচের নিয়ম');
  // The title is expected in the bold face and the line below it in the regular one, both at the
  // same size.
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali-Bold', fontSize: 14 });
  const line = screen.getByText('প্রতিটি খেলোয়াড় একা খেলবেন; কোনো টিমআপ চলবে না।');
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali', fontSize: 14 });
  fireEvent.press(pill('FREE GIVEAWAY'));
  expect(await screen.findByText('ফ্রি গিভঅ্যাওয়ে নিয়ম')).toBeOnTheScreen();
  // The solo rules must be gone once the new ones are drawn: the area shows one type's rules at a
  // time.
  expect(screen.queryByText('সলো ম্যাচের নিয়ম')).toBeNull();
  expect(filledPills()).toEqual(['FREE GIVEAWAY']);
  expect(await queries()).toEqual([`type=solo&token=${token}`, `type=free_giveaway&token=${token}`]);
  expect(messageBar.current()).toBeNull();
});

test('the pills in their order; each sends its own type and becomes the selected one', async () => {
  const token = await signedIn(ctx.server);
  await ctx.server.script('GET', RULES, 200, { rules: '<p>Rules</p>' });
  await openRules();
  await replyTaken();
  const drawn = screen.getAllByRole('tab');
  // Looks up the position of each label among the drawn tabs. A pill out of place changes a number
  // in the list, and one that is not a tab would give -1.
  expect(LABELS.map((l) => drawn.indexOf(pill(l)))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  const values = ['duo', 'squad', '1vs1', '2vs2', '4vs4', 'bonus', 'free_giveaway'];
  // SOLO is skipped because the screen opens with it selected and has already asked for its rules.
  for (const [i, l] of LABELS.slice(1).entries()) {
    fireEvent.press(pill(l));
    // The opening request counts as well: DUO has index 0 and makes the total 2, and FREE GIVEAWAY
    // has index 6 and makes it 8.
    await waitFor(async () => expect(await queries()).toHaveLength(i + 2));
    // The indicator must be gone before the next tap, so that no two loads overlap in this test.
    await replyTaken();
    expect(filledPills()).toEqual([l]);
    expect(pill(l).props.accessibilityState).toMatchObject({ selected: true });
  }
  expect(await queries()).toEqual(['solo', ...values].map((v) => `type=${v}&token=${token}`));
});

test('tapping the selected pill loads its rules again', async () => {
  const token = await signedIn(ctx.server);
  // The two replies differ only in their text, so seeing "New" proves that the second request was
  // made and its reply drawn.
  await ctx.server.scriptInOrder('GET', RULES, [{ body: { rules: '<p>Old</p>' } }, { body: { rules: '<p>New</p>' } }]);
  await openRules();
  expect(await screen.findByText('Old')).toBeOnTheScreen();
  fireEvent.press(pill('SOLO'));
  expect(await screen.findByText('New')).toBeOnTheScreen();
  expect(await queries()).toEqual([`type=solo&token=${token}`, `type=solo&token=${token}`]);
});

describe('switching quickly: a slow reply for a type no longer selected is dropped', () => {
  test.each<[string, number, unknown]>([
    ['its rules', 200, { rules: '<p>Solo rules</p>' }],
    ['its failure', 500, { error: 'Solo failed' }],
    ['no rules', 200, { rules: null }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
  ])('%s', async (_name, status, body) => {
    // A load takes a marker when it begins and checks it once the reply is in, before the session
    // check, the state change and the bar. The rows cover the ways an outdated reply could
    // otherwise show: as rules, as a failure or as "none".
    const token = await signedIn(ctx.server);
    await ctx.server.scriptInOrder('GET', RULES, [{ status, body }, { body: { rules: '<p>Duo rules</p>' } }]);
    // The solo reply is let go only once the duo rules are drawn, so it always comes last.
    const release = holdReplies('gameRules');
    await openRules();
    // The solo request must have reached the server before DUO is tapped, since scripted replies
    // are handed out in order of arrival.
    await waitFor(async () => expect(await queries()).toHaveLength(1));
    fireEvent.press(pill('DUO'));
    // Replies are released by the index of their request: 1 is duo, sent second, and 0 is solo.
    await release(1);
    expect(await screen.findByText('Duo rules')).toBeOnTheScreen();
    await release(0);
    // From here on the checks describe a page that the late solo reply must have left as it was,
    // whether it carried rules or a failure.
    expect(screen.getByText('Duo rules')).toBeOnTheScreen();
    expect(screen.queryByText('Solo rules')).toBeNull();
    expect(screen.queryByText(NONE)).toBeNull();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.queryAllByTestId('loading')).toHaveLength(0);
    expect(filledPills()).toEqual(['DUO']);
    // The two failure rows would have put a message on the bar if the outdated reply had been
    // handled.
    expect(messageBar.current()).toBeNull();
    expect(await queries()).toEqual([`type=solo&token=${token}`, `type=duo&token=${token}`]);
  });

  test('after several quick taps the rules shown are those of the last pill chosen', async () => {
    await signedIn(ctx.server);
    // This text is never meant to be seen; the replacement below swaps it for one that names the
    // type requested.
    await ctx.server.script('GET', RULES, 200, { rules: '<p>from the server</p>' });
    // Each reply names its type; the duo replies are held until the test lets them go.
    const send = endpoints.gameRules;
    // A placeholder until the promise hands over its resolver. Both duo replies wait on this one
    // gate, so a single call frees them together.
    let letDuoGo = () => {};
    const duoGate = new Promise<void>((resolve) => (letDuoGo = resolve));
    const delivered: string[] = [];
    // The real function was kept in `send` beforehand; calling it through `endpoints` in here
    // would run the replacement again without end.
    jest.spyOn(endpoints, 'gameRules').mockImplementation(async (type, t): Promise<Result<string | null>> => {
      const result = await send(type, t);
      if (type === 'duo') await duoGate;
      // Noted just before the reply goes back to the screen, so the list holds the order of
      // arrival, not the order of sending.
      delivered.push(type);
      const rules = `<p>${type} rules</p>`;
      // A successful reply gets the type's own text as its value and in its body; a failure is
      // passed on unchanged, so it would surface in the test.
      return result.kind === 'ok' ? { ...result, value: rules, body: { rules } } : result;
    });
    await openRules();
    expect(await screen.findByText('solo rules')).toBeOnTheScreen();
    fireEvent.press(pill('DUO'));
    fireEvent.press(pill('SOLO'));
    fireEvent.press(pill('DUO'));
    // The second solo reply is in, but DUO was chosen after it: still loading.
    await waitFor(() => expect(delivered).toEqual(['solo', 'solo']));
    // The reply is noted a moment before the screen receives it. This lets the waiting work
    // finish, so that a solo reply accepted by mistake would already be drawn.
    await act(async () => {});
    expect(screen.getAllByTestId('loading').length).toBeGreaterThan(0);
    expect(screen.queryByText('solo rules')).toBeNull();
    await act(async () => letDuoGo());
    expect(await screen.findByText('duo rules')).toBeOnTheScreen();
    await replyTaken();
    // Four loads were started, but the first three are outdated by the time their replies come in;
    // the last duo request decides.
    expect(delivered).toEqual(['solo', 'solo', 'duo', 'duo']);
    expect(filledPills()).toEqual(['DUO']);
    // Cuts the token off: "type=solo&token=…" becomes "type=solo".
    expect((await queries()).map((q) => q.split('&')[0])).toEqual(['type=solo', 'type=duo', 'type=solo', 'type=duo']);
  });
});

describe('the replies', () => {
  // `shown`: the rules drawn, or "Rules not available…" when the server has none for the type.
  test.each<[string, unknown, string]>([
    ['rules and success false', { success: false, rules: '<p>Kept</p>' }, 'Kept'],
    ['rules null', { rules: null }, NONE],
    ['no rules', { success: true }, NONE],
    ['empty rules', { rules: '' }, NONE],
    ['rules a number', { rules: 5 }, NONE],
    ['rules an object', { rules: { solo: '<p>x</p>' } }, NONE],
    ['a list for a body', ['<p>x</p>'], NONE],
  ])('200 with %s: no message', async (_name, body, shown) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', RULES, 200, body);
    await openRules();
    // Waiting for the indicator to go matters for the checks of absence below, which would pass
    // trivially during loading.
    await replyTaken();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(messageBar.current()).toBeNull();
    // Catches a missing or odd value that was turned into text, such as a rules object drawn as
    // "[object Object]".
    expect(screen.queryByText(/undefined|null|NaN|\[object/)).toBeNull();
  });

  // A failure: the text on the bar and in the rules area, with "Try again"; never "Rules not available…".
  test.each<[string, number, unknown, string]>([
    ['500 with error', 500, { error: 'Database offline' }, 'Database offline'],
    ['500 with rules and error', 500, { rules: '<p>x</p>', error: 'Down' }, 'Down'],
    ['500 without error', 500, {}, 'Failed to load rules.'],
    ['500 with error null', 500, { error: null }, 'Failed to load rules.'],
    ['500 with error a number', 500, { error: 42 }, 'Failed to load rules.'],
    ['500 with an empty error', 500, { error: '' }, 'Failed to load rules.'],
    ['404 with error', 404, { error: 'No rules for this type' }, 'No rules for this type'],
    ['201 with rules', 201, { rules: '<p>x</p>' }, 'Failed to load rules.'],
    ['401 whose message ends no session', 401, { message: 'Token missing', error: 'Sign in' }, 'Sign in'],
    ['403 whose message ends no session', 403, { message: 'unauthorized' }, 'Failed to load rules.'],
    ['a body that is not JSON', 200, '<html>oops</html>', CONNECTION],
    ['a failure body that is not JSON', 502, '<html>Bad gateway</html>', CONNECTION],
  ])('%s', async (_name, status, body, text) => {
    const token = await signedIn(ctx.server);
    await ctx.server.script('GET', RULES, status, body);
    await openRules();
    // The server's `error` is used only if it is a text that is not blank: 42, null and "" all end
    // in the general text. A 401 with the message "Token missing" shows its `error`, "Sign in".
    await expectBarOnly(text);
    expect(failedArea().getByText(text)).toBeOnTheScreen();
    expect(failedArea().getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    // The "500 with rules and error" row relies on this: rules that come with a failure status are
    // not drawn.
    expect(screen.queryByTestId('rules-box')).toBeNull();
    expect(screen.queryByText(/undefined|null|NaN|\[object/)).toBeNull();
    expect(currentRoute()).toBe('/game-rules');
    // A refused load is not a session end: the 401 and 403 rows must leave the stored token and
    // the current screen alone.
    expect(await session.getApiToken()).toBe(token);
  });

  test.each<[string, FailureKind]>([
    ['no connection', 'noConnection'],
    ['timeout', 'timedOut'],
  ])('%s: the connection text; "Try again" loads the rules of the type selected', async (_name, kind) => {
    const token = await signedIn(ctx.server);
    // The failure is armed after the first screen has settled, so the requests that screen makes
    // are not the ones hit.
    await openRules(true, () => failNext(ctx.server, 'GET', RULES, kind));
    await expectBarOnly(CONNECTION);
    // Normal sending has to be restored before "Try again" is pressed, or the second attempt would
    // be affected as well.
    requestsAsUsual();
    expect(failedArea().getByText(CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();

    await ctx.server.script('GET', RULES, 200, { rules: '<p>Solo rules</p>' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Solo rules')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(filledPills()).toEqual(['SOLO']);
    const sent = await queries();
    // Only the newest query is compared; a failed attempt over a dead connection need not have
    // been recorded.
    expect(sent.at(-1)).toBe(`type=solo&token=${token}`);
  });

  test('after a failure the next pill loads normally and clears the old state', async () => {
    await signedIn(ctx.server);
    await ctx.server.scriptInOrder('GET', RULES, [
      { status: 500, body: { error: 'Down' } },
      { body: { rules: '<p>Squad rules</p>' } },
    ]);
    await openRules();
    await expectBarOnly('Down');
    // During the load the area shows the indicator ahead of any failure, and the successful reply
    // then resets the failure to null.
    fireEvent.press(pill('SQUAD'));
    expect(await screen.findByText('Squad rules')).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  test.each([
    [401, 'Unauthorized'],
    [403, 'Account Banned!'],
  ])('%d "%s" ends the session: red bar, login alone, token gone', async (status, message) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', RULES, status, { message, error: 'not shown' });
    // The bar is not waited for, because the reply can send the player to the login before it
    // shows.
    await openRules(false);
    await waitFor(() => expect(currentRoute()).toBe('/login'));
    // Login is alone on the stack, so going back cannot lead to a screen of the ended session.
    expect(stackRoutes()).toEqual(['/login']);
    // The bar carries the reply's `message`, not its `error`: after a session end the screen adds
    // no failure text of its own.
    await expectBar(message, 'red');
    expect(await session.getApiToken()).toBeNull();
  });

  test('with no token stored the query carries an empty token after the type', async () => {
    await setDevice({ userId: '42' });
    await ctx.server.script('GET', RULES, 200, { rules: null });
    await openRules(false);
    // The parameter stays in the query with nothing after the equals sign; the screen does not
    // hold the request back for want of a token.
    await waitFor(async () => expect(await queries()).toEqual(['type=solo&token=']));
  });
});

test('the back arrow opens the profile on top', async () => {
  await signedIn(ctx.server);
  await ctx.server.script('GET', RULES, 200, { rules: null });
  await openRules();
  await replyTaken();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The rules screen is still there below the profile, which shows that the arrow pushes a screen
  // instead of popping one.
  await waitFor(() => expect(stackRoutes().slice(-2)).toEqual(['/game-rules', '/profile']));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  // Lets the profile finish its own loading before the test ends.
  await waitFor(() => expect(screen.queryAllByTestId('loading')).toHaveLength(0));
});

test('a reply after the screen has gone shows nothing', async () => {
  await signedIn(ctx.server);
  // A failure is scripted because it is the reply that would leave a visible trace, a message on
  // the bar.
  await ctx.server.script('GET', RULES, 500, { error: 'Late failure' });
  const release = holdReplies('gameRules');
  await openRules();
  // The request must be on its way before the screen is left, otherwise there would be no late
  // reply to test.
  await waitFor(async () => expect(await queries()).toHaveLength(1));
  act(() => nav.goBack());
  await waitFor(() => expect(currentRoute()).toBe('/home'));
  await release(0);
  expect(messageBar.current()).toBeNull();
});
