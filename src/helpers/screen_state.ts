import { useEffect, useState, useSyncExternalStore } from 'react';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Base of every state class: a redraw signal for React, the `mounted` flag that
 * late replies check, and timers that die with the screen.
 */
export class ScreenState {
  mounted = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<Timer>();
  private readonly intervals = new Set<Timer>();

  /** Called once when the screen is first shown. */
  start(): void {}

  /** Runs `change` (if any) and redraws; does nothing once the screen has gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected after(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timeouts.add(t);
    return t;
  }

  protected every(ms: number, fn: () => void): Timer {
    const t = setInterval(fn, ms);
    this.intervals.add(t);
    return t;
  }

  protected cancel(t: Timer | null | undefined): void {
    if (t == null) return;
    clearTimeout(t);
    clearInterval(t);
    this.timeouts.delete(t);
    this.intervals.delete(t);
  }

  dispose(): void {
    this.mounted = false;
    this.timeouts.forEach(clearTimeout);
    this.intervals.forEach(clearInterval);
    this.timeouts.clear();
    this.intervals.clear();
    this.listeners.clear();
  }
}

/** Creates the state once, redraws on its `setState`, starts it on mount and disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
