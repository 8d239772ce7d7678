/*
 * Tests home in two ways: as a page in the running app, and as a bare state object whose methods
 * are called directly. On the page, the slides and the match counts are scripted or held before
 * home opens, since it asks for both when it starts; the tests then follow what the tiles, the
 * notice and the dialogs show. The bare object serves where a returned value or a field matters
 * more than the drawing. The last groups cover leaving the app and opening links, with the
 * system's exit, back and link calls replaced by mocks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler, Linking, Platform, StyleSheet, type HardwareBackPressEvent } from 'react-native';
import { _HomeScreenState, HARDWARE_BACK } from './home_screen';
import { parseJson } from '../helpers/json';
import { session } from '../helpers/session';
import { watchDebugLog } from '../helpers/debug_log';
import { exitApp } from '../platform/exit';
import { nav, navigationRef } from '../navigation';
import {
  DEMO_PLAYER,
  expectBar,
  holdReplies,
  renderApp,
  setDevice,
  signedIn,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { fakeBar } from '../../test/fakes';
import { failNext, requestsAsUsual, type FailureKind, type Refusal } from '../../test/failure_kinds';
import { openHome } from '../../test/screens';

// Jest moves this call above the imports, so the `exitApp` imported in this file is the mock as
// well and pressing "Exit" does not end the process.
jest.mock('../platform/exit', () => ({ exitApp: jest.fn() }));

/**
 * The requests counted and the replies scripted below belong to this server, the one the app under
 * test talks to.
 */
const ctx = withDemoServer();
// Home's tiles in their order: the full-map group, then the lone-wolf group.
const TYPES = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'];

// The `exitApp` mock is shared by the whole file; without this reset a press in one test would
// count in the next one's "not called" or "called once" check.
beforeEach(() => jest.clearAllMocks());

/**
 * Turns a type key into the tile's wording; "free_giveaway" becomes "FREE GIVEAWAY".
 */
const title = (type: string) => type.toUpperCase().replace(/_/g, ' ');
/**
 * The count is a text, not a number, because the tile shows what the server wrote: "05" stays
 * "05", and "—" stands for a count not yet in.
 */
const tile = (type: string, count: string) =>
  screen.getByRole('button', { name: `${title(type)}: ${count} Matches Found` });

/** The tiles once the counts reply has reached the server and the page shows what came of it. */
async function expectTiles(shown: Record<string, string>) {
  // Exactly one counts request is expected, so this helper suits a page on which home has opened
  // once and nothing was retried.
  await waitFor(async () => expect(await ctx.server.requestsTo('/api/matches/count')).toHaveLength(1));
  await waitFor(() => {
    // A type left out of `shown` must read "0": with { solo: '3' } the seven other tiles are
    // checked for zero. Tiles still waiting show "—" and do not pass.
    for (const type of TYPES) expect(tile(type, shown[type] ?? '0')).toBeOnTheScreen();
  });
}

/** A tile of the counts that failed: named by its type, no count. */
const failedTile = (type: string) => screen.getByRole('button', { name: title(type) });

/** A session the server knows, on a device where the notice has never been confirmed. */
async function freshInstall() {
  // The token is a real one of the demo player, so requests succeed, but no notice flag is stored.
  const { token, user_id } = await ctx.server.tokenFor(DEMO_PLAYER.phone);
  await setDevice({ token, userId: String(user_id) });
}

test('both requests carry the token in the query with Accept: application/json, once each', async () => {
  const token = await signedIn(ctx.server);
  await openHome();
  for (const path of ['/api/sliders', '/api/matches/count']) {
    // The exact length matters: a second load of the slides or counts during opening would fail
    // here.
    const requests = await ctx.server.requestsTo(path);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    // The token is the whole query; an extra parameter would break the match.
    expect(requests[0].rawQuery).toBe(`token=${token}`);
    expect(requests[0].headers.accept).toBe('application/json');
    expect(requests[0].rawBody).toBe('');
  }
});

test('the page shows the two groups with their four tiles each, in order', async () => {
  await signedIn(ctx.server);
  await openHome();
  expect(screen.getByText('Lone Wolf Matches')).toBeOnTheScreen();
  expect(screen.getByText('যে কোন প্রয়োজনে যোগাযোগ করুন আমাদের WhatsApp Channel এ')).toBeOnTheScreen();
  // Only the tiles have names that end in "Matches Found", so the page's other buttons are left
  // out. The pattern fits whether or not the counts have arrived.
  const labels = screen.getAllByRole('button', { name: /Matches Found$/ }).map((b) => b.props.accessibilityLabel);
  // Cuts the name at its colon, so "DUO: 0 Matches Found" is compared as "DUO" and the order of
  // the tiles is tested apart from their counts.
  expect(labels.map((l: string) => l.split(':')[0])).toEqual(TYPES.map(title));
});

