import { StorageKeys } from './keys';
import { deviceStorage } from './storage';
import { useUserStore } from './userStore';

/**
 * Stores a new session: the access token, then the refresh token and the user when given.
 * A storage failure ends the sequence and is swallowed, so the caller carries on.
 */
export async function setAuthTokens(
  accessToken: string,
  refreshToken?: string | null,
  user?: unknown,
): Promise<void> {
  try {
    await deviceStorage.setItem(StorageKeys.authToken, accessToken);
    if (refreshToken) await deviceStorage.setItem(StorageKeys.refreshToken, refreshToken);
    if (user !== undefined && user !== null) {
      await deviceStorage.setItem(StorageKeys.user, JSON.stringify(user));
    }
  } catch {
    // Swallowed on purpose: a failed write must not break sign-in or renewal.
  }
}

/**
 * Wipes the stored session. Every step is attempted even when an earlier one fails, so a
 * storage fault cannot leave a refresh token or the user behind after the session is gone;
 * failures are swallowed.
 */
export async function clearAuthTokens(): Promise<void> {
  for (const key of [StorageKeys.authToken, StorageKeys.refreshToken, StorageKeys.user]) {
    try {
      await deviceStorage.removeItem(key);
    } catch {
      // Swallowed: the remaining entries are still removed.
    }
  }
  try {
    useUserStore.getState().clearUser();
  } catch {
    // Swallowed like the storage steps.
  }
}
