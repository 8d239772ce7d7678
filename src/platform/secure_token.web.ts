import { preferences } from './preferences';

// Browsers offer no protected store; the token sits in the page's storage under its own key,
// which the preferences' clear-all removes as well.
const KEY = 'api_token';

export const secureToken = {
  get(): Promise<string | null> {
    return preferences.getString(KEY);
  },
  set(value: string): Promise<void> {
    return preferences.setString(KEY, value);
  },
  remove(): Promise<void> {
    return preferences.remove(KEY);
  },
};