describe('the counts reply', () => {
  // The rows show how forgiving the reading is: a type that is missing, has a null count or is a
  // bare number such as 7 reads "0". The status does not matter as long as the body reports
  // success with usable counts.
  test.each([
    ['only solo with 3', 200, { success: true, match_counts: { solo: { count: 3, thumbnail: null } } }, { solo: '3' }],
    ['no types at all', 200, { success: true, match_counts: {} }, {}],
    [
      'counts as the server wrote them',
      200,
      // Raw text, so 2.0 reaches the app as written.
      '{"success":true,"match_counts":{"duo":{"count":"05"},"squad":{"count":2.0},"bonus":{"count":null},"1vs1":7}}',
      { duo: '05', squad: '2.0' },
    ],
    [
      'an error status with a usable body',
      500,
      { success: true, match_counts: { '4vs4': { count: 9 } } },
      { '4vs4': '9' },
    ],
  ])('%s', async (_name, status, body, shown: Record<string, string>) => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/matches/count', status, body);
    await openHome();
    await expectTiles(shown);
  });

  test('a tile without a picture shows the failure look; one with a picture loads it', async () => {
    await signedIn(ctx.server);
    // Solo has a picture address and duo has none, so one reply gives both looks side by side.
    await ctx.server.script('GET', '/api/matches/count', 200, {
      success: true,
      match_counts: { solo: { count: 1, thumbnail: 'http://127.0.0.1:9/solo.png' }, duo: { count: 1 } },
    });
    await openHome();
    await expectTiles({ solo: '1', duo: '1' });
    expect(within(tile('solo', '1')).queryByTestId('picture-failed')).toBeNull();
    // The picture is still loading at this point; the test is about the tile trying, not about a
    // picture arriving.
    expect(within(tile('solo', '1')).getByLabelText('Loading')).toBeOnTheScreen();
    expect(within(tile('duo', '1')).getByTestId('picture-failed')).toBeOnTheScreen();
  });

  // Every row has its three values: with fewer, the test's last parameter would be taken for a done callback.
  test.each<[string, FailureKind, Refusal | undefined]>([
    ['success false', 'refused', { status: 200, body: { success: false, match_counts: { solo: { count: 3 } } } }],
    ['match_counts not an object', 'refused', { status: 200, body: { success: true, match_counts: [{ count: 3 }] } }],
    ['a reply that is not JSON', 'unreadable', undefined],
    ['no connection', 'noConnection', undefined],
    ['a reply held past the request timeout', 'timedOut', undefined],
  ])(
    'counts that fail (%s): tiles named in text, no count, one "Try again" that asks again and shows them',
    async (_name, kind, refused) => {
      await signedIn(ctx.server);
      // The scripted refusal is passed for the rows that have one; for the others the kind alone
      // determines how the request fails.
      await failNext(ctx.server, 'GET', '/api/matches/count', kind, refused);
      await openHome();
      expect(await screen.findByText('Could not load the match counts.')).toBeOnTheScreen();
      // Sending goes back to normal before the retry, so the second attempt can get through.
      requestsAsUsual();
      for (const type of TYPES) {
        expect(within(failedTile(type)).getByText(title(type))).toBeOnTheScreen();
        expect(within(failedTile(type)).getByTestId('picture-failed')).toBeOnTheScreen();
      }
      // A failed load must not look like a day without matches, so not even "0 Matches Found" may
      // appear.
      expect(screen.queryByText(/Matches Found/)).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      const retry = screen.getAllByRole('button', { name: 'Try again' });
      // One button covers the eight tiles, since a single request supplies all their counts.
      expect(retry).toHaveLength(1);

      await ctx.server.script('GET', '/api/matches/count', 200, {
        success: true,
        match_counts: { solo: { count: 4 }, squad: { count: 2 } },
      });
      fireEvent.press(retry[0]);
      await waitFor(() => {
        // Solo and squad must show the new counts and the six remaining types "0", so the retry
        // replaces the failed state of the whole page.
        for (const type of TYPES) expect(tile(type, { solo: '4', squad: '2' }[type] ?? '0')).toBeOnTheScreen();
      });
      expect(screen.queryByText('Could not load the match counts.')).toBeNull();
      // With no connection the first attempt never reaches the server, so only the retry is
      // recorded. In the other cases both attempts are, which makes 2.
      const sent = kind === 'noConnection' ? 1 : 2;
      expect(await ctx.server.requestsTo('/api/matches/count')).toHaveLength(sent);
    },
  );

  test('counts still on their way show "—" on every tile, then the counts', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/matches/count', 200, { success: true, match_counts: { duo: { count: 6 } } });
    // Held before home opens, so the waiting state lasts until the test ends it.
    const release = holdReplies('matchCounts');
    await openHome();
    for (const type of TYPES) expect(tile(type, '—')).toBeOnTheScreen();
    // Zero is a real answer from the server and must not be shown while the answer is still
    // unknown.
    expect(screen.queryByText(/^0 Matches Found$/)).toBeNull();
    await release(0);
    await expectTiles({ duo: '6' });
  });

  test('while neither reply has been handled the page shows one loading indicator', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/matches/count', 200, { success: true });
    await ctx.server.script('GET', '/api/sliders', 200, { success: true, data: [] });
    // Both replies are held, because the page may appear as soon as one of them has been handled.
    const releaseCounts = holdReplies('matchCounts');
    const releaseSlides = holdReplies('sliders');
    await renderApp();
    // This lookup accepts exactly one match, so a second indicator on the page would fail it.
    expect(await screen.findByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByText('BR Full Map Matches')).toBeNull();
    await releaseCounts(0);
    await releaseSlides(0);
    expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('when both requests fail the page still shows, its tiles named and no count', async () => {
    await signedIn(ctx.server);
    // This body is not JSON, so neither request yields anything usable.
    await ctx.server.script('GET', '/api/matches/count', 502, 'Bad gateway');
    await ctx.server.script('GET', '/api/sliders', 502, 'Bad gateway');
    await openHome();
    // A failed slides request takes nothing away from the tiles, and their own failure is reported
    // in the page as usual.
    expect(await screen.findByText('Could not load the match counts.')).toBeOnTheScreen();
    for (const type of TYPES) expect(failedTile(type)).toBeOnTheScreen();
    expect(screen.queryByText(/Matches Found/)).toBeNull();
  });
});

