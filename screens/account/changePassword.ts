import { ApiClient } from '../../api/client';
import { getCustomErrorMessage } from '../../api/errors';
import { withRequestKey } from '../../utils/requestKey';
import { unwrapData } from '../../contract/envelope';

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

export const WRONG_CURRENT_PASSWORD_MESSAGE =
  'The current password is not correct.\n\nNothing was changed; please check it and try again.';

/**
 * The sentence for a failed change. The backend names a wrong current password by its code; the
 * general catalogue would call that a malformed entry, which sends the person looking in the
 * wrong field.
 */
export function changePasswordFailureMessage(error: unknown): string {
  const response =
    typeof error === 'object' && error !== null
      ? (error as { response?: { status?: unknown; data?: unknown } }).response
      : undefined;
  const body = response?.data;
  const code =
    typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  if (response?.status === 400 && code === 'wrong_password') return WRONG_CURRENT_PASSWORD_MESSAGE;
  return getCustomErrorMessage(error);
}
