import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from './navigation';
import { installPushHandlers } from './platform/push';
import { APP_TITLE } from './main';
import {
  currentRoute,
  DEMO_PLAYER,
  quietHome,
  renderApp,
  setDevice,
  signedIn,
  stackRoutes,
  withDemoServer,
} from '../test/app';
import appJson from '../app.json';

jest.mock('./platform/push', () => ({ startPushService: jest.fn(), installPushHandlers: jest.fn() }));

const ctx = withDemoServer();
beforeEach(() => jest.clearAllMocks());
beforeEach(() => quietHome(ctx.server));

test.each([
  ['nothing stored', {}, 'welcome'],
  ['a token but no user id', { token: 'tok' }, 'welcome'],
  ['a user id but no token', { userId: '42' }, 'welcome'],
  ['an empty token and a user id', { token: '', userId: '42' }, '/home'],
  ['a token and a user id', { token: 'tok', userId: '42' }, '/home'],
])('%s: the first screen is %s', async (_name, device, first) => {
  await setDevice({ ...device, prefs: { has_shown_popup: 'true' } });
  await renderApp();
  expect(stackRoutes()).toEqual([first]);
  if (first === 'welcome') expect(screen.getByText('Let’s Get')).toBeOnTheScreen();
});

test('a token store that cannot be read counts as no session', async () => {
  const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
  secure.getItemAsync.mockRejectedValueOnce(new Error('keystore entry damaged'));
  await setDevice({ token: 'tok', userId: '42' });
  await renderApp();
  expect(stackRoutes()).toEqual(['welcome']);
  expect(installPushHandlers).not.toHaveBeenCalled();
});

test('push handlers are installed with the stored user id only when a session is found', async () => {
  await setDevice({ token: 'tok', userId: '42', prefs: { has_shown_popup: 'true' } });
  await renderApp();
  await waitFor(() => expect(installPushHandlers).toHaveBeenCalledWith('42', expect.any(Function)));
});

test('no push handlers without a session', async () => {
  jest.useFakeTimers();
  try {
    await renderApp();
    expect(currentRoute()).toBe('welcome');
    // Whatever the start had scheduled has run by now.
    jest.runOnlyPendingTimers();
    expect(installPushHandlers).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

test('under StrictMode, welcome → login → home sends each request once and draws every screen', async () => {
  await ctx.server.reset(); // the real rules, not the quiet home of the other tests
  await setDevice({ prefs: { has_shown_popup: 'true' } });
  await renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
  fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), DEMO_PLAYER.phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), DEMO_PLAYER.password);
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  // Home has drawn both of its replies and the footer its count: every request has been answered.
  expect((await screen.findAllByText(/^[1-9]\d* Matches Found$/)).length).toBeGreaterThan(0);
  await waitFor(() => expect(screen.getByTestId('unread-badge')).toBeOnTheScreen());
  expect(stackRoutes()).toEqual(['welcome', '/home']);
  const sent = (await ctx.server.log()).map((r) => `${r.method} ${r.path}`).sort();
  expect(sent).toEqual([
    'GET /api/matches/count',
    'GET /api/sliders',
    'POST /api/login',
    'POST /api/notifications/unread-count',
  ]);
});

test('the app is titled for the task switcher and the web page', () => {
  expect(APP_TITLE).toBe('Korvix e-SPORTS');
  expect(appJson.expo.name).toBe(APP_TITLE);
  expect(appJson.expo.web.name).toBe(APP_TITLE);
});

test('after a logout, screens of the ended session brought back (the browser history) show nothing and ask nothing', async () => {
  await ctx.server.reset();
  await signedIn(ctx.server);
  await renderApp();
  await screen.findByText('BR Full Map Matches');
  act(() => navigationRef.navigate('/profile'));
  fireEvent.press(await screen.findByText('Logout'));
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  await ctx.server.clearLog();
  // What the web build does on the browser's back button: the stack before the logout, restored.
  act(() =>
    navigationRef.resetRoot({ index: 2, routes: [{ name: '/home' }, { name: '/profile' }, { name: '/wallet' }] }),
  );
  await waitFor(() => expect(stackRoutes()).toEqual(['/login']));
  expect(screen.getByPlaceholderText('Phone Number')).toBeOnTheScreen();
  expect(await ctx.server.log()).toEqual([]);
});