describe('the slides reply', () => {
  test('a 401 the session handler recognises ends the session and the screen stays in loading', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/sliders', 401, { success: false, message: 'Unauthorized' });
    await ctx.server.script('GET', '/api/matches/count', 200, { success: true, match_counts: {} });
    // The counts arrive only after the session has ended.
    const releaseCounts = holdReplies('matchCounts');
    await renderApp();
    // Waiting for the red bar first makes sure the session end has been handled before the stack
    // and the token are read.
    await expectBar('Unauthorized', 'red');
    await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
    expect(await session.getApiToken()).toBeNull();
    // The counts now reach a home that has already been replaced; they must not bring it back or
    // change the stack.
    await releaseCounts(0);
    expect(stackRoutes()).toEqual(['/login']);
  });

  test('the state keeps loading and its slides after a session-ending reply', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/sliders', 403, { success: false, message: 'Account Banned!' });
    const s = new _HomeScreenState();
    // The method is awaited on a bare state object, so its work is done when the fields are read
    // below.
    await s._fetchSliders();
    // A reply that ends the session leaves the state as it was: loading does not end, so no empty
    // page is shown on the way to the login.
    expect(s.loading).toBe(true);
    expect(s.slides).toEqual([]);
    expect(await session.getApiToken()).toBeNull();
  });

  // The first two rows do carry a slide in `data`, which shows that it is ignored unless the reply
  // as a whole counts as a success.
  test.each([
    ['a refusal with another message', 500, { success: false, message: 'Server error', data: [{ url: 'x' }] }],
    ['success false', 200, { success: false, data: [{ url: 'x' }] }],
    ['data not an array', 200, { success: true, data: { url: 'x' } }],
  ])('%s: no slides, loading ends, the session stays', async (_name, status, body) => {
    const token = await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/sliders', status, body);
    const s = new _HomeScreenState();
    await s._fetchSliders();
    // Unlike a session end, a plain failure finishes loading, so the rest of home can be used
    // without slides.
    expect(s.loading).toBe(false);
    expect(s.slides).toEqual([]);
    expect(await session.getApiToken()).toBe(token);
  });

  test('picture addresses come from the server as absolute addresses on its own origin', async () => {
    await signedIn(ctx.server);
    const s = new _HomeScreenState();
    // Nothing is scripted, so the demo server's own slides and counts are read, both into the same
    // state object.
    await Promise.all([s._fetchSliders(), s._fetchMatchCounts()]);
    expect(s.slides.length).toBeGreaterThan(0);
    // The address must begin with the server's own origin, ready to be loaded without further
    // joining.
    expect(s.tileFor('solo').thumbnail).toBe(`${ctx.server.url}/demo-assets/tile-solo.png`);
  });
});

