import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { nav, navigationRef } from './navigation';
import { installPushHandlers } from './platform/push';
import { APP_TITLE, Root } from './main';
import { MyApp } from './app';
import { lazyPiece } from './helpers/lazy_piece';
import * as forgotPasswordModule from './screens/forgot_password_screen';
import * as otpModule from './screens/otp_verification_screen';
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
import { gate, quietPlannedFailures } from '../test/fakes';
import appJson from '../app.json';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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

test('the page’s own first drawing names the pictures the export writes, and runs no script of its own', () => {
  const root = path.join(__dirname, '..');
  const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
  // The export names a picture by the MD5 of its content: a redrawn picture needs its new name in the page.
  for (const picture of ['logo.png', 'background.jpg']) {
    const [name, ext] = picture.split('.');
    const md5 = createHash('md5')
      .update(readFileSync(path.join(root, 'assets/images', picture)))
      .digest('hex');
    expect(page).toContain(`src="/assets/assets/images/${name}.${md5}.${ext}"`);
  }
  // The page's Content-Security-Policy lets no inline script run without its hash.
  expect(page).not.toMatch(/<script\b/i);
  // The export puts its own tags before the first of each.
  expect(page.match(/<\/head>/g)).toHaveLength(1);
  expect(page.match(/<\/body>/g)).toHaveLength(1);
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

// ---- The start on the web: the welcome is drawn before the app's code is there, and a tap on it
// is kept until the screen it asked for is open. Each step of the hand-over is held here, and the
// player taps at one of them.

const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };

const logo = () => screen.getByLabelText('Korvix e-Sports');

/** Lets the held promise steps and the due timers run, as the page would between two taps. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
  });
}

type Moment =
  | 'before the app piece resolves'
  | 'between piece and session read'
  | 'between session read and navigator ready'
  | 'right after the navigator is ready';

describe('a tap on the welcome drawn before the app is there', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each<[Moment, string, string, string]>([
    ['before the app piece resolves', 'SIGN IN', '/login', 'Phone Number'],
    ['between piece and session read', 'SIGN IN', '/login', 'Phone Number'],
    ['between piece and session read', 'SIGN UP NOW', '/signup', 'Full Name'],
    ['between session read and navigator ready', 'SIGN IN', '/login', 'Phone Number'],
    ['right after the navigator is ready', 'SIGN IN', '/login', 'Phone Number'],
  ])(
    '%s (%s): its screen opens once, under StrictMode, and back returns to the welcome',
    async (moment, control, route, field) => {
      // The navigator waits for the phone's opening link before it is ready (or 150 ms); fake
      // timers keep that moment open for as long as the test needs it.
      jest.useFakeTimers();
      const piece = gate();
      const sessionRead = gate();
      const openingLink = gate();
      const pieceLoads = jest.fn();
      const app = lazyPiece(() => {
        pieceLoads();
        return piece.promise.then(() => MyApp);
      });
      secure.getItemAsync.mockImplementationOnce(() => sessionRead.promise.then(() => null));
      const initialUrl = jest
        .spyOn(Linking, 'getInitialURL')
        .mockImplementation(() => openingLink.promise.then(() => null));

      render(<Root app={app} welcomeFirst />);
      let tapped = false;
      const tapIf = (now: Moment) => {
        if (moment !== now) return;
        const target = control === 'SIGN IN' ? screen.getByRole('button', { name: control }) : screen.getByRole('link');
        fireEvent.press(target);
        tapped = true;
      };
      // Until its screen opens, the tapped control shows at once that the tap was taken.
      const expectTaken = () => {
        if (!tapped || moment === 'right after the navigator is ready') return;
        const target = control === 'SIGN IN' ? screen.getByRole('button', { name: control }) : screen.getByRole('link');
        expect(target).toBeBusy();
      };

      // The app's code is asked for once the welcome's logo is in.
      fireEvent(logo(), 'load');
      await settle();
      expect(pieceLoads).toHaveBeenCalledTimes(1);
      tapIf('before the app piece resolves');
      expectTaken();

      piece.release();
      await settle();
      expect(secure.getItemAsync).toHaveBeenCalledWith('api_token');
      tapIf('between piece and session read');
      expectTaken();

      sessionRead.release();
      await settle();
      expect(initialUrl).toHaveBeenCalled();
      expect(navigationRef.isReady()).toBe(false);
      tapIf('between session read and navigator ready');
      expectTaken();

      openingLink.release();
      await settle();
      expect(navigationRef.isReady()).toBe(true);
      tapIf('right after the navigator is ready');
      await settle();
      jest.useRealTimers();

      expect(await screen.findByPlaceholderText(field)).toBeOnTheScreen();
      expect(stackRoutes()).toEqual(['welcome', route]);
      // The start's welcome has stepped aside: one welcome, under the opened screen.
      expect(screen.queryAllByText('Let’s Get', { includeHiddenElements: true })).toHaveLength(1);

      act(() => navigationRef.goBack());
      await waitFor(() => expect(stackRoutes()).toEqual(['welcome']));
      expect(screen.getByText('Let’s Get')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'SIGN IN' })).not.toBeBusy();
    },
  );

  test('an app piece that does not arrive: the welcome stays with "Try again", which asks again; a tap meanwhile is kept', async () => {
    quietPlannedFailures('planned failure');
    let failuresLeft = 4;
    const pieceLoads = jest.fn();
    const app = lazyPiece(
      () => {
        pieceLoads();
        if (failuresLeft-- > 0) return Promise.reject(new Error('planned failure'));
        return Promise.resolve(MyApp);
      },
      { retryAfterMs: 0 },
    );
    render(<Root app={app} welcomeFirst />);
    fireEvent(logo(), 'load');

    // One fetch and one more try by itself, then the notice over the welcome.
    expect(await screen.findByText('The app could not be loaded. Check your connection.')).toBeOnTheScreen();
    expect(pieceLoads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Let’s Get')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(pieceLoads).toHaveBeenCalledTimes(4));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    // A tap while it has failed is kept and asks for the code again at once.
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByPlaceholderText('Phone Number')).toBeOnTheScreen();
    expect(pieceLoads).toHaveBeenCalledTimes(5);
    expect(stackRoutes()).toEqual(['welcome', '/login']);
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('a screen that fails', () => {
  beforeEach(() => quietPlannedFailures('planned failure'));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      'as it is drawn',
      () => {
        const real = forgotPasswordModule.ForgotPasswordScreen;
        let broken = true;
        jest.spyOn(forgotPasswordModule, 'ForgotPasswordScreen').mockImplementation(() => {
          if (broken) throw new Error('planned failure');
          return real();
        });
        return {
          route: '/forgot-password',
          field: 'Phone Number',
          open: () => nav.open('/forgot-password'),
          mend: () => {
            broken = false;
          },
        };
      },
    ],
    [
      'as its code is first asked for',
      () => {
        const real = otpModule.OtpVerificationScreen;
        let broken = true;
        Object.defineProperty(otpModule, 'OtpVerificationScreen', {
          configurable: true,
          get() {
            if (broken) throw new Error('planned failure');
            return real;
          },
        });
        return {
          route: '/otp',
          field: 'Enter OTP',
          open: () => nav.open('/otp', { phone: '01700000001' }),
          mend: () => {
            broken = false;
          },
        };
      },
    ],
  ])('%s shows the failure page in its place; "Go back" and "Try again" work', async (_name, breakIt) => {
    const { route, field, open, mend } = breakIt();
    await renderApp();
    act(open);
    expect(await screen.findByText('This screen could not be shown.')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['welcome', route]);

    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['welcome']));
    expect(screen.getByText('Let’s Get')).toBeOnTheScreen();

    act(open);
    expect(await screen.findByText('This screen could not be shown.')).toBeOnTheScreen();
    mend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByPlaceholderText(field)).toBeOnTheScreen();
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
  });
});
