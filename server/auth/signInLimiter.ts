import {
  DEFAULT_SIGN_IN_POLICY,
  decideSignIn,
  type SignInPolicy,
  type Window,
} from './signInPolicy';

/** Where the limits' counts live: the database, so every API process shares them and they outlive a restart. */
export interface SignInLimitStore {
  /**
   * Failure times (ms), newest first, at most `limit`, no older than `since`, of the account, the
   * address, or both, among the failures recorded before the one numbered `beforeId`.
   */
  failureTimes(
    scope: { account?: string; address?: string },
    since: number,
    limit: number,
    beforeId: number,
  ): Promise<number[]>;
  /** True when `address` signed in successfully to `account` at or after `since`. */
  isKnownAddress(account: string, address: string, since: number): Promise<boolean>;
  addFailure(account: string, address: string, at: number): Promise<number>;
  removeFailure(id: number): Promise<void>;
  rememberSuccess(account: string, address: string, at: number): Promise<void>;
  /** Drops failures older than `failuresBefore` and successes older than `successesBefore`. */
  prune(failuresBefore: number, successesBefore: number): Promise<void>;
}

export interface SignInAttempt {
  account: string;
  address: string;
  failureId: number;
}

export type SignInCheck =
  { allowed: true; attempt: SignInAttempt } | { allowed: false; retryAfterSeconds: number };

const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Applies the sign-in policy to one attempt. The attempt is recorded as a failure before it is
 * judged, and judged only by the failures recorded before it, so a burst of parallel guesses is
 * let through no further than the same guesses one after another. A refused attempt is taken
 * back at once (refusals are not failures), and so is one that turns out to have the right password.
 */
export class SignInLimiter {
  private lastPrune = 0;

  constructor(
    private readonly store: SignInLimitStore,
    private readonly policy: SignInPolicy = DEFAULT_SIGN_IN_POLICY,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(account: string, address: string): Promise<SignInCheck> {
    const now = this.now();
    await this.pruneNowAndThen(now);
    const { pair, address: perAddress, account: perAccount, knownForMs } = this.policy;
    const failureId = await this.store.addFailure(account, address, now);
    const earlier = (scope: { account?: string; address?: string }, window: Window) =>
      this.store.failureTimes(scope, now - window.windowMs, window.max, failureId);
    const [pairFailures, addressFailures, accountFailures, knownAddress] = await Promise.all([
      earlier({ account, address }, pair),
      earlier({ address }, perAddress),
      earlier({ account }, perAccount),
      this.store.isKnownAddress(account, address, now - knownForMs),
    ]);
    const decision = decideSignIn(
      { pairFailures, addressFailures, accountFailures, knownAddress },
      this.policy,
      now,
    );
    if (!decision.allowed) {
      await this.store.removeFailure(failureId);
      return { allowed: false, retryAfterSeconds: decision.retryAfterSeconds };
    }
    return { allowed: true, attempt: { account, address, failureId } };
  }

  /** The password was right: the attempt is no failure, and its address is known to the account. */
  async succeed(attempt: SignInAttempt): Promise<void> {
    await this.store.removeFailure(attempt.failureId);
    await this.store.rememberSuccess(attempt.account, attempt.address, this.now());
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const longestWindow = Math.max(
      this.policy.pair.windowMs,
      this.policy.address.windowMs,
      this.policy.account.windowMs,
    );
    await this.store.prune(now - longestWindow, now - this.policy.knownForMs);
  }
}
