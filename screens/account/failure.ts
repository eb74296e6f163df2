/** The HTTP status the backend answered with, when it answered at all. */
export function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { response } = error as { response?: unknown };
  if (typeof response !== 'object' || response === null) return undefined;
  const { status } = response as { status?: unknown };
  return typeof status === 'number' ? status : undefined;
}

/**
 * A console-safe description of a failed request. The error carries its whole request record,
 * headers and so the bearer token included; only its message and the status are written.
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

/** A refused session (already handled by the client's renewal) or a bad request: no alert. */
export const isSilentProfileFailure = (error: unknown): boolean => {
  const status = statusOf(error);
  return status === 401 || status === 400;
};
