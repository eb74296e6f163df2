/*
 * Checks the login rule of the user store, what it persists, and how a stored entry is merged back
 * in. The entry is reached directly through the `__items` map of the SecureStore mock, either to
 * read what the store wrote or to plant what it should restore. Hydration is skipped when the
 * store is created, so these tests call `rehydrate` themselves.
 */
import * as SecureStore from 'expo-secure-store';

import { restoreUserData, useUserStore } from './userStore';

const secure = SecureStore as unknown as { __items: Map<string, string> };
const user = { id: 3, name: 'Ravi Kumar', email: 'r@example.com', profile: null, role: 'teacher' };

beforeEach(async () => {
  secure.__items.clear();
  // Rehydrating from the emptied map marks the store as hydrated and clears the flag for early
  // changes. The `setState` after it bypasses the store's own setters, so it cannot raise that
  // flag again.
  await useUserStore.persist.rehydrate();
  useUserStore.setState({ user: null, accessToken: null, refreshToken: null });
});

describe('isLoggedIn', () => {
  test.each([
    [user, 'token', true],
    [user, null, false],
    [user, '', false],
    [null, 'token', false],
  ])('user %p and access token %p → %p', (storedUser, accessToken, expected) => {
    useUserStore.setState({ user: storedUser, accessToken });
    expect(useUserStore.getState().isLoggedIn()).toBe(expected);
  });
});

describe('persistence under "user-store"', () => {
  it('writes the three data fields after each change', () => {
    useUserStore.getState().setUser(user);
    useUserStore.getState().setTokens('a', 'r');
    // The persisted entry wraps the data as `state` beside a `version`, so the checks look one
    // level down.
    const stored = JSON.parse(secure.__items.get('user-store')!);
    expect(stored.state).toEqual({ user, accessToken: 'a', refreshToken: 'r' });
  });

  it('clearUser leaves three nulls in the entry', () => {
    useUserStore.getState().setUser(user);
    useUserStore.getState().clearUser();
    expect(JSON.parse(secure.__items.get('user-store')!).state).toEqual({
      user: null,
      accessToken: null,
      refreshToken: null,
    });
  });

  it('restores the fields at start', async () => {
    secure.__items.set(
      'user-store',
      JSON.stringify({ state: { user, accessToken: 'a', refreshToken: 'r' }, version: 0 }),
    );
    await useUserStore.persist.rehydrate();
    expect(useUserStore.getState()).toMatchObject({ user, accessToken: 'a', refreshToken: 'r' });
  });

  it('keeps a sign-in that lands before the stored entry has been read', async () => {
    secure.__items.set(
      'user-store',
      JSON.stringify({ state: { user: null, accessToken: null, refreshToken: null }, version: 0 }),
    );
    // Not awaited on purpose: the store counts as not hydrated until the read ends, so both
    // setters below mark their change as newer. The merge then keeps the current state; otherwise
    // the three stored nulls would wipe the sign-in.
    const restoring = useUserStore.persist.rehydrate();
    useUserStore.getState().setUser(user);
    useUserStore.getState().setTokens('a', 'r');
    await restoring;
    expect(useUserStore.getState()).toMatchObject({ user, accessToken: 'a', refreshToken: 'r' });
  });

  // The first entry fails in JSON parsing. The second parses, but its `state` is a string, which
  // `restoreUserData` turns into three nulls.
  test.each(['{not json', JSON.stringify({ state: 'nonsense' })])(
    'an unreadable entry %p leaves the fields null',
    async (entry) => {
      secure.__items.set('user-store', entry);
      await useUserStore.persist.rehydrate();
      expect(useUserStore.getState()).toMatchObject({
        user: null,
        accessToken: null,
        refreshToken: null,
      });
    },
  );
});

describe('restoreUserData', () => {
  it('drops fields of the wrong type', () => {
    // Fields are judged one by one: a user without an id is dropped whole, the numeric token
    // becomes null, and the valid refresh token survives.
    expect(restoreUserData({ user: { name: 'no id' }, accessToken: 5, refreshToken: 'r' })).toEqual(
      {
        user: null,
        accessToken: null,
        refreshToken: 'r',
      },
    );
  });
});
