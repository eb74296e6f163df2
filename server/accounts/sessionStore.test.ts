/*
 * Tests the rotation, reuse detection, expiry and revocation of refresh tokens directly on the
 * repository, for each database engine. Each test gets its own database with one parent account
 * and one sign-in, `s1`, whose first token is `first`. Time is simulated: the store is handed
 * `times`, and tests move the clock by replacing that object. Several repositories opened on the
 * same database stand for separate server processes, which lets the concurrent cases race against
 * each other.
 */
import { createRepository, type Repository } from '../appStore';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import type { SessionTimes } from './sessionStore';

const DAY = 24 * 60 * 60;

describe.each(engines)('sign-ins and refresh tokens in %s', (engine) => {
  let target: TestDatabase;
  let databases: Database[];
  let userId: number;
  let times: SessionTimes;
  let serial: number;

  // Each call opens another connection pool on the same test database, with its own repository.
  // The handle is kept in `databases` so that afterEach can close it before the database is
  // dropped.
  const open = async (): Promise<Repository> => {
    const database = await openPreparedDatabase({ ...target.settings, poolMax: 20 });
    databases.push(database);
    return createRepository(database);
  };
  // The store only compares and saves these strings, so distinct made-up values serve as well as
  // real hashes.
  const hash = () => `hash-${++serial}`;
  /** Presents `token` and, when it renews, returns the token it was exchanged for. */
  const renew = async (store: Repository, token: string) => {
    const next = hash();
    const result = await store.rotateRefreshToken(token, next, times);
    return { result, next };
  };

  beforeEach(async () => {
    target = await createTestDatabase(engine);
    databases = [];
    serial = 0;
    // Fixed starting point: a token lives 30 days, the grace is 30 seconds and a sign-in lasts at
    // most 90 days.
    times = { now: 1_800_000_000, refreshTtl: 30 * DAY, reuseGrace: 30, maxAge: 90 * DAY };
    const store = await open();
    // databases[0] is the handle that open() has just added.
    const row = await databases[0].db
      .insertInto('users')
      .values({
        email: 'p@x.test',
        password_hash: 'unused',
        role: 'parent',
        name: 'P',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = Number(row.id);
    await store.startSession('s1', userId, 'first', times);
  });
  afterEach(async () => {
    for (const database of databases) await database.close();
    await target.drop();
  });

  // The sign-in starts with `first`; it is then renewed `rotations` times in a row, and after
  // `later` seconds a token `back` generations behind the newest is presented again.
  test.each([
    { rotations: 1, back: 1, later: 0, outcome: 'renews' },
    { rotations: 1, back: 1, later: 29, outcome: 'renews' },
    { rotations: 1, back: 1, later: 30, outcome: 'reused' },
    { rotations: 2, back: 1, later: 10, outcome: 'renews' },
    { rotations: 2, back: 2, later: 0, outcome: 'reused' },
    { rotations: 3, back: 3, later: 1, outcome: 'reused' },
  ])(
    'renewed $rotations times, a token $back back presented $later s later: $outcome',
    async ({ rotations, back, later, outcome }) => {
      const store = await open();
      // Holds the tokens in order of issue, so the last one is the newest. With 2 rotations and
      // back 2, index 3 - 1 - 2 = 0 picks `first`.
      const chain = ['first'];
      for (let i = 0; i < rotations; i++) {
        const { result, next } = await renew(store, chain[chain.length - 1]);
        expect(result).toEqual({ ok: true, userId, sessionId: 's1', endsAt: expect.any(Number) });
        chain.push(next);
      }
      // The clock moves only after the rotations, so `later` is the time since the last one. At 29
      // seconds the token is still within the grace of 30; at 30 it is not, because the limit
      // itself is excluded.
      times = { ...times, now: times.now + later };
      const again = await renew(store, chain[chain.length - 1 - back]);
      const newest = await renew(store, chain[chain.length - 1]);
      if (outcome === 'renews') {
        expect(again.result).toMatchObject({ ok: true, userId, sessionId: 's1' });
        expect(newest.result.ok).toBe(true);
        // The grace renewal issued this token in the current generation, and renewing the newest
        // token then moved the sign-in one generation on. This token is therefore one behind, and
        // renews under the grace itself.
        expect((await renew(store, again.next)).result.ok).toBe(true);
        expect(await store.sessionState('s1', userId)).toBe('active');
        // Once only: presented yet again, even within the grace, it is taken for a stolen copy.
        const third = await renew(store, chain[chain.length - 1 - back]);
        expect(third.result).toEqual({ ok: false, reason: 'reused' });
        expect(await store.sessionState('s1', userId)).toBe('revoked');
      } else {
        expect(again.result).toEqual({ ok: false, reason: 'reused' });
        // The reuse just before has revoked the whole sign-in, so even the newest token, which was
        // never presented earlier, is refused.
        expect(newest.result).toEqual({ ok: false, reason: 'revoked' });
        expect(await store.sessionState('s1', userId)).toBe('revoked');
      }
    },
  );

  test('two renewals of one token at once, from two processes, both renew and the sign-in goes on', async () => {
    const stores = [await open(), await open()];
    const results = await Promise.all(stores.map((store) => renew(store, 'first')));
    // One renewal moves the sign-in from generation 0 to 1. The other then finds its token one
    // generation behind, with 0 seconds passed, and renews under the grace.
    expect(results.map(({ result }) => result.ok)).toEqual([true, true]);
    // Whichever token a client kept, it renews.
    for (const { next } of results) expect((await renew(stores[0], next)).result.ok).toBe(true);
    expect(await stores[1].sessionState('s1', userId)).toBe('active');
  });

  test('20 renewals of one token at once: two renew, the third is reuse and ends the sign-in', async () => {
    const stores = [await open(), await open()];
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => renew(stores[i % 2], 'first')),
    );
    const reasons = results.map(({ result }) => (result.ok ? 'renewed' : result.reason));
    expect(reasons.filter((r) => r === 'renewed')).toHaveLength(2);
    expect(reasons.filter((r) => r === 'reused')).toHaveLength(1);
    // The one rotation, the one grace renewal and the one reuse account for 3 of the 20; the other
    // 17 come after the revocation and find the sign-in already ended.
    expect(reasons.filter((r) => r === 'revoked')).toHaveLength(17);
    expect(await stores[1].sessionState('s1', userId)).toBe('revoked');
  });

  test.each([
    { name: 'the refresh token lives', ttl: 10, maxAge: 90 * DAY, reason: 'expired' },
    { name: 'the sign-in may last', ttl: DAY, maxAge: 10, reason: 'too_old' },
  ])('nothing renews once $name is over', async ({ ttl, maxAge, reason }) => {
    // The new limits apply to sign-ins started from here on, so the test starts two of its own
    // instead of using `s1`.
    times = { ...times, refreshTtl: ttl, maxAge };
    const store = await open();
    await store.startSession('s2', userId, 'second', times);
    await store.startSession('s3', userId, 'third', times);
    const started = times.now;
    times = { ...times, now: started + 9 };
    const renewed = await renew(store, 'second');
    expect(renewed.result.ok).toBe(true);
    times = { ...times, now: started + 10 };
    // `third` has never been renewed, so it is refused for its age alone. Both limits are
    // inclusive: at second 9 a renewal still works, at second 10 it does not. When the sign-in's
    // limit is 10, its token expires in the same second, but the sign-in's age is checked first.
    expect((await renew(store, 'third')).result).toEqual({ ok: false, reason });
    // Only the sign-in's age carries over to renewed tokens. With a token life of 10, the one
    // issued at second 9 lasts until second 19 and would still renew here.
    if (reason === 'too_old')
      expect((await renew(store, renewed.next)).result).toEqual({ ok: false, reason });
  });

  test("every rotation ends by the sign-in's last moment", async () => {
    times = { ...times, refreshTtl: 30 * DAY, maxAge: 40 * DAY };
    const store = await open();
    await store.startSession('s3', userId, 'third', times);
    times = { ...times, now: times.now + 20 * DAY };
    const renewed = await renew(store, 'third');
    const row = await databases[0].db
      .selectFrom('refresh_tokens')
      .select('expires_at')
      .where('token_hash', '=', renewed.next)
      .executeTakeFirstOrThrow();
    // Renewed on day 20, a 30-day token would reach day 50, but the sign-in ends on day 40, so the
    // token gets the 20 days that are left.
    expect(Number(row.expires_at)).toBe(times.now + 20 * DAY);
  });

  test('ending a sign-in by its token: later renewals are refused; unknown tokens change nothing', async () => {
    const store = await open();
    const { next } = await renew(store, 'first');
    expect(await store.revokeSessionByToken('unknown', times.now)).toBe(false);
    expect(await store.sessionState('s1', userId)).toBe('active');
    // An older token of the sign-in names it as well as the newest does.
    expect(await store.revokeSessionByToken('first', times.now)).toBe(true);
    // Ending it a second time still gives true: the answer says that the token is known, not that
    // this call changed anything.
    expect(await store.revokeSessionByToken('first', times.now)).toBe(true);
    expect((await renew(store, next)).result).toEqual({ ok: false, reason: 'revoked' });
    expect(await store.sessionState('s1', userId)).toBe('revoked');
    // The sign-in exists but belongs to another account, so for this user id it is reported as
    // missing rather than revoked.
    expect(await store.sessionState('s1', userId + 1)).toBe('missing');
  });
});
