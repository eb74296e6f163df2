import type { PrivacyRequest, RequestKind, RequestStatus } from '../../../api/privacy';

export const REQUEST_TEXT_MAX = 2000;

export const KIND_LABELS: Record<RequestKind, string> = {
  correction: 'Correction',
  erasure: 'Erasure',
};

export const STATUS_LABELS: Record<RequestStatus, string> = {
  open: 'Open',
  done: 'Done',
  refused: 'Refused',
};

/** What is wrong with a request's text, or '' when it can be sent. */
export function requestTextProblem(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please say what you would like the school to do.';
  if (trimmed.length > REQUEST_TEXT_MAX) {
    return `Please keep it to ${REQUEST_TEXT_MAX} characters (now ${trimmed.length}).`;
  }
  return '';
}

/** "Erasure · Open · answer due by 02/04/2027" and so on, for one row of the list. */
export function requestSummary(request: PrivacyRequest, dueText: string): string {
  const parts = [KIND_LABELS[request.kind], STATUS_LABELS[request.status]];
  if (request.status === 'open') parts.push(`answer due by ${dueText}`);
  return parts.join(' · ');
}
