/*
 * Checks `decideSignIn` with made-up failure times around a fixed `NOW`, against the default
 * policy. No store, clock or server takes part, so every expected wait can be worked out by hand
 * from the window and the age of the failure that ends it.
 */
import {
  decideSignIn,
  DEFAULT_SIGN_IN_POLICY as policy,
  type SignInDecision,
  type SignInHistory,
} from './signInPolicy';

const MIN = 60 * 1000;
/**
 * Only differences from this moment matter; 1,000 minutes keeps every made-up time positive.
 */
const NOW = 1_000 * MIN;

/** `count` failures, newest first, one `stepMs` apart, the newest `agoMs` before now. */
const failures = (count: number, agoMs = 0, stepMs = 1000): number[] =>
  Array.from({ length: count }, (_, index) => NOW - agoMs - index * stepMs);

/**
 * Starts from no failures and an unknown address, so a case names only what it changes.
 */
const history = (parts: Partial<SignInHistory>): SignInHistory => ({
  pairFailures: [],
  addressFailures: [],
  accountFailures: [],
  knownAddress: false,
  ...parts,
});

const allowed: SignInDecision = { allowed: true };
const refused = (refusedBy: 'pair' | 'address' | 'account', retryAfterSeconds: number) => ({
  allowed: false,
  refusedBy,
  retryAfterSeconds,
});

describe('sign-in limits', () => {
  // The failure at position `max` sets the wait. Ten failures one second apart put the tenth 9 s
  // back, leaving 900 - 9 = 891 s. At 90 s apart it is 810 s old and 90 s remain; at 100 s apart
  // it is exactly 900 s old, which no longer counts, so nine are left. In the last case the pair
  // limit would end in 51 s and the address limit in 871 s, so the address is named.
  test.each<[string, Partial<SignInHistory>, SignInDecision]>([
    ['a fresh account and address', {}, allowed],
    ['9 failures for the account from this address', { pairFailures: failures(9) }, allowed],
    [
      '10 quick failures for the account from this address: 15 minutes',
      { pairFailures: failures(10) },
      refused('pair', 15 * 60 - 9),
    ],
    [
      'the pair limit holds for a known address too',
      { pairFailures: failures(10), knownAddress: true },
      refused('pair', 15 * 60 - 9),
    ],
    [
      'the pair limit slides: the 10th newest failure aged out',
      { pairFailures: failures(10, 0, 100_000) },
      allowed,
    ],
    [
      'the pair limit slides: refused until the 10th newest ages out',
      { pairFailures: failures(10, 0, 90_000) },
      refused('pair', 90),
    ],
    ['29 failures from this address', { addressFailures: failures(29) }, allowed],
    [
      '30 failures from this address for many accounts',
      { addressFailures: failures(30) },
      refused('address', 15 * 60 - 29),
    ],
    [
      '30 failures from this address, but this account signed in here within 30 days',
      { addressFailures: failures(30), knownAddress: true },
      allowed,
    ],
    [
      '30 failures from this address, all older than 15 minutes',
      { addressFailures: failures(30, 15 * MIN) },
      allowed,
    ],
    ['99 failures for the account from many addresses', { accountFailures: failures(99) }, allowed],
    [
      '100 failures for the account within the hour, from an unknown address',
      { accountFailures: failures(100, 0, 10_000) },
      refused('account', 60 * 60 - 990),
    ],
    [
      '100 failures for the account within the hour, from a known address',
      { accountFailures: failures(100, 0, 10_000), knownAddress: true },
      allowed,
    ],
    [
      '100 failures for the account, older than an hour',
      { accountFailures: failures(100, 60 * MIN) },
      allowed,
    ],
    [
      'two limits at once: the later end is the answer',
      { pairFailures: failures(10, 14 * MIN), addressFailures: failures(30) },
      refused('address', 15 * 60 - 29),
    ],
  ])('%s', (_case, parts, expected) => {
    expect(decideSignIn(history(parts), policy, NOW)).toEqual(expected);
  });

  test('a refusal never lasts less than one second', () => {
    // The tenth failure leaves the window in 1 ms, which rounds up to one second. Sorting keeps
    // the list newest first, as the policy expects.
    const justBlocked = [NOW - 15 * MIN + 1, ...failures(9)].sort((a, b) => b - a);
    expect(decideSignIn(history({ pairFailures: justBlocked }), policy, NOW)).toEqual(
      refused('pair', 1),
    );
  });
});
