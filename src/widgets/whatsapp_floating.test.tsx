import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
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
const scale = (s: _WhatsAppButtonState) => (s._scaleAnimation as unknown as { __getValue(): number }).__getValue();

test('the pulse grows for 2 seconds to 1.35, shrinks for 2 back to 1.0, and repeats', () => {
  jest.useFakeTimers();
  const s = new _WhatsAppButtonState();
  s.start();
  expect(scale(s)).toBe(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(position(s)).toBeGreaterThan(0.3);
  expect(position(s)).toBeLessThan(0.7);
  act(() => jest.advanceTimersByTime(1100));
  expect(scale(s)).toBeCloseTo(1.35, 2);
  act(() => jest.advanceTimersByTime(2000));
  expect(scale(s)).toBeCloseTo(1, 2);
  act(() => jest.advanceTimersByTime(2000));
  expect(scale(s)).toBeCloseTo(1.35, 2);
  s.dispose();
});

test('the pulse stops when the button goes away', () => {
  jest.useFakeTimers();
  const s = new _WhatsAppButtonState();
  s.start();
  act(() => jest.advanceTimersByTime(500));
  s.dispose();
  const stoppedAt = position(s);
  act(() => jest.advanceTimersByTime(3000));
  expect(position(s)).toBe(stoppedAt);
});

test('a tap opens the support chat; when nothing can open it only the debug log hears of it', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<WhatsAppButton />);
  fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/8801700000000'));

  open.mockRejectedValue(new Error('no activity'));
  const lines: string[] = [];
  const stop = watchDebugLog((l) => lines.push(l));
  fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
  await waitFor(() => expect(lines).toEqual(['Could not open WhatsApp']));
  stop();
  expect(open).toHaveBeenCalledTimes(2);
});
