/**
 * A console-safe description of a failure. A failed request carries its whole request record
 * (headers included, so the bearer token too); logging the error object itself would print it.
 * Only the message and, when the backend answered, the HTTP status are kept.
 */
export function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message, response } = error as { message?: unknown; response?: { status?: unknown } };
    const text = typeof message === 'string' && message.length > 0 ? message : String(error);
    const status = typeof response === 'object' && response !== null ? response.status : undefined;
    return typeof status === 'number' ? `${text} (status ${status})` : text;
  }
  return String(error);
}
