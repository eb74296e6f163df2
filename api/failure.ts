/** The HTTP status the backend answered with, when it answered at all. */
export function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { response } = error as { response?: unknown };
  if (typeof response !== 'object' || response === null) return undefined;
  const { status } = response as { status?: unknown };
  return typeof status === 'number' ? status : undefined;
}

/**
 * A console-safe description of a failure. A failed request carries its whole request record,
 * headers and so the bearer token included; logging the error object itself would print it.
 * Only the message and, when the backend answered, the HTTP status are kept.
 */
export function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    const text = typeof message === 'string' && message.length > 0 ? message : 'Unknown error';
    const status = statusOf(error);
    return status === undefined ? text : `${text} (status ${status})`;
  }
  return String(error);
}

/** Failures some screens keep quiet about: a refused session (already renewed) or a bad request. */
export const isSilentFailure = (error: unknown): boolean => {
  const status = statusOf(error);
  return status === 401 || status === 400;
};
