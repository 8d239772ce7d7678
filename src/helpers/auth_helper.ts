import type { Result } from './api';
import type { MessageBar } from './message_bar';
import { session } from './session';
import type { Nav } from '../navigation';

export { SESSION_END_MESSAGES } from './api';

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
