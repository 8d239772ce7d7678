import { member, type JsonValue } from './json';
import { session } from './session';
import { messageBar } from '../widgets/message_bar';
import { nav } from '../navigation';

// The texts with which the server rejects a session; any other text leaves the session alone.
export const SESSION_END_MESSAGES: readonly string[] = [
  'Unauthorized',
  'Your session has expired. Please log in again.',
  'Access denied. Invalid role.',
  'Account Inactive!',
  'Account Banned!',
];

export interface ShownScreen {
  readonly mounted: boolean;
}

/** Ends the session when `reply` is a session rejection; true when the caller should stop handling it. */
export async function handleUnauthorized(screen: ShownScreen, reply: JsonValue): Promise<boolean> {
  const message = member(reply, 'message');
  if (typeof message !== 'string' || !SESSION_END_MESSAGES.includes(message)) return false;
  // A reply that arrives after its screen has gone changes nothing, the session included;
  // the caller stops all the same.
  if (!screen.mounted) return true;
  await session.removeApiToken();
  if (screen.mounted) {
    messageBar.show(message, 'red');
    nav.reset('/login');
  }
  return true;
}
