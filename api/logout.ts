import { StorageKeys } from '../store/keys';
import { deviceStorage } from '../store/storage';
import { ApiClient } from './client';

export const LOGOUT_TIMEOUT_MS = 3000;

/**
 * Asks the backend to end the sign-in behind the stored refresh token, so a copy of that token
 * cannot renew after the person signed out on this device. Best effort: one request with a short
 * time limit, started and never awaited; a failure (offline, time-out) is only logged by the client.
 * Resolves once the token has been read, before the request goes out.
 */
export async function endServerSession(): Promise<void> {
  let refreshToken: string | null = null;
  try {
    refreshToken = await deviceStorage.getItem(StorageKeys.refreshToken);
  } catch {
    return; // Nothing to send; the local sign-out goes on regardless.
  }
  if (!refreshToken) return;
  ApiClient.post('/auth/logout', { refreshToken }, { timeout: LOGOUT_TIMEOUT_MS }).catch(
    () => undefined,
  );
}
