import { preferences } from '../platform/preferences';
import { secureToken } from '../platform/secure_token';

// Set when the app itself ends the session (a logout, a rejected token) and cleared by the next
// login. Until then the screens of the ended session are not shown again, though the web build's
// browser history still holds their addresses.
let endedInThisRun = false;
// Whether a token is stored, as last read or written through here.
let tokenStored = false;

// The stored session: the bearer token (kept in the secure store) and the user id.
export const session = {
  async getApiToken(): Promise<string | null> {
    try {
      const token = await secureToken.get();
      tokenStored = token !== null;
      return token;
    } catch (e) {
      tokenStored = false;
      throw e;
    }
  },
  async setApiToken(token: string): Promise<void> {
    await secureToken.set(token);
    tokenStored = true;
    endedInThisRun = false;
  },
  removeApiToken(): Promise<void> {
    tokenStored = false;
    endedInThisRun = true;
    return secureToken.remove();
  },
  /** A token was stored when the store was last read or written; asked without waiting. */
  hasStoredToken(): boolean {
    return tokenStored;
  },
  /** The session was ended by the app since it started (or since the last login); asked without waiting. */
  endedInThisRun(): boolean {
    return endedInThisRun;
  },
  /** A new start of the app: what an earlier run ended is not known to this one. */
  startRun(): void {
    endedInThisRun = false;
  },
  getUserId(): Promise<string | null> {
    return preferences.getString('user_id');
  },
  setUserId(id: string): Promise<void> {
    return preferences.setString('user_id', id);
  },
  /** Logout: every preference and the token. */
  async clearAll(): Promise<void> {
    tokenStored = false;
    endedInThisRun = true;
    await preferences.clear();
    await secureToken.remove();
  },
};

/** The token to send: the stored one, or the empty text when none is stored. */
export async function tokenForRequest(): Promise<string> {
  return (await session.getApiToken()) ?? '';
}
