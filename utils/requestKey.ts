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
