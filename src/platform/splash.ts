import * as SplashScreen from 'expo-splash-screen';

// The launch screen (app.json's splash plugin) stays up from the process start until the start
// has drawn its first screen, so the player never sees a blank window or a spinner in between.
// A start that never gets there (code that hangs rather than fails) must not keep the app hidden
// for good: after this long the launch screen goes whatever the start has drawn.
const HOLD_LIMIT_MS = 10000;

let held = false;
let limit: ReturnType<typeof setTimeout> | undefined;

/** Keeps the launch screen up until `releaseLaunchScreen`; called before the root is registered. */
export function holdLaunchScreen(): void {
  held = true;
  // Refused only where there is no launch screen to hold (a reload in development): nothing to do.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  clearTimeout(limit);
  limit = setTimeout(releaseLaunchScreen, HOLD_LIMIT_MS);
}

/**
 * Lets the launch screen go, once: on the frame after the one that drew the first screen, so
 * what shows beneath it is already on the glass. Later calls do nothing.
 */
export function releaseLaunchScreen(): void {
  if (!held) return;
  held = false;
  clearTimeout(limit);
  requestAnimationFrame(() => {
    SplashScreen.hideAsync().catch(() => {});
  });
}
