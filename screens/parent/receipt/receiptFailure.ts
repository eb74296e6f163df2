/*
 * Turns a failed receipt request into one sentence for the parent, chosen by the error's HTTP
 * status; an error without a status is worded as a connection problem.
 */
import { backendReason } from '../../../api/errors';
import { statusOf } from '../../../api/failure';

/** Why a receipt PDF could not be opened. */
export function receiptFailureText(error: unknown): string {
  const status = statusOf(error);
  if (status === undefined) {
    return 'Unable to connect. Please check your internet connection and try again.';
  }
  // The backend's own reason wins here and in the final fallback; 404 and 5xx keep fixed wording.
  if (status === 409) return backendReason(error) ?? 'The receipt is not ready yet.';
  if (status === 404) return 'This receipt could not be found.';
  if (status >= 500) return 'The school’s server could not answer. Please try again in a moment.';
  return backendReason(error) ?? 'The receipt could not be opened. Please try again.';
}
