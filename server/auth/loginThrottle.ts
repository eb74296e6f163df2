/**
 * Counts failed sign-ins per e-mail address and per client address over a sliding window.
 * An attempt is counted from the moment it starts (so parallel guesses cannot slip past the limit)
 * and taken back when it succeeds: a school's staff signing in from one address are never
 * limited by their successful sign-ins, only by repeated failures.
 */
export interface LoginRateLimit {
  /** Failures allowed per e-mail address within the window. */
  max: number;
  windowMs: number;
  /** Failures allowed per client address within the window; defaults to three times `max`. */
  maxPerAddress?: number;
}

export interface Attempt {
  keys: string[];
  at: number;
}

export type ThrottleCheck =
  { allowed: true; attempt: Attempt } | { allowed: false; retryAfterSeconds: number };

const SWEEP_THRESHOLD = 10_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly maxPerEmail: number;
  private readonly maxPerAddress: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(limit: LoginRateLimit, now: () => number = Date.now) {
    this.maxPerEmail = limit.max;
    this.maxPerAddress = limit.maxPerAddress ?? limit.max * 3;
    this.windowMs = limit.windowMs;
    this.now = now;
  }

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const kept = list.filter((at) => now - at < this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Refuses when either key has used up its failures; otherwise counts this attempt as a failure. */
  begin(email: string, address: string): ThrottleCheck {
    const now = this.now();
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep(now);
    const limits: Array<[string, number]> = [
      [`email:${email}`, this.maxPerEmail],
      [`addr:${address}`, this.maxPerAddress],
    ];
    let blockedUntil = 0;
    for (const [key, max] of limits) {
      const list = this.recent(key, now);
      if (list.length >= max)
        blockedUntil = Math.max(blockedUntil, list[list.length - max] + this.windowMs);
    }
    if (blockedUntil)
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil((blockedUntil - now) / 1000)),
      };
    for (const [key] of limits) {
      const list = this.failures.get(key) ?? [];
      list.push(now);
      this.failures.set(key, list);
    }
    return { allowed: true, attempt: { keys: limits.map(([key]) => key), at: now } };
  }

  /** The attempt succeeded: it no longer counts, and the e-mail address starts afresh. */
  succeed(attempt: Attempt): void {
    const [emailKey, addressKey] = attempt.keys;
    this.failures.delete(emailKey);
    this.forget(addressKey, attempt.at);
  }

  private forget(key: string, at: number): void {
    const list = this.failures.get(key);
    if (!list) return;
    const index = list.indexOf(at);
    if (index >= 0) list.splice(index, 1);
    if (!list.length) this.failures.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
