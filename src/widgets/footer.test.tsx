import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { session } from '../helpers/session';
import { navigationRef } from '../navigation';
import { routeTable } from '../routes';
import {
  currentRoute,
  expectBar,
  holdReplies,
  quietHome,
  renderApp,
  setDevice,
  signedIn,
  stackRoutes,
  withDemoServer,
} from '../../test/app';
import { failNext, requestsAsUsual, type FailureKind } from '../../test/failure_kinds';

const ctx = withDemoServer();
const UNREAD = '/api/notifications/unread-count';

const tab = (name: string) => screen.getByRole('tab', { name });

/** Home is on top; its footer's count may still be on its way. */
async function startAtHome() {
  await renderApp();
  await waitFor(() => expect(currentRoute()).toBe('/home'));
}

test('with no token stored the footer sends nothing and shows "Notifications" without a badge', async () => {
  await quietHome(ctx.server);
  await setDevice({ token: '', userId: '42', prefs: { has_shown_popup: 'true' } });
  await startAtHome();
  expect(await screen.findByText('Notifications')).toBeOnTheScreen();
  expect(screen.queryByText('Loading…')).toBeNull();
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(0);
});

test('the unread count goes on the wire as a form body with the token', async () => {
  const token = await signedIn(ctx.server);
  await startAtHome();
  await waitFor(async () => expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(1));
  const [req] = await ctx.server.requestsTo(UNREAD, 'POST');
  expect(req.rawBody).toBe(`token=${token}`);
  expect(req.rawQuery).toBe('');
  expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(req.headers.accept).toBe('application/json');
});

test('the first label reads "Loading…" while the count is on its way', async () => {
  await signedIn(ctx.server);
  await ctx.server.script('POST', UNREAD, 200, { success: true, unread_count: 4 });
  const release = holdReplies('unreadNotificationCount');
  await startAtHome();
  expect(await screen.findByText('Loading…')).toBeOnTheScreen();
  await release(0);
  expect(await screen.findByText('Notifications')).toBeOnTheScreen();
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('4');
});

describe('the badge', () => {
  test.each([
    ['0', null, 200, '{"success":true,"unread_count":0}'],
    ['3', '3', 200, '{"success":true,"unread_count":3}'],
    ['120', '120', 200, '{"success":true,"unread_count":120}'],
    ['null', null, 200, '{"success":true,"unread_count":null}'],
    ['missing', null, 200, '{"success":true}'],
    ['a text', null, 200, '{"success":true,"unread_count":"5"}'],
    ['not a whole number', null, 200, '{"success":true,"unread_count":2.0}'],
    ['in a refusal that is no session end', null, 403, '{"success":false,"message":"Forbidden","unread_count":9}'],
    ['in a reply that is not JSON', null, 502, '<html>Bad gateway</html>'],
  ])('unread count %s → badge %s, no message', async (_name, badge, status, body) => {
    await signedIn(ctx.server);
    await ctx.server.script('POST', UNREAD, status, body);
    await startAtHome();
    await waitFor(async () => expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(1));
    expect(await screen.findByText('Notifications')).toBeOnTheScreen();
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The count is part of the tab, so a screen reader says it with the tab's label.
    else expect(within(tab('Notifications')).getByTestId('unread-badge')).toHaveTextContent(badge);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(currentRoute()).toBe('/home');
  });

  // A count that could not be had is not known: no badge, never a number the server did not send.
  test.each<[string, FailureKind]>([
    ['no connection', 'noConnection'],
    ['a timeout', 'timedOut'],
  ])('%s: no badge, the label back to "Notifications", no message', async (_name, kind) => {
    await signedIn(ctx.server);
    await failNext(ctx.server, 'POST', UNREAD, kind);
    // Every request the app makes (the failure's own spy, where it has one, is this same spy).
    const sent = jest.spyOn(globalThis, 'fetch');
    await startAtHome();
    await waitFor(() => expect(sent.mock.calls.some(([url]) => String(url).endsWith(UNREAD))).toBe(true));
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    requestsAsUsual();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(currentRoute()).toBe('/home');
  });
});

test('a 401 "Unauthorized" ends the session: token removed, login the only screen', async () => {
  await signedIn(ctx.server);
  await ctx.server.script('POST', UNREAD, 401, { success: false, message: 'Unauthorized' });
  await renderApp();
  await expectBar('Unauthorized', 'red');
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  expect(await session.getApiToken()).toBeNull();
});

describe('taps', () => {
  const built = (route: string) => routeTable.some((row) => row.name === route);

  test.each([
    ['Notifications', '/my-notifications'],
    ['My Matches', '/my-matches'],
    ['Result', '/result'],
    ['Profile', '/profile'],
  ])(
    '"%s" opens %s on top of home, or nothing while that screen is not built; home still marks "Play"',
    async (label, route) => {
      await signedIn(ctx.server);
      await startAtHome();
      fireEvent.press(await screen.findByRole('tab', { name: label }));
      if (built(route)) {
        await waitFor(() => expect(stackRoutes()).toEqual(['/home', route]));
        act(() => navigationRef.goBack());
        await waitFor(() => expect(stackRoutes()).toEqual(['/home']));
      }
      // The footer marks the item of the screen it belongs to, whatever was tapped on it.
      expect(tab('Play')).toBeSelected();
      expect(tab(label)).not.toBeSelected();
      if (!built(route)) {
        // Navigation runs in order: when the next tap's home lands straight on the first, the
        // tap before it put nothing between them.
        fireEvent.press(tab('Play'));
        await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
      }
    },
  );

  test('"Play" on home opens a second home on top with its own footer; going back loads nothing again', async () => {
    await signedIn(ctx.server);
    await startAtHome();
    await waitFor(async () => expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(1));
    expect(await screen.findByRole('tab', { name: 'Notifications' })).toBeOnTheScreen();
    fireEvent.press(tab('Play'));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
    await waitFor(async () => expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(2));
    act(() => navigationRef.goBack());
    expect(stackRoutes()).toEqual(['/home']);
    // Home is focused again within that act: a footer loading again would read "Loading…" now.
    expect(tab('Notifications')).toBeOnTheScreen();
    // Once the next home's footer has its count, the server has heard every request sent
    // before it: three footers, three requests.
    fireEvent.press(tab('Play'));
    await waitFor(async () => expect((await ctx.server.requestsTo(UNREAD)).length).toBeGreaterThanOrEqual(3));
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    expect(await ctx.server.requestsTo(UNREAD)).toHaveLength(3);
  });

  test('the highlighted item is the one given to the footer', async () => {
    await signedIn(ctx.server);
    await startAtHome();
    // The first item reads "Loading…" until the count is in.
    expect(await screen.findByRole('tab', { name: 'Notifications' })).toBeOnTheScreen();
    expect(tab('Play')).toBeSelected();
    for (const label of ['Notifications', 'My Matches', 'Result', 'Profile']) expect(tab(label)).not.toBeSelected();
  });
});
