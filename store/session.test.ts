/*
 * Checks that a session is written in a fixed order and wiped step by step, across the two stores
 * that device storage spreads it over. Token entries are inspected through the `__items` map of
 * the SecureStore mock, the user and role entries through AsyncStorage, and the in-memory session
 * through `useUserStore`. All three outlive a single test, so each is emptied before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearAuthTokens, setAuthTokens } from './session';
import { useUserStore } from './userStore';

const secure = SecureStore as jest.Mocked<typeof SecureStore> & { __items: Map<string, string> };

const user = { id: 7, name: 'Priya Sharma', email: 'p@example.com', profile: null, role: 'parent' };

beforeEach(async () => {
  secure.__items.clear();
  await AsyncStorage.clear();
  useUserStore.setState({ user: null, accessToken: null, refreshToken: null });
});

describe('setAuthTokens', () => {
  it('writes the access token, then the refresh token, then the user', async () => {
    await setAuthTokens('access', 'refresh', user);
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Jest numbers calls with one counter shared by all mocks, so sorting on `invocationCallOrder`
    // merges the calls of both stores into one true sequence.
    const writes = [
      ...secure.setItemAsync.mock.calls.map(
        (call, i) => [call[0], secure.setItemAsync.mock.invocationCallOrder[i]] as const,
      ),
      ...setItem.mock.calls.map(
        (call, i) => [call[0], setItem.mock.invocationCallOrder[i]] as const,
      ),
    ].sort((a, b) => a[1] - b[1]);
    // The persisted user store writes its own `user-store` entry whenever its state is set, as the
    // setup does, so that key is filtered out.
    expect(writes.map(([key]) => key).filter((key) => key !== 'user-store')).toEqual([
      'authToken',
      'refreshToken',
      'user',
    ]);
    expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify(user));
  });

  it('keeps the stored refresh token and user when none are given', async () => {
    await setAuthTokens('first', 'refresh-1', user);
    await setAuthTokens('second', undefined, undefined);
    expect(secure.__items.get('authToken')).toBe('second');
    expect(secure.__items.get('refreshToken')).toBe('refresh-1');
    expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toEqual(user);
  });

  it('swallows a failed write and skips the remaining steps', async () => {
    // The rejection applies to one call only, which is the access token write. Both later writes
    // would have succeeded, so their absence shows that the sequence stopped.
    secure.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(setAuthTokens('access', 'refresh', user)).resolves.toBeUndefined();
    expect(secure.__items.has('refreshToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});

describe('clearAuthTokens', () => {
  beforeEach(async () => {
    await setAuthTokens('access', 'refresh', user);
    // The role is not among the keys `clearAuthTokens` removes; it is stored here to prove that it
    // survives.
    await AsyncStorage.setItem('userRole', 'parent');
    useUserStore.getState().setUser(user);
    useUserStore.getState().setTokens('access', 'refresh');
  });

  it('removes the tokens and the user, empties the store and leaves the role', async () => {
    await clearAuthTokens();
    expect(secure.__items.has('authToken')).toBe(false);
    expect(secure.__items.has('refreshToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('userRole')).toBe('parent');
    expect(useUserStore.getState()).toMatchObject({
      user: null,
      accessToken: null,
      refreshToken: null,
    });
    expect(useUserStore.getState().isLoggedIn()).toBe(false);
  });

  it('still removes the other entries and empties the store when one removal fails', async () => {
    // The access token is the first key removed, so it takes the single rejection and stays. Every
    // removal has its own try block, which is why the refresh token, the user and the store are
    // still cleared.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(clearAuthTokens()).resolves.toBeUndefined();
    expect(secure.__items.has('authToken')).toBe(true);
    expect(secure.__items.has('refreshToken')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(useUserStore.getState().user).toBeNull();
  });
});