describe('slide taps', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // The device claims it can open whatever it is asked about, so a refused link in the tests
    // below is the app's own decision.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  // There are three outcomes short of opening: nothing to open, a text that is not an address, and
  // an address that is not handed on. A null message marks the row whose link must open.
  test.each([
    ['an empty url', '{"url":""}', 'No link available'],
    ['no url', '{"imagePath":"x"}', 'No link available'],
    ['a null url', '{"url":null}', 'No link available'],
    ['a url that does not parse', '{"url":"not a link"}', 'Invalid link'],
    ['a number url', '{"url":42}', 'Invalid link'],
    ['a javascript: url', '{"url":"javascript:alert(1)"}', 'Could not open link'],
    ['a web link', '{"url":"https://example.com/cup"}', null],
  ])('%s → %s', async (_name, slide, message) => {
    const bar = fakeBar();
    const s = new _HomeScreenState(nav, bar);
    // The slide goes through the app's own JSON reader, so its values have the form they would
    // have in a real reply.
    await s._onSlideTap(parseJson(slide));
    if (message === null) {
      expect(bar.show).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledWith('https://example.com/cup');
    } else {
      expect(bar.show).toHaveBeenCalledTimes(1);
      expect(bar.show).toHaveBeenCalledWith(message);
      // The message alone is not enough: a rejected link must never have reached the system call.
      expect(open).not.toHaveBeenCalled();
    }
  });

  test('a number url is handed on in the text form the server wrote', async () => {
    const s = new _HomeScreenState(nav, fakeBar());
    const openUrl = jest.spyOn(s, 'openUrl');
    // An ordinary JSON parse would make this the number 12.5 and lose the final zero; the app's
    // reader keeps the digits as written.
    await s._onSlideTap(parseJson('{"url":12.50}'));
    expect(openUrl).toHaveBeenCalledWith('12.50');
  });

  test('a link no application takes shows "Could not open link"', async () => {
    // Replaces the successful answer set up before the test. The device still claims it can open
    // the link, so the failure comes from the opening itself.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const bar = fakeBar();
    await new _HomeScreenState(nav, bar)._onSlideTap(parseJson('{"url":"https://example.com"}'));
    expect(bar.show).toHaveBeenCalledWith('Could not open link');
  });

  test('a tap on a slide of the page shows its message on a default bar', async () => {
    await signedIn(ctx.server);
    // A slide without a picture is still a button, and its empty link produces a message the test
    // can wait for.
    await ctx.server.script('GET', '/api/sliders', 200, { success: true, data: [{ imagePath: null, url: '' }] });
    await openHome();
    // The word boundary keeps a name like "Slide 10" from matching.
    fireEvent.press(await screen.findByRole('button', { name: /^Slide 1\b/ }));
    await expectBar('No link available', 'default');
  });
});

