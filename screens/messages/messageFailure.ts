import { backendReason, getCustomErrorMessage } from '../../api/errors';
import { statusOf } from '../../api/failure';

/**
 * The sentence shown when loading or sending a message fails: the school's own reason when it
 * refused (the text's limits, the hourly limit, conversations switched off), else the app's
 * usual one for a lost connection or a busy server.
 */
export function messageFailureText(error: unknown): string {
  const status = statusOf(error);
  const reason = backendReason(error);
  if (status === 429) {
    return reason ?? 'You have sent many messages in the last hour. Please try again later.';
  }
  if (status !== undefined && status >= 400 && status < 500 && status !== 401 && reason) {
    return reason.length < 200 ? reason : 'The school could not take this message.';
  }
  return getCustomErrorMessage(error);
}
