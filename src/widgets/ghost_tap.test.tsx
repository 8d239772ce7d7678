import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { GHOST_TAP_WINDOW_MS, GhostTapGuard } from '../helpers/ghost_tap';
import { capturePresses, type PressJudge } from '../platform/press_capture.web';
import { currentRoute, renderApp, signedIn, withDemoServer } from '../../test/app';

// The second tap of a double tap that opened a screen acts on nothing of that screen. The rule on
// its own clock; the browser's layer on a stand-in for the window; the phones' root in the real
// app. The browser journeys (e2e/ghost_tap.e2e.mjs) tap the real web build.

describe('the rule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const AT = { x: 200, y: 500 };
  const HELD_MS = 60;

  /**
   * A first tap at AT held for HELD_MS; the screen changes `change` ms after its release ('held':
   * while the finger is still down; null: never); a second tap starts `second` ms after that
   * release, `dx`/`dy` away. Returns whether the second tap is dropped.
   */
  function secondTapDropped(change: number | 'held' | null, second: number, dx = 0, dy = 0): boolean {
    const guard = new GhostTapGuard();
    guard.screenShown('form');
    expect(guard.pressStarted(AT.x, AT.y)).toBe(false);
    if (change === 'held') {
      jest.advanceTimersByTime(HELD_MS / 2);
      guard.screenShown('next');
      jest.advanceTimersByTime(HELD_MS / 2);
    } else {
      jest.advanceTimersByTime(HELD_MS);
    }
    guard.pressEnded();
    const events = [{ at: second, run: () => guard.pressStarted(AT.x + dx, AT.y + dy) }];
    if (typeof change === 'number') events.push({ at: change, run: () => (guard.screenShown('next'), false) });
    let dropped = false;
    let now = 0;
    for (const event of events.sort((a, b) => a.at - b.at)) {
      jest.advanceTimersByTime(event.at - now);
      now = event.at;
      const result = event.run();
      if (event === events.find((e) => e.at === second)) dropped = result;
    }
    return dropped;
  }

  test.each([
    ['the second tap of a tap that opened a screen', 20, 130, 0, 0, true],
    ['a little off the first tap, at the edge of its reach', 20, 130, 40, -40, true],
    ['just out of reach to the side', 20, 130, 41, 0, false],
    ['just out of reach below', 20, 130, 0, 41, false],
    ['late in the window', 20, GHOST_TAP_WINDOW_MS - 1, 0, 0, true],
    ['half a second after the first tap let go', 20, GHOST_TAP_WINDOW_MS, 0, 0, false],
    ['no screen opened (a double tap on a form)', null, 130, 0, 0, false],
    ['the screen opened while the finger was still down', 'held', 400, 0, 0, true],
    ['the screen opened only after the second tap (a slower reply)', 300, 130, 0, 0, false],
    [
      'the screen opened later than a double tap takes',
      GHOST_TAP_WINDOW_MS + 100,
      GHOST_TAP_WINDOW_MS + 150,
      0,
      0,
      false,
    ],
  ] as const)('%s: dropped %s', (_name, change, second, dx, dy, dropped) => {
    expect(secondTapDropped(change, second, dx, dy)).toBe(dropped);
  });

  test('a run of taps is dropped whole; a deliberate tap elsewhere meanwhile is taken and ends nothing', () => {
    const guard = new GhostTapGuard();
    guard.screenShown('form');
    guard.pressStarted(100, 100);
    jest.advanceTimersByTime(50);
    guard.pressEnded();
    guard.screenShown('next');
    const drawn: unknown[] = [];
    guard.subscribe(() => drawn.push(guard.deadSpot()));
    // Redrawn only when it changes: the same object meanwhile.
    expect(guard.deadSpot()).toEqual({ x: 100, y: 100 });
    expect(guard.deadSpot()).toBe(guard.deadSpot());

    jest.advanceTimersByTime(100);
    expect(guard.pressStarted(105, 95)).toBe(true);
    guard.pressEnded();
    jest.advanceTimersByTime(100);
    expect(guard.pressStarted(300, 400)).toBe(false);
    guard.pressEnded();
    jest.advanceTimersByTime(100);
    expect(guard.pressStarted(98, 102)).toBe(true);
    guard.pressEnded();
    // The window runs from the first tap's release, not from the dropped ones'.
    jest.advanceTimersByTime(GHOST_TAP_WINDOW_MS - 300);
    expect(drawn).toEqual([null]);
    expect(guard.pressStarted(100, 100)).toBe(false);
  });

  test('a screen shown again under the same key opens nothing', () => {
    const guard = new GhostTapGuard();
    guard.screenShown('form');
    guard.pressStarted(100, 100);
    guard.pressEnded();
    guard.screenShown('form');
    jest.advanceTimersByTime(100);
    expect(guard.deadSpot()).toBeNull();
    expect(guard.pressStarted(100, 100)).toBe(false);
  });
});