describe('the important notice', () => {
  test('a fresh install shows it; "GOT IT" stores the flag and the next home shows none', async () => {
    await freshInstall();
    await openHome();
    expect(await screen.findByText('Important Notice')).toBeOnTheScreen();
    // The dialog's name in the web build, where the dialog element is the modal's own.
    expect(screen.getByTestId('important-notice')).toHaveProp('aria-label', 'Important Notice');
    expect(await screen.findByText('We Support only Fair Players')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    await waitFor(() => expect(screen.queryByText('Important Notice')).toBeNull());
    // The flag is stored as the text "true", the form the next home looks for.
    expect(await AsyncStorage.getItem('has_shown_popup')).toBe('true');

    // The Home button pushes another home on top of the first, so a fresh notice check runs while
    // the old screen stays below.
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
    // One slides request came from the first home; the second proves that the new one has started.
    await waitFor(async () => expect(await ctx.server.requestsTo('/api/sliders')).toHaveLength(2));
    // The second home has handled both replies; its notice check, a read of the device's own
    // store, was over before either reply could arrive.
    await waitFor(() =>
      expect(screen.getAllByText('BR Full Map Matches', { includeHiddenElements: true }).length).toBe(2),
    );
    expect(screen.queryByText('Important Notice')).toBeNull();
  });

  test('closed by the back action it stores nothing and shows again on the next home', async () => {
    await freshInstall();
    await openHome();
    // This is the event a React Native modal gets from Android's back button, so the dialog closes
    // without "GOT IT" being pressed.
    fireEvent(await screen.findByTestId('important-notice'), 'requestClose');
    await waitFor(() => expect(screen.queryByText('Important Notice')).toBeNull());
    // Dismissing is not confirming: with nothing stored, the next home asks again.
    expect(await AsyncStorage.getItem('has_shown_popup')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText('Important Notice')).toBeOnTheScreen();
  });

  // Only the exact text "true" counts, so "yes" leaves the notice showing just as "false" does.
  test.each([['false'], ['yes']])('a stored flag of %j is not a confirmation', async (value) => {
    await signedIn(ctx.server, { has_shown_popup: value });
    await openHome();
    expect(await screen.findByText('Important Notice')).toBeOnTheScreen();
  });

  test('the notice is set in NotoSansBengali at 14, its bold parts in the bold face', async () => {
    await freshInstall();
    await openHome();
    const bold = await screen.findByText('We Support only Fair Players');
    expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali-Bold', fontSize: 14 });
    // Matched by a part of its text, because the plain run goes on around these words.
    const plain = screen.getByText(/All Rules বাটনে ক্লিক করে/);
    expect(StyleSheet.flatten(plain.props.style)).toMatchObject({ fontFamily: 'NotoSansBengali', fontSize: 14 });
  });
});

describe('leaving the app', () => {
  describe('which back actions home holds, showing the exit dialog', () => {
    // On Android just the hardware back is held; on the web it is the two actions that go back.
    // RESET, REPLACE and NAVIGATE pass through, which keeps deliberate navigation, such as a
    // session end, working.
    test.each([
      ['android', HARDWARE_BACK, true],
      ['android', 'GO_BACK', false],
      ['android', 'RESET', false],
      ['ios', 'POP', false],
      ['web', 'GO_BACK', true],
      ['web', 'POP', true],
      ['web', 'RESET', false],
      ['web', 'REPLACE', false],
      ['web', 'NAVIGATE', false],
    ] as const)('%s, %s → held %s', (platform, action, held) => {
      // The platform is passed in, so these rows need no change to the global one.
      const s = new _HomeScreenState(nav, fakeBar(), platform);
      expect(s._onBackAction(action)).toBe(held);
      // Holding the action and showing the dialog go together: a back action that is let through
      // must not leave a dialog behind.
      expect(s.exitDialogShown).toBe(held);
    });
  });

  type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;
  let handlers: BackListener[];
  beforeEach(() => {
    // Starts empty for each test, so listeners of an earlier app are not called.
    handlers = [];
    // Stands in for Android's back dispatcher and has to be in place before the app is drawn,
    // since listeners are registered through it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });

  /** The system back action as Android delivers it: the newest listener first, until one takes it. */
  function systemBack(): boolean {
    // With two listeners the one at index 1 runs first, and index 0 gets its turn only if the
    // first did not return true. Running them inside `act` lets the dialog be drawn before the
    // result is used.
    let taken = false;
    act(() => {
      for (let i = handlers.length - 1; i >= 0 && !taken; i--)
        taken = handlers[i]({ type: 'hardwareBackPress', timeStamp: 0 }) === true;
    });
    return taken;
  }

  async function pressBack() {
    // The press must be taken: on Android, one that no listener takes goes on to the system's
    // default, which leaves the app.
    expect(systemBack()).toBe(true);
    expect(await screen.findByText('Exit App')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to exit?')).toBeOnTheScreen();
  }

  // The rows hold functions, not results, because the dialog they act on does not exist until the
  // test has opened it.
  test.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action on the dialog', () => fireEvent(screen.getByTestId('exit-dialog'), 'requestClose')],
  ])('back then %s: the player stays on home', async (_name, close) => {
    await signedIn(ctx.server);
    await openHome();
    await pressBack();
    close();
    await waitFor(() => expect(screen.queryByText('Exit App')).toBeNull());
    expect(stackRoutes()).toEqual(['/home']);
    // Closing the dialog either way must not be mistaken for agreeing to exit.
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('back then "Exit" ends the app', async () => {
    await signedIn(ctx.server);
    await openHome();
    await pressBack();
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    // Checked right after the press without waiting, so the exit call must follow directly from
    // it.
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The mocked exit returns, so the app is still running here and must have taken its dialog
    // down.
    await waitFor(() => expect(screen.queryByText('Exit App')).toBeNull());
  });

  test('on a second home the back action asks there and takes nobody back', async () => {
    await signedIn(ctx.server);
    await openHome();
    // "Play" pushes a second home, which leaves the stack with a screen that an ordinary back
    // action would return to.
    fireEvent.press(screen.getByRole('tab', { name: 'Play' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
    await pressBack();
    // Two homes are alive, but one press may open just one dialog: the newest listener takes it
    // and the older one is not asked.
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    expect(stackRoutes()).toEqual(['/home', '/home']);
  });

  describe('in the browser', () => {
    // Switched before the app is drawn, so that home starts with the browser's way of handling
    // back.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    test('the back action on home asks instead of leaving', async () => {
      await signedIn(ctx.server);
      await openHome();
      fireEvent.press(screen.getByRole('tab', { name: 'Play' }));
      await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
      // Sent through the navigator, not the hardware listener: in the browser, back reaches home
      // as a navigation action. The first home below gives it somewhere to go.
      act(() => void navigationRef.goBack());
      expect(await screen.findByText('Exit App')).toBeOnTheScreen();
      // Both homes are still there, so the action was stopped and not merely followed by a dialog.
      expect(stackRoutes()).toEqual(['/home', '/home']);
    });

    test('a session end still resets away from home', async () => {
      await signedIn(ctx.server);
      await ctx.server.script('GET', '/api/sliders', 401, { success: false, message: 'Unauthorized' });
      await renderApp();
      // The reset to the login is a navigation away from home too, and it must not be held back by
      // the exit question.
      await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
      expect(screen.queryByText('Exit App')).toBeNull();
    });
  });
});

describe('links out of the page', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  test('a tile opens the match list of its type', async () => {
    const open = jest.spyOn(nav, 'open');
    await signedIn(ctx.server);
    await openHome();
    // The count is left out of the pattern, so the tile is found whether or not its number has
    // arrived.
    fireEvent.press(screen.getByRole('button', { name: /^FREE GIVEAWAY: / }));
    // The list receives the key "free_giveaway", not the wording on the tile.
    expect(open).toHaveBeenCalledWith('/match-list', { type: 'free_giveaway' });
  });

  test('the WhatsApp bar opens the support chat; a failure reaches only the debug log', async () => {
    await signedIn(ctx.server);
    await openHome();
    const bar = screen.getByText('যে কোন প্রয়োজনে যোগাযোগ করুন আমাদের WhatsApp Channel এ');
    fireEvent.press(bar);
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/8801700000000'));

    // Changed after the first tap, so the same bar is tried once with success and once with a
    // failure.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const lines: string[] = [];
    // Watching starts after the successful tap, so the collected lines belong to the failing one.
    const stop = watchDebugLog((l) => lines.push(l));
    fireEvent.press(bar);
    await waitFor(() => expect(lines).toEqual(['Could not open WhatsApp']));
    stop();
    // The player gets no message on the page; the debug line is the only trace of the failure.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the state class on its own', () => {
  test('a reply that arrives after the screen has gone changes nothing', async () => {
    await signedIn(ctx.server);
    await ctx.server.script('GET', '/api/matches/count', 200, { success: true, match_counts: { solo: { count: 1 } } });
    const release = holdReplies('matchCounts');
    const s = new _HomeScreenState();
    const pending = s._fetchMatchCounts();
    // The screen goes away while the reply is still held, which fixes the order the test needs:
    // disposal first, reply second.
    s.dispose();
    await release(0);
    // Waits for the method to run to its end, so the checks below are not passing just because the
    // reply is still being handled.
    await pending;
    expect(s.loading).toBe(true);
    // The tile still has its starting "—" although the reply carried 1, so the count was dropped
    // and not stored unseen.
    expect(s.tileFor('solo').count).toBe('—');
  });
});
