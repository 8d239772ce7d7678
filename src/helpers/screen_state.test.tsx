/*
 * Checks the life of a `ScreenState`: one start under StrictMode, disposal once its component
 * goes, and timers and request checks that stop counting after that. Small subclasses open the
 * protected methods to the tests, and fake timers drive the clock. Disposal after an unmount runs
 * in a promise job, so those tests must await before they look at `mounted`.
 */
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ScreenState, useScreenState } from './screen_state';

class Ticking extends ScreenState {
  starts = 0;
  ticks = 0;
  start(): void {
    this.starts++;
    this.every(1000, () => this.setState(() => this.ticks++));
  }
  later(ms: number, fn: () => void) {
    return this.after(ms, fn);
  }
  repeat(ms: number, fn: () => void) {
    return this.every(ms, fn);
  }
}

function Probe({ state }: { state: Ticking }) {
  // Hands the hook a state made by the test, which can then inspect the very object React uses.
  const s = useScreenState(() => state);
  return <Text>ticks {s.ticks}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('under StrictMode a state starts once, keeps its timers and still draws', async () => {
  const state = new Ticking();
  render(
    <StrictMode>
      <Probe state={state} />
    </StrictMode>,
  );
  await act(async () => {}); // the re-run effect's clean-up has had its moment
  expect(state.starts).toBe(1);
  expect(state.mounted).toBe(true);
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('ticks 2')).toBeOnTheScreen();
});

test('a state whose component really goes is disposed: its timers stop', async () => {
  const state = new Ticking();
  const { unmount } = render(<Probe state={state} />);
  unmount();
  // Without this wait the disposal that `detach` put off has not run, and `mounted` is still true.
  await act(async () => {});
  expect(state.mounted).toBe(false);
  jest.advanceTimersByTime(5000);
  expect(state.ticks).toBe(0);
});

test('after dispose nothing is scheduled, and a running interval no longer calls back', () => {
  const state = new Ticking();
  const fn = jest.fn();
  state.repeat(100, fn);
  state.dispose();
  expect(state.later(10, fn)).toBeNull();
  expect(state.repeat(10, fn)).toBeNull();
  jest.advanceTimersByTime(1000);
  expect(fn).not.toHaveBeenCalled();
  // A count of zero shows that the interval was cleared, not merely silenced by the `mounted`
  // check.
  expect(jest.getTimerCount()).toBe(0);
});

class Requests extends ScreenState {
  request(slot?: string) {
    return this.begin(slot);
  }
  dropSlot(slot?: string) {
    this.drop(slot);
  }
}

test('only the newest request of a slot is current, each slot on its own, none once the screen has gone', () => {
  const s = new Requests();
  const first = s.request();
  const other = s.request('other');
  expect(first()).toBe(true);
  const second = s.request();
  // The second request raised the mark of 'main' from 1 to 2, which outdates `first`; 'other'
  // still stands at 1.
  expect([first(), second(), other()]).toEqual([false, true, true]);
  // Raises the mark to 3 without a new check, so `second`, holding 2, goes stale and `third` gets
  // 4.
  s.dropSlot();
  expect(second()).toBe(false);
  const third = s.request();
  s.dispose();
  expect([third(), other()]).toEqual([false, false]);
});
