/*
 * Offers one key-value interface over two stores and picks the store for each key, so callers
 * never need to know where an entry lives. The choice depends only on the platform and
 * `PROTECTED_KEYS`, so reads, writes and removals of a key agree. Moving a key in or out of that
 * list makes entries already saved under it unreachable through this interface.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { PROTECTED_KEYS } from './keys';

/**
 * Device storage: token entries go to SecureStore (Keychain / Keystore) on iOS and Android;
 * the browser has no protected store, so on web every entry lives in AsyncStorage
 * (localStorage).
 */
const hasSecureStore = Platform.OS === 'ios' || Platform.OS === 'android';

const isProtected = (key: string): boolean => hasSecureStore && PROTECTED_KEYS.includes(key);

export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export const deviceStorage: DeviceStorage = {
  async getItem(key) {
    if (isProtected(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (isProtected(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (isProtected(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
  // Splits the keys by store: two token keys and a plain one become two SecureStore deletions and
  // one AsyncStorage call. The AsyncStorage step starts only after every SecureStore deletion has
  // succeeded.
  async multiRemove(keys) {
    const secure = keys.filter(isProtected);
    const plain = keys.filter((key) => !isProtected(key));
    await Promise.all(secure.map((key) => SecureStore.deleteItemAsync(key)));
    if (plain.length > 0) await AsyncStorage.multiRemove(plain);
  },
};
