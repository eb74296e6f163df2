import { statusOf } from './failure';

// Kept apart from the API client, as the auth-failure callback is, so that the root can hand
// the callback over without loading the HTTP client with it.

export const CONSENT_REQUIRED = 'privacy_consent_required';

let onConsentRequired: (() => void) | null = null;

/** Registers what runs when the backend asks for the school's privacy notice to be accepted. */
export function setOnConsentRequired(callback: (() => void) | null): void {
  onConsentRequired = callback;
}

/** True for the backend's 451 answer that the parent has not accepted the current notice. */
export function isConsentRequired(failure: unknown): boolean {
  if (statusOf(failure) !== 451) return false;
  const data = (failure as { response?: { data?: unknown } }).response?.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { error?: unknown }).error === CONSENT_REQUIRED
  );
}

/** Runs the registered callback for such an answer; a failing callback never breaks the request. */
export function noteConsentRequired(failure: unknown): void {
  if (!isConsentRequired(failure)) return;
  try {
    onConsentRequired?.();
  } catch (problem) {
    console.error(
      'Privacy notice handler failed:',
      problem instanceof Error ? problem.message : String(problem),
    );
  }
}
