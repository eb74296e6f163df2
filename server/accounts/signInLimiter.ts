import { isIPv6 } from 'node:net';

import {
  decideDeviceSignIn,
  decideSignIn,
  DEFAULT_SIGN_IN_POLICY,
  type SignInDecision,
  type SignInPolicy,
  type Window,
} from './signInPolicy';

/** Where the limits' counts live: the database, so every API process shares them and they outlive a restart. */
export interface SignInLimitStore {
  /**
   * Failure times (ms), newest first, at most `limit`, no older than `since`, among the failures
   * recorded before the one numbered `beforeId`: those of one device, or (without `device`) those
   * of the account, the address, or both that came with no valid device token.
   */
  failureTimes(
    scope: { account?: string; address?: string; device?: string },
    since: number,
    limit: number,
    beforeId: number,
  ): Promise<number[]>;
  /** True when `address` signed in successfully to `account` at or after `since`. */
  isKnownAddress(account: string, address: string, since: number): Promise<boolean>;
  addFailure(account: string, address: string, at: number, device?: string | null): Promise<number>;
  removeFailure(id: number): Promise<void>;
  rememberSuccess(account: string, address: string, at: number): Promise<void>;
  /** Drops failures older than `failuresBefore` and successes older than `successesBefore`. */
  prune(failuresBefore: number, successesBefore: number): Promise<void>;
}

export interface SignInAttempt {
  account: string;
  address: string;
  failureId: number;
  /** The device of the valid device token the attempt carried, or null. */
  device: string | null;
}

export type SignInCheck =
  { allowed: true; attempt: SignInAttempt } | { allowed: false; retryAfterSeconds: number };

const PRUNE_EVERY_MS = 60 * 1000;

/**
 * The address as the limits count it. An IPv6 client usually holds a whole /64 network and can
 * pick any address in it, so IPv6 addresses count by their first 64 bits.
 */
export function countedAddress(address: string): string {
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups' room.
  const rightGroups = right.reduce((n, part) => n + (part.includes('.') ? 2 : 1), 0);
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - rightGroups)).fill('0'), ...right]
    : left;
  const network = groups
    .slice(0, 4)
    .map((group) => (group.includes('.') ? '0' : group.replace(/^0+(?=.)/, '')));
  return `${network.join(':')}::/64`;
}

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

  /**
   * `device`: the device of a valid device token for this account the attempt carried; the
   * attempt is then judged by that device's failures alone.
   */
  async begin(
    account: string,
    clientAddress: string,
    device: string | null = null,
  ): Promise<SignInCheck> {
    const now = this.now();
    const address = countedAddress(clientAddress);
    await this.pruneNowAndThen(now);
    if (device !== null) {
      const deviceWindow = this.policy.device ?? this.policy.pair;
      const failureId = await this.store.addFailure(account, address, now, device);
      const failures = await this.store.failureTimes(
        { device },
        now - deviceWindow.windowMs,
        deviceWindow.max,
        failureId,
      );
      return this.settle(decideDeviceSignIn(failures, this.policy, now), {
        account,
        address,
        failureId,
        device,
      });
    }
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
    return this.settle(decision, { account, address, failureId, device: null });
  }

  private async settle(decision: SignInDecision, attempt: SignInAttempt): Promise<SignInCheck> {
    if (!decision.allowed) {
      await this.store.removeFailure(attempt.failureId);
      return { allowed: false, retryAfterSeconds: decision.retryAfterSeconds };
    }
    return { allowed: true, attempt };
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
