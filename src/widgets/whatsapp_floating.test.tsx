/*
 * Follows the support button's pulse mostly through its state object, without drawing it: a test
 * starts a `_WhatsAppButtonState`, moves Jest's fake clock and reads the scale reached.
 * `systemMotion` plays the system's reduce-motion setting and has to be called before `start()`,
 * which begins to follow that setting. Each started state is disposed of within its test, since
 * the states share one subscription. The last test draws the button and taps it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, Platform } from 'react-native';
import { _WhatsAppButtonState, WhatsAppButton } from './whatsapp_floating';
import { watchDebugLog } from '../helpers/debug_log';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Under Jest the native driver never reports back; the JS-driven clock (as on the web) can be read.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

// The clock's current position, 0 (normal size) to 1 (largest).
const position = (s: _WhatsAppButtonState) => (s._controller as unknown as { __getValue(): number }).__getValue();
/**
 * `__getValue` is missing from the public types, hence the cast. Position 0 reads as 1, 0.5 as
 * 1.175 and 1 as 1.35.
 */
const scale = (s: _WhatsAppButtonState) => (s._scaleAnimation as unknown as { __getValue(): number }).__getValue();

/** The system's reduce-motion setting as the button asks for it, and a way to change it while shown. */
function systemMotion(reduced: boolean | Promise<boolean>) {
  // `Promise.resolve` hands a promise back as it is, so a test may pass one that it answers later.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(Promise.resolve(reduced));
  const listeners: ((reduced: boolean) => void)[] = [];
  const remove = jest.fn();
  const subscribe = (event: string, l: (r: boolean) => void) => {
    if (event === 'reduceMotionChanged') listeners.push(l);
    // `remove` only counts its calls; the listener stays in the list.
    return { remove };
  };
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
  return { change: (on: boolean) => act(() => listeners.forEach((l) => l(on))), remove, listeners };
}

/** A started button once the system's answer is in. */
async function started() {
  // Nothing is drawn, so the state has no host element to animate: even with the platform set to
  // the web, the pulse runs on `Animated`, whose value can be read.
  const s = new _WhatsAppButtonState();
  s.start();
  // Lets the promised answer arrive before the test moves the clock.
  await act(async () => {});
  return s;
}

test('the pulse grows for 2 seconds to 1.35, shrinks for 2 back to 1.0, and repeats', async () => {
  systemMotion(false);
  jest.useFakeTimers();
  const s = await started();
  expect(scale(s)).toBe(1);
  act(() => jest.advanceTimersByTime(1000));
  // Halfway through the growth the easing is near 0.5; the wide bounds allow for frame timing.
  expect(position(s)).toBeGreaterThan(0.3);
  expect(position(s)).toBeLessThan(0.7);
  // 2100 ms in all, just past the top. The easing is so flat there that the scale is still within
  // the 0.005 that two decimals allow.
  act(() => jest.advanceTimersByTime(1100));
  expect(scale(s)).toBeCloseTo(1.35, 2);
  act(() => jest.advanceTimersByTime(2000));
  expect(scale(s)).toBeCloseTo(1, 2);
  act(() => jest.advanceTimersByTime(2000));
  expect(scale(s)).toBeCloseTo(1.35, 2);
  s.dispose();
});

test('the pulse stops when the button goes away, and the button stops listening to the system', async () => {
  const motion = systemMotion(false);
  jest.useFakeTimers();
  const s = await started();
  act(() => jest.advanceTimersByTime(500));
  s.dispose();
  // Disposing stops the pulse where it is, without going back to 0, so the later reading is
  // compared with this one.
  const stoppedAt = position(s);
  act(() => jest.advanceTimersByTime(3000));
  expect(position(s)).toBe(stoppedAt);
  expect(motion.remove).toHaveBeenCalledTimes(1);
});

describe('reduced motion', () => {
  test('set before the button shows: it stays at its normal size', async () => {
    systemMotion(true);
    jest.useFakeTimers();
    const s = await started();
    // Looks at 700, 1400 and 2100 ms, where a running pulse would be clearly above 1.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(700));
      expect(scale(s)).toBe(1);
    }
    s.dispose();
  });

  test('turned on while the button pulses: it stops at its normal size; turned off: it pulses again', async () => {
    const motion = systemMotion(false);
    jest.useFakeTimers();
    const s = await started();
    act(() => jest.advanceTimersByTime(1000));
    expect(scale(s)).toBeGreaterThan(1.1);

    motion.change(true);
    expect(scale(s)).toBe(1);
    act(() => jest.advanceTimersByTime(3000));
    expect(scale(s)).toBe(1);

    motion.change(false);
    // The pulse begins again from normal size, so a second later it is near 1.175.
    act(() => jest.advanceTimersByTime(1000));
    expect(scale(s)).toBeGreaterThan(1.1);
    s.dispose();
  });

  test('a change heard before the first answer wins over that answer', async () => {
    let answer!: (reduced: boolean) => void;
    const motion = systemMotion(new Promise<boolean>((resolve) => (answer = resolve)));
    jest.useFakeTimers();
    const s = new _WhatsAppButtonState();
    s.start();
    motion.change(true);
    // Passed on, this late `false` would start the pulse; a scale still at 1 shows that it was
    // dropped.
    await act(async () => answer(false));
    act(() => jest.advanceTimersByTime(1000));
    expect(scale(s)).toBe(1);
    s.dispose();
  });

  test('several buttons share one subscription to the system, and each hears the change', async () => {
    const motion = systemMotion(false);
    jest.useFakeTimers();
    const [a, b] = [await started(), await started()];
    expect(motion.listeners).toHaveLength(1);
    motion.change(true);
    act(() => jest.advanceTimersByTime(1000));
    expect([scale(a), scale(b)]).toEqual([1, 1]);
    a.dispose();
    // The other button still needs the subscription; only when the last one goes is it removed.
    expect(motion.remove).not.toHaveBeenCalled();
    motion.change(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(scale(b)).toBeGreaterThan(1.1);
    b.dispose();
    expect(motion.remove).toHaveBeenCalledTimes(1);
  });
});

test('a tap opens the support chat; when nothing can open it only the debug log hears of it', async () => {
  // Still, so that no frame of the pulse redraws it behind the test's back.
  systemMotion(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<WhatsAppButton />);
  const button = screen.getByRole('button', { name: 'Chat with support on WhatsApp' });
  fireEvent.press(button);
  // The press does not wait for the chat to open, so the call is waited for.
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/8801700000000'));

  open.mockRejectedValue(new Error('no activity'));
  const lines: string[] = [];
  const stop = watchDebugLog((l) => lines.push(l));
  fireEvent.press(screen.getByRole('button', { name: 'Chat with support on WhatsApp' }));
  // The whole list is compared, so any further line would fail the test.
  await waitFor(() => expect(lines).toEqual(['Could not open WhatsApp']));
  stop();
  expect(open).toHaveBeenCalledTimes(2);
});
