import { backendReason } from '../../../api/errors';
import { statusOf } from '../../../api/failure';

const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
const SERVER_FAILED = 'The school’s server could not answer. Please try again in a moment.';

/** Why the payment details could not be shown: the backend's own reason for a refusal. */
export function payLinkFailureText(error: unknown): string {
  const status = statusOf(error);
  if (status === undefined) return NO_CONNECTION;
  if (status === 409) {
    return backendReason(error) ?? 'This invoice cannot be paid now.';
  }
  if (status === 404) return 'This invoice could not be found.';
  if (status >= 500) return SERVER_FAILED;
  return backendReason(error) ?? 'The payment details could not be loaded. Please try again.';
}

/** Why a receipt was not sent; the form keeps what was entered, so the parent can send again. */
export function uploadFailureText(error: unknown): string {
  const status = statusOf(error);
  if (status === undefined) {
    return `${NO_CONNECTION} Your details are kept: press "Send receipt" again.`;
  }
  switch (status) {
    case 413:
      return 'The file is larger than 5 MB. Please choose a smaller photo or PDF.';
    case 415:
      return 'The file is not a JPEG, PNG or WebP image or a PDF. Please choose another.';
    case 429:
      return 'Too many receipts were sent in the last hour. Please try again later.';
    case 400:
    case 409:
    case 422:
      return backendReason(error) ?? 'The receipt was not accepted. Please check the details.';
    default:
      return status >= 500
        ? `${SERVER_FAILED} Your details are kept.`
        : (backendReason(error) ?? 'The receipt could not be sent. Please try again.');
  }
}
