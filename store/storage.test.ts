import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { StorageKeys } from './keys';
import { deviceStorage } from './storage';

// On both phones the entries that hold a token live in the platform's protected store
// (Keychain, Keystore); the rest are plain entries. The web build's fallback to the browser's
// storage is checked by the browser journeys.

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});

const where = async (key: string) => ({
  protected: secureItems.get(key) ?? null,
  plain: await AsyncStorage.getItem(key),
});

describe(`device storage on ${Platform.OS}`, () => {
  test.each([
    [StorageKeys.authToken, 'protected'],
    [StorageKeys.refreshToken, 'protected'],
    [StorageKeys.userStore, 'protected'],
    [StorageKeys.deviceTokens, 'protected'],
    [StorageKeys.user, 'plain'],
    [StorageKeys.userRole, 'plain'],
  ] as const)('keeps %s in the %s store, and reads and removes it there', async (key, store) => {
    await deviceStorage.setItem(key, 'value-1');
    expect(await where(key)).toEqual({
      protected: store === 'protected' ? 'value-1' : null,
      plain: store === 'plain' ? 'value-1' : null,
    });
    expect(await deviceStorage.getItem(key)).toBe('value-1');
    await deviceStorage.removeItem(key);
    expect(await where(key)).toEqual({ protected: null, plain: null });
  });

  it('removes a mixed list of keys from both stores', async () => {
    const keys = [StorageKeys.authToken, StorageKeys.userRole, StorageKeys.refreshToken];
    await Promise.all(keys.map((key) => deviceStorage.setItem(key, 'x')));
    await deviceStorage.multiRemove(keys);
    expect(secureItems.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
