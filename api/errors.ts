import { isRecord } from '../contract/json';

/** Example parent address shown when an e-mail is rejected by the backend. */
export const EXAMPLE_PARENT_EMAIL = 'parent@quillbee.school';

/**
 * The parts of a failed request that are read here. Everything is optional or unknown because any
 * thrown value may arrive, so each part is checked before use.
 */
interface FailureLike {
  response?: { status?: number; data?: unknown; headers?: unknown } | null;
}

/**
 * Turning an empty text into undefined is what lets `??` in reasonOf move on to the next field; an
 * empty string by itself would stop there.
 */
const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

/** The backend's own explanation: `message`, else `error`, when either is a non-empty text. */
function reasonOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  return nonEmptyText(body.message) ?? nonEmptyText(body.error);
}

/** The backend's own explanation of a refused request, when it answered with one. */
export function backendReason(error: unknown): string | undefined {
  const response = isRecord(error) ? (error as FailureLike).response : undefined;
  return isRecord(response) ? reasonOf(response.data) : undefined;
}

/**
 * How many seconds a 503 answer asks the caller to wait (its Retry-After header, in seconds or
 * as an HTTP date), or undefined when the failure is no 503 or names no usable wait.
 */
export function retryAfterSeconds(error: unknown, now: number = Date.now()): number | undefined {
  // A thrown text, null or undefined has no response to read, so it ends in undefined here instead
  // of throwing.
  const response = isRecord(error) ? (error as FailureLike).response : undefined;
  if (!isRecord(response) || response.status !== 503 || !isRecord(response.headers)) {
    return undefined;
  }
  // Axios headers offer a get method that ignores letter case. It is invoked with the headers
  // object as `this`, which it needs to find its values. A plain object has no such method, so two
  // spellings of the key are tried.
  const headers = response.headers as Record<string, unknown> & { get?: unknown };
  const raw =
    typeof headers.get === 'function'
      ? (headers.get as (name: string) => unknown).call(headers, 'retry-after')
      : (headers['retry-after'] ?? headers['Retry-After']);
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  // Digits alone are a count of seconds. "0" becomes 1, so a user is never told to wait 0 seconds.
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  // Text that is no date gives NaN and so undefined. For a date, part of a second is rounded up:
  // 44.2 seconds ahead gives 45, and a moment already past gives 1.
  const at = text === '' ? NaN : Date.parse(text);
  return Number.isFinite(at) ? Math.max(1, Math.ceil((at - now) / 1000)) : undefined;
}

/** The school's server asked for a pause (503 with Retry-After). */
export const getServerBusyMessage = (seconds: number): string =>
  `The school's server is busy.\n\nPlease try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;

/** Turns a failed request into the sentence shown to the user. Never throws. */
export function getCustomErrorMessage(error: unknown): string {
  const response = isRecord(error) ? (error as FailureLike).response : undefined;
  // With no answer from the backend there is no status to go by, so every such failure reads as a
  // connection problem.
  if (!isRecord(response)) {
    return 'Unable to connect. Please check your internet connection and try again.';
  }
  const status = response.status;
  const reason = reasonOf(response.data);
  // Without a reason this is an empty text, in which none of the words below is found, so each
  // status falls through to its general sentence.
  const lower = reason?.toLowerCase() ?? '';
  const has = (...words: string[]) => words.some((word) => lower.includes(word));

  switch (status) {
    case 400:
      // This check must stay ahead of the password one: 'Invalid email or password' contains both
      // words and gets the e-mail advice.
      if (has('email', 'username')) {
        return `Email format is invalid.\n\nPlease use a valid email like: ${EXAMPLE_PARENT_EMAIL}`;
      }
      if (has('password')) {
        return 'Password must be at least 8 characters long.\n\nTry a stronger password.';
      }
      return 'Invalid input.\n\nPlease check your details and try again.';
    case 401:
      if (has('token', 'expired')) return 'Your session expired.\n\nPlease log in again.';
      return 'Invalid email or password.\n\nPlease check and try again.';
    case 403:
      return 'Access denied.\n\nYou do not have permission to log in with this account.';
    case 404:
      if (has('user')) {
        return 'User account not found.\n\nPlease check your email and register if needed.';
      }
      return 'The requested information could not be found.';
    case 409:
      if (has('email', 'exists')) {
        return 'An account with this email already exists.\n\nTry logging in or use another email.';
      }
      return 'This action conflicts with existing data.';
    case 422:
      return 'Please check all your information and try again.';
    case 429:
      return 'Too many login attempts.\n\nPlease wait a few minutes before trying again.';
    // Kept apart from 500, 502 and 504 because only a 503 can name its wait; without a usable one
    // it gives the same sentence as they do.
    case 503: {
      const wait = retryAfterSeconds(error);
      if (wait !== undefined) return getServerBusyMessage(wait);
      return 'Server is temporarily unavailable.\n\nPlease try again in a few moments.';
    }
    case 500:
    case 502:
    case 504:
      return 'Server is temporarily unavailable.\n\nPlease try again in a few moments.';
    default:
      // A short reason from the backend is shown word for word, as with 'Not implemented' on a
      // 501. At 150 characters or more the general sentence replaces it.
      if (reason !== undefined && reason.length < 150) return reason;
      return 'Something went wrong.\n\nPlease try again later.';
  }
}

/**
 * The first matching entry wins, so order matters when a message holds two of these. Keys must be
 * lower case, because they are looked up in lower-cased text.
 */
const PAYMENT_MESSAGES: ReadonlyArray<readonly [string, string]> = [
  ['card_declined', 'Your card was declined. Please try a different payment method.'],
  ['insufficient_funds', 'Insufficient funds in your account. Please check your balance.'],
  ['expired_card', 'Your card has expired. Please use a different card.'],
  ['incorrect_cvc', 'The security code (CVC) is incorrect. Please check and try again.'],
  ['processing_error', 'Payment processing failed. Please try again.'],
  ['network', 'Network error occurred. Please check your connection and try again.'],
];

/** Turns a card payment failure into a sentence for the user. */
export function getPaymentErrorMessage(failure?: { message?: unknown } | null): string {
  const text = typeof failure?.message === 'string' ? failure.message.toLowerCase() : '';
  const match = PAYMENT_MESSAGES.find(([code]) => text.includes(code));
  return match
    ? match[1]
    : 'Payment failed. Please try again or contact support if the problem persists.';
}
