// The auth-failure callback lives apart from the API client so that the root can hand it over
// at its first draw without loading the HTTP client with it.

let onAuthFailure: (() => void) | null = null;

/** Registers the callback run when a session cannot be renewed; replaces any earlier one. */
export function setOnAuthFailure(callback: () => void): void {
  onAuthFailure = callback;
}

/** The callback registered last, if any. */
export function authFailureCallback(): (() => void) | null {
  return onAuthFailure;
}
