import { backendReason } from '../../../api/errors';
import { statusOf } from '../../../api/failure';
import { NO_CONNECTION, SERVER_FAILED } from '../pay/feeFailures';

/** Why a receipt PDF could not be opened. */
export function receiptFailureText(error: unknown): string {
  const status = statusOf(error);
  if (status === undefined) return NO_CONNECTION;
  if (status === 409) return backendReason(error) ?? 'The receipt is not ready yet.';
  if (status === 404) return 'This receipt could not be found.';
  if (status >= 500) return SERVER_FAILED;
  return backendReason(error) ?? 'The receipt could not be opened. Please try again.';
}
