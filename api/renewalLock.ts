/**
 * Serialises token renewals across every tab of one browser. Tabs share the stored session, so
 * two tabs renewing with the same refresh token at once would present it twice; behind this lock
 * the second tab finds the tokens the first one stored and renews nothing itself.
 */
export interface RenewalLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API used here (not every TypeScript lib set declares it). */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const RENEWAL_LOCK_NAME = 'quillbee-token-renewal';

/** The browser's Web Locks, or null where there are none (phones, older browsers). */
export function browserRenewalLock(): RenewalLock | null {
  const candidate =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as unknown as { locks?: Partial<LockManagerLike> }).locks;
  if (!candidate || typeof candidate.request !== 'function') return null;
  const locks = candidate as LockManagerLike;
  return { run: (task) => locks.request(RENEWAL_LOCK_NAME, task) };
}
