import { unwrapData } from '../contract/envelope';
import { withRequestKey } from '../utils/requestKey';
import { ApiClient } from './client';

/** Signs in with the body the sign-in form built; the caller reads the session from the answer. */
export const requestSignIn = (body: Record<string, string>) => ApiClient.post('/auth/login', body);

/**
 * Asks the backend to replace the signed-in account's password. Resolves only once the backend
 * confirmed the change; any other answer fails, as a failed request does.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  key: string,
): Promise<void> {
  const response = await ApiClient.post(
    '/auth/change-password',
    { currentPassword, newPassword },
    withRequestKey(key),
  );
  const body: unknown = response.data;
  const data = unwrapData(body);
  if (typeof data !== 'object' || data === null || (data as { changed?: unknown }).changed !== true)
    throw new Error('Password change was not confirmed by the server');
}
