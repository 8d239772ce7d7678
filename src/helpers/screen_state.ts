import { useEffect, useState, useSyncExternalStore } from 'react';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Base of every state class: a redraw signal for React, the `mounted` flag that
 * late replies check, and timers that die with the screen.
 */
export class ScreenState {
  mounted = true;
  private version = 0;
  private started = false;
  private detachedAt = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<Timer>();
  private readonly intervals = new Set<Timer>();
  private readonly requestMarks = new Map<string, number>();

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

  /** Runs `fn` once after `ms`, unless the screen has gone by then; nothing is scheduled once it has. */
  protected after(ms: number, fn: () => void): Timer | null {
    if (!this.mounted) return null;
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timeouts.add(t);
    return t;
  }

  /** Runs `fn` every `ms` while the screen is shown; nothing is scheduled once it has gone. */
  protected every(ms: number, fn: () => void): Timer | null {
    if (!this.mounted) return null;
    const t = setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  /** Runs `fn` after the next frame is drawn, unless the screen has gone by then. */
  protected afterFrame(fn: () => void): void {
    if (!this.mounted) return;
    requestAnimationFrame(() => {
      if (this.mounted) fn();
    });
  }

  /**
   * Marks the start of a request of one kind (`slot`). The check it returns is true while this is
   * the newest request of that kind and the screen is shown: a reply of an older request, or one
   * that arrives after the screen has gone, changes nothing.
   */
  protected begin(slot = 'main'): () => boolean {
    const n = (this.requestMarks.get(slot) ?? 0) + 1;
    this.requestMarks.set(slot, n);
    return () => this.mounted && this.requestMarks.get(slot) === n;
  }

  /** Drops the running request of `slot`: its reply will change nothing. */
  protected drop(slot = 'main'): void {
    this.requestMarks.set(slot, (this.requestMarks.get(slot) ?? 0) + 1);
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

  /** The component is shown: the first time, the state starts. */
  attach(): void {
    this.detachedAt = 0;
    if (this.started || !this.mounted) return;
    this.started = true;
    this.start();
  }

  /**
   * The component's effect was cleaned up. React also does that when it merely re-runs the
   * effect (StrictMode in development, Fast Refresh after an edit), and then attaches again in
   * the same pass; so the state is disposed a moment later, unless it was attached again.
   */
  detach(): void {
    const mark = ++detachCount;
    this.detachedAt = mark;
    // A promise job rather than queueMicrotask, which fake timers in tests would hold back.
    void Promise.resolve().then(() => {
      if (this.detachedAt === mark) this.dispose();
    });
  }
}

let detachCount = 0;

/** Creates the state once, redraws on its `setState`, starts it when first shown and disposes it when it goes. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
