import type { MessageBar } from '../src/helpers/message_bar';
import type { Nav } from '../src/navigation';

// Stand-ins for what a state class receives through its constructor, and small steps a test holds
// in its own hand. Nothing of the app is started here.

/** A navigation that only records the terms it was asked for. */
export function fakeNav(): jest.Mocked<Nav> {
  return { open: jest.fn(), replace: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
}

/** A message bar that only records what it was asked to show. */
export function fakeBar(): jest.Mocked<MessageBar> {
  return { show: jest.fn() };
}

/** A step that waits until the test lets it go. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * React reports each failure an error boundary holds on the console: the failures a test plans
 * (whose text, or whose error's reason, holds `mark`) stay quiet, every other one still shows.
 */
export function quietPlannedFailures(mark: string): void {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args
      .map((a) => (a instanceof Error ? `${a.message} ${String((a as { reason?: unknown }).reason)}` : String(a)))
      .join(' ');
    if (!text.includes(mark)) original(...args);
  });
}
