import { backendReason, getCustomErrorMessage } from '../../../api/errors';
import { statusOf } from '../../../api/failure';

const errorCode = (failure: unknown): string | undefined => {
  const data = (failure as { response?: { data?: unknown } } | null)?.response?.data;
  const code =
    typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
  return typeof code === 'string' ? code : undefined;
};

/** True for the 409 that says a newer notice came out while this one was being read. */
export const isNoticeChanged = (failure: unknown): boolean =>
  statusOf(failure) === 409 && errorCode(failure) === 'notice_changed';

/** Seconds a 429 asks to wait, from its Retry-After header. */
function retryAfter(failure: unknown): number | undefined {
  const headers = (failure as { response?: { headers?: unknown } } | null)?.response?.headers;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const get = (headers as { get?: unknown }).get;
  const raw =
    typeof get === 'function'
      ? (get as (name: string) => unknown).call(headers, 'retry-after')
      : (headers as Record<string, unknown>)['retry-after'];
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * The sentence shown for a failed privacy call. The backend's own explanation is shown for the
 * refusals it words for the parent (a download asked for too soon, a bad request text); the rest
 * read as any other failed request does.
 */
export function privacyFailureMessage(failure: unknown): string {
  const status = statusOf(failure);
  if (status === 429 && errorCode(failure) === 'export_too_soon') {
    const seconds = retryAfter(failure);
    const minutes = seconds === undefined ? undefined : Math.max(1, Math.ceil(seconds / 60));
    return minutes === undefined
      ? 'Your data can be downloaded once an hour. Please try again later.'
      : `Your data can be downloaded once an hour. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
  }
  if (status === 400 || status === 404 || status === 409) {
    const reason = backendReason(failure);
    if (reason && reason.length < 200) return reason;
  }
  return getCustomErrorMessage(failure);
}
