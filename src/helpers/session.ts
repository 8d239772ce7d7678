import { preferences } from '../platform/preferences';
import { secureToken } from '../platform/secure_token';

// The stored session: the bearer token (kept in the secure store) and the user id.
export const session = {
  getApiToken(): Promise<string | null> {
    return secureToken.get();
  },
  setApiToken(token: string): Promise<void> {
    return secureToken.set(token);
  },
  removeApiToken(): Promise<void> {
    return secureToken.remove();
  },
  getUserId(): Promise<string | null> {
    return preferences.getString('user_id');
  },
  setUserId(id: string): Promise<void> {
    return preferences.setString('user_id', id);
  },
  /** Logout: every preference and the token. */
  async clearAll(): Promise<void> {
    await preferences.clear();
    await secureToken.remove();
  },
};

/** The token to send: the stored one, or the empty text when none is stored. */
export async function tokenForRequest(): Promise<string> {
  return (await session.getApiToken()) ?? '';
}
