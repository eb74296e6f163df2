/*
 * Runs `SignInLimiter` on its database store, on each engine, with a clock the tests move by hand.
 * `begin` counts an attempt as a failure from the start and `succeed` turns it into a success, so
 * an attempt simply left alone stays a failure. Calling `open` twice gives two limiters with their
 * own connections to one database, which is how the tests play two processes or a restart.
 */
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { SignInLimiter } from './signInLimiter';
import { createSignInLimitStore } from './signInLimitStore';
import { DEFAULT_SIGN_IN_POLICY } from './signInPolicy';

const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

describe.each(engines)('sign-in limits kept in %s', (engine) => {
  let target: TestDatabase;
  let databases: Database[];
  let now: number;
  // Each limiter reads the shared `now`, so moving it ages the rows for all of them at once. The
  // handle is kept in `databases` for `afterEach` to close.
  const open = async () => {
    const database = await openPreparedDatabase(target.settings);
    databases.push(database);
    return new SignInLimiter(createSignInLimitStore(database), DEFAULT_SIGN_IN_POLICY, () => now);
  };
  /** `count` failed attempts: allowed, then left as failures. */
  const fail = async (limiter: SignInLimiter, account: string, address: string, count: number) => {
    for (let i = 0; i < count; i++) {
      expect((await limiter.begin(account, address)).allowed).toBe(true);
      // One second per attempt spreads the failures out, and the expected waiting time below
      // counts on it.
      now += 1000;
    }
  };
  const succeed = async (limiter: SignInLimiter, account: string, address: string) => {
    const check = await limiter.begin(account, address);
    if (!check.allowed) throw new Error(`${account} from ${address} was refused`);
    await limiter.succeed(check.attempt);
  };

  beforeEach(async () => {
    target = await createTestDatabase(engine);
    databases = [];
    now = Date.UTC(2026, 0, 5, 9);
  });
  afterEach(async () => {
    for (const database of databases) await database.close();
    await target.drop();
  });

  test('ten failures refuse that address for that account only, and a restart keeps them', async () => {
    const limiter = await open();
    await fail(limiter, 'a@x.test', '127.0.0.2', 10);
    // The failures fall at seconds 0 to 9 and the clock now stands at 10. The oldest leaves the 15
    // minute window at 900, so 890 s remain.
    expect(await limiter.begin('a@x.test', '127.0.0.2')).toEqual({
      allowed: false,
      retryAfterSeconds: 15 * 60 - 10,
    });
    // The limit belongs to the pair: the same account from another address and another account
    // from the same address are both let through.
    expect((await limiter.begin('a@x.test', '127.0.0.3')).allowed).toBe(true);
    expect((await limiter.begin('b@x.test', '127.0.0.2')).allowed).toBe(true);

    await databases[0].close();
    // Emptied so that `afterEach` does not close the same handle a second time.
    databases = [];
    const restarted = await open();
    expect((await restarted.begin('a@x.test', '127.0.0.2')).allowed).toBe(false);
    now += 15 * MIN;
    expect((await restarted.begin('a@x.test', '127.0.0.2')).allowed).toBe(true);
  });

  test('two processes share the counts', async () => {
    const [first, second] = [await open(), await open()];
    // Five failures through each limiter: neither alone reaches ten, so a refusal shows that they
    // count together.
    await fail(first, 'a@x.test', '127.0.0.2', 5);
    await fail(second, 'a@x.test', '127.0.0.2', 5);
    expect((await first.begin('a@x.test', '127.0.0.2')).allowed).toBe(false);
    expect((await second.begin('a@x.test', '127.0.0.2')).allowed).toBe(false);
  });

  test('a burst of parallel guesses from two processes gets no further than guesses in a row', async () => {
    const [first, second] = [await open(), await open()];
    // Fifteen checks per limiter, all at the same instant. If counting and recording were separate
    // steps, several could see a count below ten and pass together.
    const checks = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? first : second).begin('a@x.test', '127.0.0.2')),
    );
    expect(checks.filter((check) => check.allowed)).toHaveLength(10);
    // The refused ones were not counted: once the ten age out, the address may try again.
    now += 15 * MIN;
    expect((await first.begin('a@x.test', '127.0.0.2')).allowed).toBe(true);
  });

  test('successes are not failures, and make the address known for 30 days', async () => {
    const limiter = await open();
    // More successes than the pair limit allows failures: none of them counted.
    for (let i = 0; i < 12; i++) await succeed(limiter, 'a@x.test', '127.0.0.2');

    // Spraying from the shared address: 30 failures for other accounts.
    for (let i = 0; i < 30; i++) await fail(limiter, `guess${i}@x.test`, '127.0.0.2', 1);
    // Thirty failures with one per account leave every pair far below ten, so it is the address's
    // own limit that refuses a newcomer. The account that signed in from there is exempt.
    expect((await limiter.begin('new@x.test', '127.0.0.2')).allowed).toBe(false);
    expect((await limiter.begin('a@x.test', '127.0.0.2')).allowed).toBe(true);

    now += 31 * DAY;
    // The earlier failures have aged out during the 31 days, so the address has to be filled
    // again. This time the success is older than 30 days and no longer exempts the account.
    for (let i = 0; i < 30; i++) await fail(limiter, `later${i}@x.test`, '127.0.0.2', 1);
    expect((await limiter.begin('a@x.test', '127.0.0.2')).allowed).toBe(false);
  });

  test('an account guessed from many addresses is refused where it never signed in', async () => {
    const limiter = await open();
    await succeed(limiter, 'a@x.test', '127.0.0.2');
    for (let i = 0; i < 100; i++) await fail(limiter, 'a@x.test', `10.0.${i >> 8}.${i & 255}`, 1);
    expect((await limiter.begin('a@x.test', '10.9.9.9')).allowed).toBe(false);
    expect((await limiter.begin('a@x.test', '127.0.0.2')).allowed).toBe(true);
    // The last of the hundred failures is now over an hour old, so none weighs on the account any
    // more.
    now += 60 * MIN;
    expect((await limiter.begin('a@x.test', '10.9.9.9')).allowed).toBe(true);
  });

  test('old rows are pruned as they age', async () => {
    const limiter = await open();
    await fail(limiter, 'a@x.test', '127.0.0.2', 3);
    await succeed(limiter, 'b@x.test', '127.0.0.2');
    const { db } = databases[0];
    // `Number` is needed because the PostgreSQL driver returns a count as text.
    const count = async (table: 'sign_in_failures' | 'sign_in_successes') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Three failures, not four: the successful attempt left no failure row behind.
    expect([await count('sign_in_failures'), await count('sign_in_successes')]).toEqual([3, 1]);
    now += 2 * 60 * MIN;
    // Pruning happens as part of `begin`; moving the clock alone removes nothing. Two hours are
    // enough to drop the three failures, while the success is kept for its 30 days.
    await limiter.begin('c@x.test', '127.0.0.9');
    expect(await count('sign_in_failures')).toBe(1); // the attempt just begun
    expect(await count('sign_in_successes')).toBe(1);
    now += 31 * DAY;
    await limiter.begin('c@x.test', '127.0.0.9');
    expect(await count('sign_in_successes')).toBe(0);
  });
});
