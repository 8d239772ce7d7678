/*
 * Renders the app as on a phone reached by a link, and checks which screens end up on the stack
 * and what was asked of the server. A link comes in by one of two ways: as the mocked initial URL,
 * for an app opened by it, or through the captured URL listeners, for an app already running. The
 * origin, the session and the initial URL must be set before renderApp, because the app reads them
 * as it starts. Request counts are taken after the screens have settled, so that late requests are
 * counted too.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Linking } from 'react-native';
import { setAppLinkOriginForTests } from './helpers/app_links';
import { navigationRef } from './navigation';
import { currentRoute, renderApp, signedIn, stackRoutes, withDemoServer } from '../test/app';
import appJson from '../app.json';

// The app opened by a link on a phone: its own scheme, and the web build's https origin when the
// build names one.

jest.mock('./platform/push', () => ({ startPushService: jest.fn(), installPushHandlers: jest.fn() }));

const ctx = withDemoServer();
const ORIGIN = 'https://play.korvix.example';
const ID = 'KX1001';

// The build embeds its config, scheme included; the test runner has none of its own.
const constants = Constants as unknown as { __rawManifest_TEST: unknown };
let embedded: unknown;
beforeAll(() => {
  embedded = constants.__rawManifest_TEST;
  constants.__rawManifest_TEST = appJson.expo;
});
afterAll(() => {
  constants.__rawManifest_TEST = embedded;
});

let urlListeners: ((event: { url: string }) => void)[];
beforeEach(() => {
  urlListeners = [];
  // Keeps the listeners in place of the platform, so a test can deliver a link by calling them.
  // Removing one takes it off the list, and an unmounted navigator hears no later link.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (e: { url: string }) => void,
  ) => {
    urlListeners.push(listener);
    return { remove: () => (urlListeners = urlListeners.filter((l) => l !== listener)) };
  }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Clears with undefined, since null is a value the tests use for a build that names no origin.
  setAppLinkOriginForTests(undefined);
});

function openedBy(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}

/** The match's title as the server holds it, asked for directly. */
async function titleOf(id: string, token: string): Promise<string> {
  const reply = await fetch(`${ctx.server.url}/api/matches/${id}/details?token=${token}`);
  return ((await reply.json()) as { data: { title: string } }).data.title;
}

/** The app's own requests for the match's details (the test's direct one above asks for any type). */
async function detailsAsked(id: string) {
  const all = await ctx.server.requestsTo(`/api/matches/${id}/details`);
  // fetch sends a wildcard Accept header when given none, so this filter leaves out the request
  // made by titleOf.
  return all.filter((req) => req.headers.accept === 'application/json');
}

/**
 * Home stays mounted under the details but is hidden there, and queries pass over hidden elements
 * unless told otherwise.
 */
const hidden = { includeHiddenElements: true };

/** Every screen on the stack has drawn its replies: home its counts and unread badge, the details theirs. */
async function settled() {
  if (stackRoutes().includes('/home')) {
    // The pattern wants a first digit from 1 to 9, so a "0 Matches Found" drawn before the reply
    // does not count as settled.
    expect((await screen.findAllByText(/^[1-9]\d* Matches Found$/, hidden)).length).toBeGreaterThan(0);
    expect(await screen.findByTestId('unread-badge', hidden)).toBeTruthy();
  }
  await waitFor(() => expect(screen.queryAllByTestId('loading', hidden)).toHaveLength(0));
}

async function expectDetailsOf(id: string, token: string) {
  // Asked inside act: the app's own replies keep arriving meanwhile.
  const title = await act(() => titleOf(id, token));
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  await settled();
  // Exactly one: opening by a link must not load the details twice.
  expect(await detailsAsked(id)).toHaveLength(1);
}

