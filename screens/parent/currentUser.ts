import { describeFailure } from '../../api/failure';
import { StorageKeys } from '../../store/keys';
import { deviceStorage } from '../../store/storage';

/** The signed-in user as stored at sign-in; only `id` is relied on here. */
export interface StoredUser {
  id?: unknown;
  [key: string]: unknown;
}

/**
 * Reads the stored `user` afresh. A missing entry gives null; a storage or parse failure is
 * written to the console and also gives null.
 */
export async function getCurrentUser(): Promise<StoredUser | null> {
  try {
    const text = await deviceStorage.getItem(StorageKeys.user);
    if (text === null || text === undefined) return null;
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user)
      ? (user as StoredUser)
      : null;
  } catch (error) {
    console.error('Error getting current user:', describeFailure(error));
    return null;
  }
}
