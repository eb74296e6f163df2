/**
 * When a sign-in attempt is refused. Limits are kept per account and client address, never per
 * account alone, so nobody can lock a parent or teacher out by failing on purpose:
 * - one account from one address: `pair.max` failures within `pair.windowMs` refuse that address
 *   for that account; the right password from any other address still signs in;
 * - one address for many accounts (password spraying): `address.max` failures refuse it, except
 *   for accounts it signed in to successfully within `knownForMs` (a school's shared address);
 * - one account from many addresses (distributed guessing): `account.max` failures refuse it from
 *   every address that has not signed in to it successfully within `knownForMs`.
 * - one device (a sign-in carrying a valid device token for the account): `device.max` failures
 *   refuse that device; such a sign-in is judged by its device's failures alone, and its failures
 *   count against nothing else, so failures from elsewhere never refuse the account's own devices.
 * Windows slide: a refusal lasts until enough failures have aged out of the window. Refused
 * attempts are not failures, and the answer never depends on whether the account exists.
 */
export interface Window {
  max: number;
  windowMs: number;
}

export interface SignInPolicy {
  pair: Window;
  address: Window;
  account: Window;
  /** One device's failures, for sign-ins that carry a valid device token (default: as `pair`). */
  device?: Window;
  /** How long a successful sign-in makes its address known to its account. */
  knownForMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_SIGN_IN_POLICY: SignInPolicy = {
  pair: { max: 10, windowMs: 15 * MINUTE },
  address: { max: 30, windowMs: 15 * MINUTE },
  account: { max: 100, windowMs: 60 * MINUTE },
  device: { max: 10, windowMs: 15 * MINUTE },
  knownForMs: 30 * 24 * 60 * MINUTE,
};

/** What the store knows about an attempt's account and address. Failure times are newest first. */
export interface SignInHistory {
  /** This account from this address, within `pair.windowMs`; at most `pair.max` entries. */
  pairFailures: readonly number[];
  /** This address for any account, within `address.windowMs`; at most `address.max` entries. */
  addressFailures: readonly number[];
  /** This account from any address, within `account.windowMs`; at most `account.max` entries. */
  accountFailures: readonly number[];
  /** This address signed in successfully to this account within `knownForMs`. */
  knownAddress: boolean;
}

export type RefusedBy = 'pair' | 'address' | 'account' | 'device';

export type SignInDecision =
  { allowed: true } | { allowed: false; refusedBy: RefusedBy; retryAfterSeconds: number };

/** The moment the window lets an attempt through again, or 0 when it does now. */
function blockedUntil(failures: readonly number[], window: Window, now: number): number {
  const recent = failures.filter((at) => now - at < window.windowMs);
  if (recent.length < window.max) return 0;
  return recent[window.max - 1] + window.windowMs;
}

function decision(refusedBy: RefusedBy, until: number, now: number): SignInDecision {
  if (until <= now) return { allowed: true };
  return {
    allowed: false,
    refusedBy,
    retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)),
  };
}

/** A sign-in with a valid device token: its device's failures (newest first) alone decide. */
export function decideDeviceSignIn(
  deviceFailures: readonly number[],
  policy: SignInPolicy,
  now: number,
): SignInDecision {
  return decision('device', blockedUntil(deviceFailures, policy.device ?? policy.pair, now), now);
}

export function decideSignIn(
  history: SignInHistory,
  policy: SignInPolicy,
  now: number,
): SignInDecision {
  const checks: Array<[RefusedBy, number]> = [
    ['pair', blockedUntil(history.pairFailures, policy.pair, now)],
    [
      'address',
      history.knownAddress ? 0 : blockedUntil(history.addressFailures, policy.address, now),
    ],
    [
      'account',
      history.knownAddress ? 0 : blockedUntil(history.accountFailures, policy.account, now),
    ],
  ];
  const [refusedBy, until] = checks.reduce((latest, check) =>
    check[1] > latest[1] ? check : latest,
  );
  return decision(refusedBy, until, now);
}
