/*
 * Wraps AsyncStorage, which holds only strings, so booleans are stored as the words true and false
 * and read back by exact match.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's preferences store: texts and booleans under text keys.
export const preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  // A key never written and a text that is neither word both give null: a stored "1" is not true.
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  clear(): Promise<void> {
    return AsyncStorage.clear();
  },
};
