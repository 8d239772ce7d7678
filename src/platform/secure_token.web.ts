import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers offer no protected store; the token sits in the page's storage under its own key,
// which the preferences' clear-all removes as well.
const KEY = 'api_token';

export const secureToken = {
  get(): Promise<string | null> {
    return AsyncStorage.getItem(KEY);
  },
  set(value: string): Promise<void> {
    return AsyncStorage.setItem(KEY, value);
  },
  remove(): Promise<void> {
    return AsyncStorage.removeItem(KEY);
  },
  /** Whether a token is stored, answered at once (the page's storage is synchronous); null when it cannot tell. */
  peek(): boolean | null {
    try {
      return window.localStorage.getItem(KEY) !== null;
    } catch {
      return null;
    }
  },
};
