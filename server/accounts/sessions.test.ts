/*
 * Runs the renewal and sign-out routes against a real app on each engine, following one sign-in
 * through its chain of refresh tokens. A renewal swaps the presented token for a new pair; the
 * tests then present old, new and unknown tokens and check both the status and the error name. The
 * app `t` is shared, and a test that needs other settings or a second app gets one from `t.reopen`
 * and closes it itself. Each test signs in afresh where it needs a session, so revoking one does
 * not disturb the next.
 */
import { engines } from '../testing/databases';
import { claimsOf, login, makeApp, PARENT1, sessionIdOf, type TestApp } from '../testing/harness';

const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

describe.each(engines)('renewal races and sign-out on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The grace of 30 s holds for every test that uses `t.app`; the race test below depends on it.
    t = await makeApp(engine, { refreshReuseGrace: 30 });
  });
  afterAll(() => t.close());

  // The default `app` is evaluated at each call, so it finds the `t` that `beforeAll` assigned
  // later.
  const refresh = (refreshToken: unknown, app = t.app) =>
    app.inject({ method: 'POST', url: REFRESH, payload: { refreshToken } });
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
      const app = grace === 30 ? t.app : await t.reopen({ refreshReuseGrace: grace });
      try {
        const session = await login(app, PARENT1, 'parent');
        const first = await refresh(session.refreshToken, app);
        // The same token as the line before, which that renewal has already replaced.
        const second = await refresh(session.refreshToken, app);
        expect([first.statusCode, second.statusCode]).toEqual([200, status]);
        // Tries the successor handed out by the first renewal, to tell a refused repeat from a
        // sign-in that has ended altogether.
        const newest = await refresh(first.json().data.refreshToken, app);
        if (status === 200) {
          expect(sessionIdOf(second.json().data.accessToken)).toBe(
            sessionIdOf(session.accessToken),
          );
          expect(newest.statusCode).toBe(200);
          // Within the grace both successors stay usable, so whichever answer a client kept, it
          // can go on.
          expect((await refresh(second.json().data.refreshToken, app)).statusCode).toBe(200);
        } else {
          expect(second.json().error).toBe('token_reused');
          // The newest token was used only once, yet it fails too: reuse ends the whole sign-in,
          // not just the token presented twice.
          expect(newest.json().error).toBe('token_revoked');
        }
      } finally {
        // The shared app is left for `afterAll`; closing it here would break the tests that
        // follow.
        if (app !== t.app) await app.close();
      }
    },
  );

  test('two renewals of one token at once both answer 200; presented a third time it ends the sign-in', async () => {
    const session = await login(t.app, PARENT1, 'parent');
    const answers = await Promise.all([
      refresh(session.refreshToken),
      refresh(session.refreshToken),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const pairs = answers.map((answer) => answer.json().data);
    // Each of the two callers gets its own successor, not a copy of the other's.
    expect(new Set(pairs.map((pair) => pair.refreshToken)).size).toBe(2);
    expect((await profile(pairs[1].accessToken)).statusCode).toBe(200);

    // Still inside the 30 s, but the grace covers a single repeat, so a third use counts as reuse.
    const third = await refresh(session.refreshToken);
    expect([third.statusCode, third.json().error]).toEqual([401, 'token_reused']);
    // Access tokens already handed out end with the sign-in, and so does the unused refresh token
    // of the other pair.
    expect((await profile(pairs[0].accessToken)).statusCode).toBe(401);
    expect((await refresh(pairs[1].refreshToken)).json().error).toBe('token_revoked');
  });

  test.each([
    { maxAge: 60, ttl: 900, lives: 60 },
    { maxAge: 3600, ttl: 900, lives: 900 },
  ])(
    'with SESSION_MAX_AGE $maxAge s and ACCESS_TOKEN_TTL $ttl s, an access token lives at most $lives s',
    async ({ maxAge, ttl, lives }) => {
      const app = await t.reopen({ sessionMaxAge: maxAge, accessTokenTtl: ttl });
      try {
        const session = await login(app, PARENT1, 'parent');
        // Both tokens are measured from the sign-in, not from their own issue. With a longest life
        // of 60 s, a renewed token therefore may not start another 60.
        const signedInAt = Number(claimsOf(session.accessToken).iat);
        const renewed = (await refresh(session.refreshToken, app)).json().data;
        for (const token of [session.accessToken, renewed.accessToken]) {
          expect(Number(claimsOf(token).exp) - signedInAt).toBeLessThanOrEqual(lives);
          // The shorter of the two settings wins: min(60, 900) is 60 and min(3600, 900) is 900.
          // The 2 s below it allow for whole-second claims and the time the calls take, so 58 to
          // 60 passes.
          expect(Number(claimsOf(token).exp) - signedInAt).toBeGreaterThanOrEqual(lives - 2);
        }
      } finally {
        await app.close();
      }
    },
  );

  test('sign-out ends the sign-in for every process, needs no access token and answers the same for any token', async () => {
    const session = await login(t.app, PARENT1, 'parent');
    // A second app stands in for another process; it can know of the sign-out only through what
    // was stored.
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
      expect((await profile(session.accessToken)).statusCode).toBe(401);
      // A token already signed out and one that never existed get the same answer as the first
      // sign-out, so the reply does not tell them apart.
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

  // The field missing, of the wrong type, and empty. Only the first case pins the wording; the
  // others just require the field's name in the message.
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
      // This token is fresh and unused, and the renewal before it worked, so only the age of the
      // sign-in can be the cause. Moved back by exactly 3600 s, it has reached the limit of 3600
      // by now.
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
