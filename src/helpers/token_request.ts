import type { Result } from './api';
import { tokenForRequest } from './session';

/**
 * Sends one exchange with the stored token. A token that cannot be read means the request never
 * went, which the player meets as no connection.
 */
export async function withToken<T>(
  send: (token: string) => Promise<Result<T>>,
  readToken: () => Promise<string> = tokenForRequest,
): Promise<Result<T>> {
  let token: string;
  try {
    token = await readToken();
  } catch {
    return { kind: 'noConnection' };
  }
  return send(token);
}
