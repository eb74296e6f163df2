/**
 * A fresh key for one user action that writes, sent as `Idempotency-Key`: a retry of that action
 * sends the same key, so the backend answers it once. `crypto.randomUUID` where the engine has
 * it; Hermes has no `crypto`, so a random version 4 UUID from `Math.random` stands in there (a
 * retry key needs to be unique, not secret).
 */
export function newRequestKey(): string {
  const maker = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof maker?.randomUUID === 'function') return maker.randomUUID();
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16));
  hex[12] = 4;
  hex[16] = (hex[16] & 0x3) | 0x8;
  const text = hex.map((digit) => digit.toString(16)).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Request options that carry `key` as the action's idempotency key. */
export const withRequestKey = (key: string) => ({ headers: { [IDEMPOTENCY_HEADER]: key } });

/**
 * The keys of one form's writes. The same request sent again after it got no answer is a retry
 * and carries the same key; another request, or one sent after an answer, gets a fresh one.
 */
export interface RetryKeys {
  keyFor(request: unknown): string;
  /** The request got an answer (any status): its key is used up. */
  answered(): void;
}

export function retryKeys(): RetryKeys {
  let unanswered: { request: string; key: string } | null = null;
  return {
    keyFor(request) {
      const text = JSON.stringify(request);
      if (unanswered?.request !== text) unanswered = { request: text, key: newRequestKey() };
      return unanswered.key;
    },
    answered() {
      unanswered = null;
    },
  };
}

/** Runs one write under its form's keys: an answer of any status uses the key up. */
export async function sendKeyed<T>(
  keys: RetryKeys,
  request: unknown,
  send: (key: string) => Promise<T>,
): Promise<T> {
  try {
    const result = await send(keys.keyFor(request));
    keys.answered();
    return result;
  } catch (error) {
    if (answeredFailure(error)) keys.answered();
    throw error;
  }
}

/** Whether a failure came with an answer from the backend (not lost on the way). */
const answeredFailure = (error: unknown): boolean => {
  if (typeof error !== 'object' || error === null) return false;
  const { response } = error as { response?: { status?: unknown } };
  return typeof response?.status === 'number';
};
