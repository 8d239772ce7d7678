import type { Result } from './api';
import type { MessageBar } from './message_bar';
import { session } from './session';
import type { Nav, RouteName } from '../navigation';

// Every rule of who may see which screen, in one place: the screens a player without a session
// may see, where an address leads without a stored token, whether a screen of an ended session
// may show again, and the end of a session the server rejects. The stack (routes.tsx, app.tsx)
// and the screens ask here; the store (session.ts) only keeps what is stored.

export { SESSION_END_MESSAGES } from './api';

/** The screens a player without a session may see; every other one needs a stored token. */
export const ROUTES_WITHOUT_SESSION: readonly RouteName[] = [
  'welcome',
  '/login',
  '/signup',
  '/otp',
  '/forgot-password',
  '/reset-password',
];

/** Whether `route` is a screen of a signed-in player. */
export function needsSession(route: string): boolean {
  return !(ROUTES_WITHOUT_SESSION as readonly string[]).includes(route);
}

/**
 * Whether an address naming `route` (typed, linked, or a page of the browser's history from before
 * a logout) may open it; when not, it leads to the login screen.
 */
export function addressMayOpen(route: string): boolean {
  return !needsSession(route) || session.hasStoredToken();
}

/**
 * Whether a screen put on the stack now may show. Once the app has ended the session, a screen of
 * that session brought back (the web build's back and forward buttons restore whole stacks) shows
 * nothing and hands over to the login screen; a session ending while a screen is shown is handled
 * by `handleUnauthorized` instead.
 */
export function screenMayShow(route: string): boolean {
  return !needsSession(route) || !session.endedInThisRun();
}

/** What the handler needs of the screen whose request was rejected: whether it is shown, its navigation and bar. */
export interface SessionScreen {
  readonly mounted: boolean;
  readonly nav: Pick<Nav, 'reset'>;
  readonly bar: MessageBar;
}

/**
 * Ends the session when `result` is a session rejection (a 401 or 403 with one of the
 * session-ending texts, as the exchange's rule says); true when the caller should stop handling it.
 */
export async function handleUnauthorized(screen: SessionScreen, result: Result<unknown>): Promise<boolean> {
  if (result.kind !== 'sessionRejected') return false;
  // A reply that arrives after its screen has gone changes nothing, the session included;
  // the caller stops all the same.
  if (!screen.mounted) return true;
  await session.removeApiToken();
  if (screen.mounted) {
    screen.bar.show(result.message, 'red');
    screen.nav.reset('/login');
  }
  return true;
}
