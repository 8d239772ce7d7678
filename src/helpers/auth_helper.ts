import type { Reply } from './api';
import { member } from './json';
import type { MessageBar } from './message_bar';
import { session } from './session';
import type { Nav } from '../navigation';

// The texts with which the server rejects a session; any other text leaves the session alone.
export const SESSION_END_MESSAGES: readonly string[] = [
  'Unauthorized',
  'Your session has expired. Please log in again.',
  'Access denied. Invalid role.',
  'Account Inactive!',
  'Account Banned!',
];

/** What the handler needs of the screen whose request was rejected: whether it is shown, its navigation and bar. */
export interface SessionScreen {
  readonly mounted: boolean;
  readonly nav: Pick<Nav, 'reset'>;
  readonly bar: MessageBar;
}

/**
 * Which statuses count as a rejected session: 401 and 403 for almost every exchange; the home
 * screen's slides treat any failure status that way.
 */
export type RejectionStatuses = 'unauthorized' | 'anyFailure';

function isRejectionStatus(status: number, statuses: RejectionStatuses): boolean {
  return statuses === 'anyFailure' ? status >= 400 : status === 401 || status === 403;
}

/** Ends the session when `reply` is a session rejection; true when the caller should stop handling it. */
export async function handleUnauthorized(
  screen: SessionScreen,
  reply: Reply,
  statuses: RejectionStatuses = 'unauthorized',
): Promise<boolean> {
  if (!isRejectionStatus(reply.status, statuses)) return false;
  const message = member(reply.body, 'message');
  if (typeof message !== 'string' || !SESSION_END_MESSAGES.includes(message)) return false;
  // A reply that arrives after its screen has gone changes nothing, the session included;
  // the caller stops all the same.
  if (!screen.mounted) return true;
  await session.removeApiToken();
  if (screen.mounted) {
    screen.bar.show(message, 'red');
    screen.nav.reset('/login');
  }
  return true;
}
