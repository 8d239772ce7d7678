import * as SecureStore from 'expo-secure-store';

// On phones the bearer token lives in the Keychain / Keystore, not in the plain preferences.
const KEY = 'api_token';

export const secureToken = {
  get(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY);
  },
  set(value: string): Promise<void> {
    return SecureStore.setItemAsync(KEY, value);
  },
  remove(): Promise<void> {
    return SecureStore.deleteItemAsync(KEY);
  },
  /** The phone's store answers only asynchronously. */
  peek(): boolean | null {
    return null;
  },
};