describe('in the browser', () => {
  // A stand-in for the window: the app's own listeners come after the capture, as the document's do.
  function browser(judge: PressJudge) {
    const window = new EventTarget();
    const reached: string[] = [];
    const uninstall = capturePresses(judge, window);
    for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) {
      window.addEventListener(type, () => reached.push(type));
    }
    const send = (type: string, fields: object) => {
      const event = new Event(type, { cancelable: true });
      Object.assign(event, fields);
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return {
      reached,
      uninstall,
      /** A finger's tap at (x, y); returns whether its end was cancelled (the browser then makes no click). */
      touch(x: number, y: number, id: number) {
        const point = { pointerId: id, clientX: x, clientY: y };
        const touch = { changedTouches: [{ identifier: id, clientX: x, clientY: y }] };
        send('pointerdown', point);
        send('touchstart', touch);
        send('pointerup', point);
        const cancelled = send('touchend', touch);
        if (!cancelled) ['mousedown', 'mouseup', 'click'].forEach((type) => send(type, point));
        return cancelled;
      },
      /** A mouse's click at (x, y); returns whether its press was cancelled. */
      mouse(x: number, y: number) {
        const point = { pointerId: 1, clientX: x, clientY: y };
        const cancelled = send('pointerdown', point);
        if (!cancelled) send('mousedown', point);
        send('pointerup', point);
        if (!cancelled) send('mouseup', point);
        send('click', point);
        return cancelled;
      },
      /** A click made with the keyboard: no press before it. */
      key: () => send('click', {}),
    };
  }

  const deadLeft = (): PressJudge => ({ started: (x) => x < 50, ended: jest.fn() });

  test('a dropped touch reaches nothing and makes no click; a touch elsewhere right after is taken whole', () => {
    const judge = deadLeft();
    const page = browser(judge);
    expect(page.touch(10, 10, 7)).toBe(true);
    expect(page.reached).toEqual([]);
    expect(page.touch(300, 10, 8)).toBe(false);
    expect(page.reached).toEqual([
      'pointerdown',
      'touchstart',
      'pointerup',
      'touchend',
      'mousedown',
      'mouseup',
      'click',
    ]);
    expect(judge.ended).toHaveBeenCalledTimes(2);
  });

  test("a dropped mouse press loses its click; the keyboard's click after it still goes", () => {
    const page = browser(deadLeft());
    expect(page.mouse(10, 10)).toBe(true);
    expect(page.reached).toEqual([]);
    page.key();
    expect(page.reached).toEqual(['click']);
  });

  test('nothing is watched once uninstalled', () => {
    const judge = deadLeft();
    const page = browser(judge);
    page.uninstall();
    expect(page.touch(10, 10, 1)).toBe(false);
    expect(page.reached).toContain('click');
    expect(judge.ended).not.toHaveBeenCalled();
  });
});

describe('on phones, in the app', () => {
  const ctx = withDemoServer();

  const touchAt = (x: number, y: number, touches = 1) => ({
    nativeEvent: { pageX: x, pageY: y, touches: Array.from({ length: touches }, () => ({})) },
  });
  /** The root's word on a touch starting at (x, y): true claims it, so nothing under it sees it. */
  const claimed = (x: number, y: number, touches = 1) =>
    fireEvent(screen.getByTestId('ghost-tap-root'), 'startShouldSetResponderCapture', touchAt(x, y, touches));
  const lift = () => fireEvent(screen.getByTestId('ghost-tap-root'), 'touchEnd', {});
  // Hidden from screen readers, as a shield is.
  const HIDDEN_TOO = { includeHiddenElements: true };
  const shield = () => screen.getByTestId('ghost-tap-shield', HIDDEN_TOO);

  test('the second tap of the tap that opened the profile is claimed by the root, under a shield; a tap elsewhere goes on', async () => {
    await signedIn(ctx.server);
    await renderApp();
    await waitFor(() => expect(currentRoute()).toBe('/home'));
    const tab = await screen.findByRole('tab', { name: 'Profile' });

    expect(claimed(330, 800)).toBe(false);
    fireEvent.press(tab);
    lift();
    await waitFor(() => expect(currentRoute()).toBe('/profile'));

    expect(claimed(336, 790)).toBe(true);
    lift();
    // Over a native web view the root never hears of a touch: the shield takes it.
    expect(shield()).toHaveStyle({ left: 290, top: 760, width: 80, height: 80 });
    // A second finger with the first is part of its press.
    expect(claimed(330, 800, 2)).toBe(false);
    expect(claimed(60, 300)).toBe(false);
    lift();

    await waitFor(() => expect(screen.queryByTestId('ghost-tap-shield', HIDDEN_TOO)).toBeNull());
    expect(claimed(330, 800)).toBe(false);
  });
});
