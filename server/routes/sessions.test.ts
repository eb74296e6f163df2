/*
 * Checks refresh-token renewal and sign-out over HTTP on each database engine. One app with a
 * reuse grace of 30 seconds serves most tests; those that need other settings or a second process
 * open another app on the same data and close it in a finally block. Each test that needs a
 * session signs in anew, so revoking one does not disturb the next.
 */
import { engines } from '../testing/databases';
import { PARENT1, type TestApp, login, makeApp, sessionIdOf } from '../testing/harness';

const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

describe.each(engines)('renewal races and sign-out on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp(engine, { refreshReuseGrace: 30 });
  });
  afterAll(() => t.close());

  // Sends no authorization header: the refresh token in the body is the only credential.
  const refresh = (refreshToken: unknown, app = t.app) =>
    app.inject({ method: 'POST', url: REFRESH, payload: { refreshToken } });
  // A guarded read, used to see whether an access token is still accepted.
  const profile = (accessToken: string) =>
    t.app.inject({
      url: '/api/v1/parents/profile',
      headers: { authorization: `Bearer ${accessToken}` },
    });

  test.each([
    { grace: 30, status: 200, state: 'goes on' },
    { grace: 0, status: 401, state: 'is revoked' },
  ])(
    'with a grace of $grace s, the token just rotated out presented again answers $status and the sign-in $state',
    async ({ grace, status }) => {
      // The shared app already has a grace of 30, so only the other case opens its own.
      const app = grace === 30 ? t.app : await t.reopen({ refreshReuseGrace: grace });
      try {
        const session = await login(app, PARENT1, 'parent');
        const first = await refresh(session.refreshToken, app);
        // The first call has rotated this token out, so this one presents a token that was already
        // used.
        const second = await refresh(session.refreshToken, app);
        expect([first.statusCode, second.statusCode]).toEqual([200, status]);
        // Tried after the replay, this token shows whether the sign-in itself survived.
        const newest = await refresh(first.json().data.refreshToken, app);
        if (status === 200) {
          // Within the grace, the replay gets a new pair in the same session, not a second
          // sign-in. Both pairs can then be renewed.
          expect(sessionIdOf(second.json().data.accessToken)).toBe(
            sessionIdOf(session.accessToken),
          );
          expect(newest.statusCode).toBe(200);
          expect((await refresh(second.json().data.refreshToken, app)).statusCode).toBe(200);
        } else {
          // Without a grace, the replay is refused as reuse and also revokes the session, so even
          // the newest token stops working.
          expect(second.json().error).toBe('token_reused');
          expect(newest.json().error).toBe('token_revoked');
        }
      } finally {
        // Closing the shared app here would break the tests that follow.
        if (app !== t.app) await app.close();
      }
    },
  );

  test('20 renewals of one token at once all answer 200, and the sign-in goes on', async () => {
    const session = await login(t.app, PARENT1, 'parent');
    // All 20 requests start before any is awaited, so they compete for the same token.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => refresh(session.refreshToken)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    const pairs = answers.map((answer) => answer.json().data);
    // A set drops duplicates, so a size of 20 proves that no two callers got the same refresh
    // token.
    expect(new Set(pairs.map((pair) => pair.refreshToken)).size).toBe(20);
    expect((await profile(pairs[7].accessToken)).statusCode).toBe(200);
    expect((await refresh(pairs[19].refreshToken)).statusCode).toBe(200);
  });

  test('sign-out ends the sign-in for every process, needs no access token and answers the same for any token', async () => {
    const session = await login(t.app, PARENT1, 'parent');
    // A second app on the same data stands for another process; its refusal below shows that
    // sign-out is not kept in the first app's memory.
    const other = await t.reopen();
    try {
      const out = await t.app.inject({
        method: 'POST',
        url: LOGOUT,
        payload: { refreshToken: session.refreshToken },
      });
      expect(out.statusCode).toBe(200);
      expect(out.json()).toEqual({ data: { signedOut: true } });
      expect((await refresh(session.refreshToken, other)).json().error).toBe('token_revoked');
      // The access token stops at once too, without waiting for its own expiry.
      expect((await profile(session.accessToken)).statusCode).toBe(401);
      // A token already signed out and one never issued get the same answer, so the reply does not
      // tell whether a token existed.
      for (const refreshToken of [session.refreshToken, 'never-issued']) {
        const again = await other.inject({
          method: 'POST',
          url: LOGOUT,
          payload: { refreshToken },
        });
        expect([again.statusCode, again.json()]).toEqual([200, { data: { signedOut: true } }]);
      }
    } finally {
      await other.close();
    }
  });

  test.each([
    [{}, 'refreshToken is required'],
    [{ refreshToken: 42 }, 'refreshToken'],
    [{ refreshToken: '' }, 'refreshToken'],
  ])('sign-out with the body %j answers 400 naming the field', async (payload, message) => {
    const answer = await t.app.inject({ method: 'POST', url: LOGOUT, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      message: expect.stringContaining(message),
      error: 'validation_error',
    });
  });

  test('no renewal once the sign-in is older than its longest life', async () => {
    const app = await t.reopen({ sessionMaxAge: 3600 });
    try {
      const session = await login(app, PARENT1, 'parent');
      const renewed = await refresh(session.refreshToken, app);
      expect(renewed.statusCode).toBe(200);
      // The sign-in began an hour ago.
      await app.repo.db
        .updateTable('sessions')
        .set({ created_at: new Date(Date.now() - 3600 * 1000).toISOString() })
        .where('id', '=', sessionIdOf(session.accessToken))
        .execute();
      // This token was issued moments ago, so the refusal rests on the session's created_at, now
      // 3600 seconds back: renewing does not restart the clock.
      const refused = await refresh(renewed.json().data.refreshToken, app);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({
        message: expect.stringMatching(/token.*sign in again/i),
        error: 'session_expired',
      });
    } finally {
      await app.close();
    }
  });
});