describe.each([
  ['the scheme', `korvix://match-detail/${ID}`],
  ['the scheme with an empty host', `korvix:///match-detail/${ID}`],
  ['the web origin', `${ORIGIN}/match-detail/${ID}`],
])('opened by a link through %s (%s)', (_name, url) => {
  beforeEach(() => setAppLinkOriginForTests(ORIGIN));

  test('with a session: the match details, with home under them', async () => {
    const token = await signedIn(ctx.server);
    openedBy(url);
    await renderApp();
    await expectDetailsOf(ID, token);
    // Home is there because linkingFor names the first screen as initialRouteName on a phone,
    // which puts it under the linked one.
    expect(stackRoutes()).toEqual(['/home', '/match-detail']);
    act(() => navigationRef.goBack());
    expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['/home']);
  });

  test('without a session: the login screen, with the welcome under it, and nothing asked for the match', async () => {
    openedBy(url);
    await renderApp();
    expect(await screen.findByPlaceholderText('Phone Number')).toBeOnTheScreen();
    // For an address the session may not open, getStateFromPath gives the first screen and the
    // login screen. The match id is dropped with the route, so no details are requested.
    expect(stackRoutes()).toEqual(['welcome', '/login']);
    expect(await detailsAsked(ID)).toHaveLength(0);
  });
});

// The first three links fit no prefix, so the navigator starts on its own first screen. The bare
// scheme does fit, but leaves an empty path, which getStateFromPath turns into that same screen.
test.each([
  ['an https link when the build names no origin', `${ORIGIN}/match-detail/${ID}`, null],
  ['an https link of another host', `https://other.example/match-detail/${ID}`, ORIGIN],
  ['another scheme', `other://match-detail/${ID}`, ORIGIN],
  ['the bare scheme', 'korvix://', ORIGIN],
])('%s opens the first screen', async (_name, url, origin) => {
  setAppLinkOriginForTests(origin);
  await signedIn(ctx.server);
  openedBy(url);
  await renderApp();
  expect(await screen.findByText('BR Full Map Matches')).toBeOnTheScreen();
  expect(stackRoutes()).toEqual(['/home']);
  await settled();
});

describe('a link while the app runs', () => {
  async function running(): Promise<string> {
    setAppLinkOriginForTests(ORIGIN);
    const token = await signedIn(ctx.server);
    openedBy(null);
    await renderApp();
    await screen.findByText('BR Full Map Matches');
    await settled();
    // A link delivered before the navigator has added its listener would reach nobody, so the wait
    // comes before the test goes on.
    await waitFor(() => expect(urlListeners).toHaveLength(1));
    return token;
  }
  const arrive = (url: string) => act(() => urlListeners.forEach((listener) => listener({ url })));

  test('opens its screen over the current one; back returns to it', async () => {
    const token = await running();
    arrive(`${ORIGIN}/match-detail/${ID}`);
    await expectDetailsOf(ID, token);
    expect(stackRoutes()).toEqual(['/home', '/match-detail']);
    // Another match over the first; the same one again changes nothing.
    arrive('korvix://match-detail/KX1002');
    await expectDetailsOf('KX1002', token);
    // The top route already has this name and these params, so the action navigates to where the
    // app is. The bare link after it names the first screen and likewise changes nothing, which
    // leaves three routes.
    arrive('korvix://match-detail/KX1002');
    arrive('korvix://');
    expect(stackRoutes()).toEqual(['/home', '/match-detail', '/match-detail']);
    expect(await detailsAsked('KX1002')).toHaveLength(1);
    act(() => navigationRef.goBack());
    // Both matches use the same route name, so only the params show that going back led to the
    // first one.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ matchId: ID }));
    expect(currentRoute()).toBe('/match-detail');
  });

  test('without a session: the login screen over the welcome, once', async () => {
    setAppLinkOriginForTests(ORIGIN);
    openedBy(null);
    await renderApp();
    await waitFor(() => expect(urlListeners).toHaveLength(1));
    expect(stackRoutes()).toEqual(['welcome']);
    arrive(`${ORIGIN}/match-detail/${ID}`);
    expect(await screen.findByPlaceholderText('Phone Number')).toBeOnTheScreen();
    // The guard turns this link into the login screen too, which is already on top, so no second
    // one is pushed.
    arrive(`korvix://match-detail/${ID}`);
    expect(stackRoutes()).toEqual(['welcome', '/login']);
    expect(await detailsAsked(ID)).toHaveLength(0);
  });
});
