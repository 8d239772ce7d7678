// The launch screen as the start holds it and lets it go: up from the process start, over the
// start's spinner, and gone once (a frame after) the first screen the player can use is drawn, or
// the failure drawn in its place.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import { Root, start } from '../main';
import { MyApp } from '../app';
import { lazyPiece } from '../helpers/lazy_piece';
import { stackRoutes } from '../../test/app';
import { gate, quietPlannedFailures } from '../../test/fakes';
import * as welcomeModule from '../screens/welcome_screen';
import * as loadingModule from '../widgets/loading';
import { holdLaunchScreen } from './splash';

// Jest hoists this above the imports, so the splash module loads the mock. Both functions must
// return promises, because the code under test chains catch onto the result.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('./push', () => ({ startPushService: jest.fn(), installPushHandlers: jest.fn() }));

const splash = jest.requireMock('expo-splash-screen') as { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };

/** What the player could see each time the launch screen was let go. */
let seenAtHide: string[][] = [];
const SIGNS = ['Let’s Get', 'Something went wrong', 'This screen could not be shown.', 'Phone Number'];

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the promise-returning mocks above
  // survive from test to test.
  jest.clearAllMocks();
  // Must come before any hold, so that its time limit runs on the clock the tests advance by hand.
  jest.useFakeTimers();
  seenAtHide = [];
  // The screen is read inside the hide call itself; read after the wait, it could already show
  // something drawn later.
  splash.hideAsync.mockImplementation(() => {
    seenAtHide.push(
      SIGNS.filter((sign) => screen.queryByText(sign) !== null || screen.queryByPlaceholderText(sign) !== null),
    );
    return Promise.resolve();
  });
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the spied-on components back, so a planned throw in one case cannot break the tests after
  // it.
  jest.restoreAllMocks();
});

/** Lets held promise steps, due timers and animation frames run. */
async function settle() {
  await act(async () => {
    // Ten steps of 20 ms make 200 ms, far below the 10000 ms hold limit, so a release seen after
    // settling was not caused by that limit.
    for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(20);
  });
}

test('on a phone it stays over the start’s spinner and goes once, after the app’s first screen is drawn', async () => {
  holdLaunchScreen();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const piece = gate();
  render(<Root app={lazyPiece(() => piece.promise.then(() => MyApp))} />);
  await settle();
  // Only the spinner so far.
  expect(screen.queryByText('Let’s Get')).toBeNull();
  expect(splash.hideAsync).not.toHaveBeenCalled();

  piece.release();
  await waitFor(() => expect(splash.hideAsync).toHaveBeenCalled());
  // The outer list has one entry for each hide, the inner one the signs visible then, so this
  // checks both the count and the picture.
  expect(seenAtHide).toEqual([['Let’s Get']]);

  // Nothing later lets it go again: the next screen, nor the hold's time limit running out.
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await settle();
  expect(stackRoutes()).toEqual(['welcome', '/login']);
  // 15000 ms goes past the 10000 ms limit, which the release must have cancelled.
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

test('the welcome the start draws itself lets it go at once, before the app’s code is there', async () => {
  holdLaunchScreen();
  const piece = gate();
  render(<Root app={lazyPiece(() => piece.promise.then(() => MyApp))} welcomeFirst />);
  await settle();
  // The gate is still closed here, so the welcome seen cannot have come from the app's code.
  expect(seenAtHide).toEqual([['Let’s Get']]);

  piece.release();
  await settle();
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

describe('a first screen that fails still lets it go, over the failure', () => {
  beforeEach(() => quietPlannedFailures('planned failure'));

  // Each case builds its app in a function, so its spies are installed while the test runs, not
  // while the table is collected.
  test.each<[string, () => ReturnType<typeof lazyPiece>, string]>([
    [
      'the app’s code does not arrive',
      () => lazyPiece(() => Promise.reject(new Error('planned failure')), { retryAfterMs: 0 }),
      'Something went wrong',
    ],
    [
      'the app’s first screen throws as it is drawn',
      () => {
        jest.spyOn(welcomeModule, 'WelcomeScreen').mockImplementation(() => {
          throw new Error('planned failure');
        });
        return lazyPiece(() => Promise.resolve(MyApp));
      },
      'This screen could not be shown.',
    ],
    [
      'the start’s own drawing throws',
      () => {
        jest.spyOn(loadingModule, 'CenteredLoading').mockImplementation(() => {
          throw new Error('planned failure');
        });
        // A promise that never settles keeps the app's code out of it: the failure can only come
        // from the start's own drawing.
        return lazyPiece(() => new Promise<never>(() => {}));
      },
      'Something went wrong',
    ],
  ])('%s', async (_case, app, sign) => {
    holdLaunchScreen();
    render(<Root app={app()} />);
    await waitFor(() => expect(splash.hideAsync).toHaveBeenCalled());
    // The wait ends at the first hide; settling afterwards gives a wrong second one time to show
    // up in the count.
    await settle();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(seenAtHide[0]).toContain(sign);
  });
});

test('a start that never draws a first screen lets it go after 10 seconds', async () => {
  holdLaunchScreen();
  render(<Root app={lazyPiece(() => new Promise<never>(() => {}))} />);
  await act(() => jest.advanceTimersByTimeAsync(9900));
  expect(splash.hideAsync).not.toHaveBeenCalled();
  // 9900 + 200 = 10100 ms: the limit fires at 10000, and the rest leaves room for the animation
  // frame that the release waits for before hiding.
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

describe('the process start', () => {
  test('holds it before the root is registered', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    start();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalled();
    // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call, even between two different mocks.
    expect(splash.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]);
  });

  test('holds nothing when the build’s settings are wrong: the settings screen is the first screen', () => {
    // The isolated registry runs the mock factory again and gets its own splash mock. The shared
    // one at the top would see no calls from this start, so checking it would prove nothing.
    let isolatedSplash!: { preventAutoHideAsync: jest.Mock };
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it has to stand before the require of main
      // that should pick it up.
      jest.doMock('../config', () => ({ configResult: { ok: false, error: 'EXPO_PUBLIC_API_BASE_URL is not set' } }));
      jest.doMock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      isolatedSplash = require('expo-splash-screen');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../main') as typeof import('../main')).start();
    });
    expect(isolatedSplash.preventAutoHideAsync).not.toHaveBeenCalled();
  });
});
