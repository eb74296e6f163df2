/*
 * Holds the write lock of the app's SQLite file from a second connection and checks that sign-in
 * and renewal give up with a 503 while other requests are answered promptly. The requests that
 * write are started first and left waiting, the others are timed beside them, and after the lock
 * is released the same two must succeed.
 */
import BetterSqlite3 from 'better-sqlite3';

import { login, makeApp, PARENT1, TEST_PASSWORD, type TestApp } from '../testing/harness';

const LOGIN = '/api/v1/auth/login';

/** `work` answered, and how long it took. */
async function timed<T>(work: Promise<T>): Promise<{ answer: T; ms: number }> {
  const started = Date.now();
  const answer = await work;
  return { answer, ms: Date.now() - started };
}

describe('sign-in and renewal while another process holds the SQLite write lock', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp('sqlite');
  });
  afterAll(() => t.close());

  test('they answer 503 with Retry-After within two seconds, and nothing else waits for them', async () => {
    // Signs in before the lock is taken, since a sign-in has to write.
    const session = await login(t.app, PARENT1, 'parent');
    const signIn = () =>
      t.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { email: PARENT1, password: TEST_PASSWORD, usertype: 'parent' },
      });
    const renew = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refreshToken: session.refreshToken },
      });

    const holder = new BetterSqlite3(t.target.settings.file);
    try {
      // IMMEDIATE takes the write lock right away; a plain BEGIN would wait for the first write
      // and block nobody.
      holder.exec('BEGIN IMMEDIATE');
      // Not awaited yet, so both are under way while the three requests below are timed.
      const writes = Promise.all([timed(signIn()), timed(renew())]);
      const others = await Promise.all([
        timed(t.app.inject({ url: '/api/v1/health' })),
        timed(t.app.inject({ url: '/api/v1/parents/profile', headers: session.headers })),
        // Refused before anything is written.
        timed(t.app.inject({ method: 'POST', url: LOGIN, payload: { email: PARENT1 } })),
      ]);
      expect(others.map(({ answer }) => answer.statusCode)).toEqual([200, 200, 400]);
      // All requests share one process, so a wait for the lock that blocked its event loop would
      // push these past 500 ms as well.
      for (const { ms } of others) expect(ms).toBeLessThan(500);

      for (const { answer, ms } of await writes) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('1');
        expect(answer.json()).toMatchObject({ error: 'database_busy' });
        expect(ms).toBeLessThan(2000);
      }
      holder.exec('COMMIT');

      // The lock gone, the same requests go through; the refused renewal spent nothing.
      expect((await signIn()).statusCode).toBe(200);
      expect((await renew()).statusCode).toBe(200);
    } finally {
      // Still in a transaction only when a check failed before the COMMIT; the lock must not
      // outlive the test.
      if (holder.inTransaction) holder.exec('ROLLBACK');
      holder.close();
    }
  });
});
