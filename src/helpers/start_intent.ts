// The web build draws the welcome screen before the navigator's code has arrived. A tap on it in
// that moment is kept here and carried out once the navigator is ready, so no tap is lost.

export type StartRoute = '/login' | '/signup';

let pending: StartRoute | null = null;

export function rememberStartTap(route: StartRoute): void {
  pending = route;
}

/** The kept tap, once: a later start does not repeat it. */
export function takeStartTap(): StartRoute | null {
  const route = pending;
  pending = null;
  return route;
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
