import { createContext } from 'react';

// The web build draws the welcome screen before the navigator's code has arrived, and keeps
// drawing it over the app until the navigator has taken over. A tap on it in that time is held
// by the start and carried out by the app once its navigator is ready; it is let go only once
// the screen it asked for is open, so no tap is lost and none is carried out twice.

export type StartRoute = '/login' | '/signup';

/** What the start hands to the app it draws the first screen for. */
export interface StartHandOver {
  /** The start still draws the first screen over the app. */
  covering: boolean;
  /** A tap on the start's welcome that has not opened its screen yet. */
  tap: StartRoute | null;
  /** The navigator is ready and `tap` (the one it was given, or null) has opened its screen: the start steps aside. */
  done(tap: StartRoute | null): void;
}

/**
 * True while the start draws the welcome over the app: the navigator's own welcome stays empty
 * until then, so the page never holds two of it.
 */
export const StartCoversWelcome = createContext(false);

/** What the app does with the start's tap, given the stack as it stands. */
export type StartTapStep = 'open' | 'opened' | 'drop';

/**
 * `stack` are the route names bottom first. The tap is opened only from the welcome alone on
 * the stack, and counts as opened once its screen is on top of the welcome. On any other stack
 * it is let go: the screen it was made on is not the first one (a start that found a session),
 * and the start must not cover the app for ever.
 */
export function startTapStep(tap: StartRoute, stack: readonly string[]): StartTapStep {
  if (stack[0] !== 'welcome') return 'drop';
  if (stack.length === 1) return 'open';
  return stack.length === 2 && stack[1] === tap ? 'opened' : 'drop';
}

// The first screen's logo, on the web the page's largest picture: the app's code is fetched after
// it, so the two do not share a slow connection. A logo that never settles holds nothing up long.
let logoSettled: (() => void) | null = null;
const logo = new Promise<void>((resolve) => (logoSettled = resolve));

export function markStartLogoSettled(): void {
  logoSettled?.();
}

export function whenStartLogoSettled(timeoutMs: number): Promise<void> {
  return Promise.race([logo, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}
