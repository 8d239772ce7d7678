import { act, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { navigationRef } from './navigation';
import { resetPushForTests } from './platform/push';
import { configResult } from './config';
import { start } from './main';
import { quietHome, renderApp, setDevice, signedIn, stackRoutes, withDemoServer } from '../test/app';

// The push SDK as the app sees it: every call is written down in order, and the listeners the
// app adds are kept so a test can deliver a notification or a tap.
jest.mock('react-native-onesignal', () => {
  const calls: unknown[][] = [];
  const listeners: Record<string, (event: unknown) => void> = {};
  const OneSignal = {
    initialize: (appId: string) => void calls.push(['initialize', appId]),
    login: (externalId: string) => void calls.push(['login', externalId]),
    Notifications: {
      requestPermission: (fallbackToSettings: boolean) => {
        calls.push(['requestPermission', fallbackToSettings]);
        // The player never answers: nothing may wait for it.
        return new Promise<boolean>(() => {});
      },
      addEventListener: (event: string, listener: (event: unknown) => void) => {
        calls.push(['addEventListener', event]);
        listeners[event] = listener;
      },
    },
  };
  return { OneSignal, __calls: calls, __listeners: listeners };
});
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const sdk = jest.requireMock('react-native-onesignal') as {
  __calls: unknown[][];
  __listeners: Record<string, (event: unknown) => void>;
};

const ctx = withDemoServer();
beforeEach(() => {
  resetPushForTests();
  sdk.__calls.length = 0;
  for (const key of Object.keys(sdk.__listeners)) delete sdk.__listeners[key];
});

function tap(additionalData: object | undefined) {
  act(() => sdk.__listeners.click({ notification: { notificationId: 'n1', additionalData }, result: {} }));
}

test('process start initialises the SDK, asks for permission without waiting, and without a session links nothing', async () => {
  if (!configResult.ok) throw new Error(configResult.error);
  start();
  expect(sdk.__calls).toEqual([
    ['initialize', configResult.config.PushAppId],
    ['requestPermission', true],
  ]);
  expect(registerRootComponent).toHaveBeenCalled();

  jest.useFakeTimers();
  try {
    await renderApp();
    expect(stackRoutes()).toEqual(['welcome']);
    // Whatever the start had scheduled has run by now.
    jest.runOnlyPendingTimers();
    expect(sdk.__calls).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('a stored session links the device to its user id, then adds the display and click listeners, once per run', async () => {
  await quietHome(ctx.server);
  await setDevice({ token: 'tok', userId: '42', prefs: { has_shown_popup: 'true' } });
  const first = await renderApp();
  const installed = [
    ['login', '42'],
    ['addEventListener', 'foregroundWillDisplay'],
    ['addEventListener', 'click'],
  ];
  await waitFor(() => expect(sdk.__calls).toEqual(installed));

  const displayed: string[] = [];
  const notification = { notificationId: 'n7', display: () => displayed.push('n7') };
  sdk.__listeners.foregroundWillDisplay({ getNotification: () => notification });
  expect(displayed).toEqual(['n7']);

  // The root built again in the same run (a reload of the code in development) adds nothing.
  first.unmount();
  await renderApp();
  await screen.findByText('BR Full Map Matches');
  expect(sdk.__calls).toEqual(installed);
});

describe('a tapped notification while the match list is on top of home', () => {
  beforeEach(async () => {
    await signedIn(ctx.server);
    await renderApp();
    await waitFor(() => expect(sdk.__listeners.click).toBeDefined());
    act(() => navigationRef.navigate('/match-list', { type: 'solo' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/match-list']));
    // The list has drawn its first page.
    await screen.findAllByText(/^(JOIN MATCH|No matches found!)$/);
  });

  test('"notifications" puts the notification list in its place; back shows home', async () => {
    tap({ destination: 'notifications' });
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/my-notifications']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['/home']));
  });

  test.each([
    ['"wallet"', { destination: 'wallet' }],
    ['"home"', { destination: 'home' }],
    ['"Notifications" (case counts)', { destination: 'Notifications' }],
  ])('%s puts home in its place', async (_name, data) => {
    tap(data);
    await waitFor(() => expect(stackRoutes()).toEqual(['/home', '/home']));
  });

  test.each([
    ['no additional data', undefined],
    ['empty additional data', {}],
    ['a null destination', { destination: null }],
    ['other members only', { match_id: '7' }],
  ])('%s changes no screen', (_name, data) => {
    tap(data);
    expect(stackRoutes()).toEqual(['/home', '/match-list']);
  });
});

test('a notification that started the app opens its screen once the navigator is ready', async () => {
  // The SDK hands over the tap that launched the app as soon as the click listener is added,
  // which is before the navigator has drawn its first screen.
  let delivered = false;
  let readyAtTap: boolean | null = null;
  sdk.__calls.push = function push(this: unknown[][], ...items: unknown[][]) {
    const n = Array.prototype.push.apply(this, items);
    if (!delivered && items.some((c) => c[0] === 'addEventListener' && c[1] === 'click')) {
      delivered = true;
      queueMicrotask(() => {
        readyAtTap = navigationRef.isReady();
        tap({ destination: 'notifications' });
      });
    }
    return n;
  };
  try {
    await signedIn(ctx.server);
    await renderApp();
    // It takes the place of the first screen, as a tap does of whatever screen is on top.
    await waitFor(() => expect(stackRoutes()).toEqual(['/my-notifications']));
    expect(readyAtTap).toBe(false);
  } finally {
    Reflect.deleteProperty(sdk.__calls, 'push');
  }
});
