/*
 * Checks the password change over HTTP on each database engine: what it does to the password, to
 * the caller's other sign-ins and to the sign-in limit. The tests of one engine share an app, so
 * each kind of outcome has its own account: one parent's password really changes, the teacher's
 * runs into the limit, and the other parent's must stay as it was. Mixing them would let a changed
 * password or a used-up limit spoil the next test.
 */
import { verifyPassword } from '../passwordHash';
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  TEACHER1,
  TEST_PASSWORD,
  type TestApp,
} from '../testing/harness';

const CHANGE = '/api/v1/auth/change-password';
const NEW_PASSWORD = 'a-brand-new-secret';

describe.each(engines)('password change on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // A small pair limit so the limit can be reached in a few attempts.
    t = await makeApp(engine, {
      signInPolicy: {
        pair: { max: 3, windowMs: 60_000 },
        address: { max: 100, windowMs: 60_000 },
        account: { max: 100, windowMs: 60_000 },
        knownForMs: 60_000,
      },
    });
  });
  afterAll(() => t.close());

  // The payload is `unknown` so that malformed bodies can be sent, and without an authorization
  // value the header is left out altogether instead of being sent empty.
  const change = (authorization: string | undefined, payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: CHANGE,
      headers: authorization ? { authorization } : {},
      payload: payload as Record<string, unknown>,
    });
  const signIn = (email: string, usertype: 'parent' | 'teacher', password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password, usertype },
    });
  const profile = (authorization: string, role = 'parents') =>
    t.app.inject({ url: `/api/v1/${role}/profile`, headers: { authorization } });
  const refresh = (refreshToken: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });

  test('changes the password, ends every other sign-in and keeps the calling one', async () => {
    // Two separate sign-ins of the same parent: the first makes the change and must survive it,
    // the second stands for another device and must be ended.
    const caller = await login(t.app, PARENT2, 'parent');
    const otherDevice = await login(t.app, PARENT2, 'parent');
    const answer = await change(caller.headers.authorization, {
      currentPassword: TEST_PASSWORD,
      newPassword: NEW_PASSWORD,
    });
    expect([answer.statusCode, answer.json()]).toEqual([200, { data: { changed: true } }]);

    expect((await signIn(PARENT2, 'parent', TEST_PASSWORD)).statusCode).toBe(401);
    expect((await signIn(PARENT2, 'parent', NEW_PASSWORD)).statusCode).toBe(200);

    expect((await profile(caller.headers.authorization)).statusCode).toBe(200);
    expect((await refresh(caller.refreshToken)).statusCode).toBe(200);
    // Both kinds of token are tried, since ending a sign-in has to stop its access token at once
    // as well as its renewal.
    expect((await profile(otherDevice.headers.authorization)).statusCode).toBe(401);
    expect((await refresh(otherDevice.refreshToken)).json().error).toBe('token_revoked');
  });

  test('a wrong current password answers 400, changes nothing, and counts as a failed sign-in', async () => {
    const session = await login(t.app, TEACHER1, 'teacher');
    const other = await login(t.app, TEACHER1, 'teacher');
    // Three attempts match the pair limit of 3 set above. Each must still answer 400, so the limit
    // shows only on the next request. The status is not 401, because the access token itself is
    // good.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await change(session.headers.authorization, {
        currentPassword: 'not-the-password',
        newPassword: NEW_PASSWORD,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message: expect.any(String), error: 'wrong_password' });
    }
    // The three failures reach the pair limit of sign-in too, and the right password is refused.
    const limited = await signIn(TEACHER1, 'teacher', TEST_PASSWORD);
    expect(limited.statusCode).toBe(429);
    // The current password is right this time, yet the limit is tested first, so the change is
    // refused and the header says how long to wait.
    const refused = await change(session.headers.authorization, {
      currentPassword: TEST_PASSWORD,
      newPassword: NEW_PASSWORD,
    });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // The stored hash is checked directly, because a sign-in with this account would answer 429
    // here and prove nothing about the password. The other sign-in must be alive too, as only a
    // successful change ends it.
    const stored = await t.app.repo.userByEmail(TEACHER1);
    expect(await verifyPassword(TEST_PASSWORD, stored?.passwordHash ?? '')).toBe(true);
    expect((await profile(other.headers.authorization, 'teachers')).statusCode).toBe(200);
  });

  test.each([
    ['no current password', { newPassword: NEW_PASSWORD }, 'currentPassword is required'],
    ['no new password', { currentPassword: TEST_PASSWORD }, 'newPassword is required'],
    ['a number', { currentPassword: 42, newPassword: NEW_PASSWORD }, 'currentPassword'],
    ['a short new one', { currentPassword: TEST_PASSWORD, newPassword: 'short' }, 'newPassword'],
    ['only spaces', { currentPassword: TEST_PASSWORD, newPassword: ' '.repeat(10) }, 'newPassword'],
    [
      '1025 characters',
      { currentPassword: TEST_PASSWORD, newPassword: 'x'.repeat(1025) },
      'newPassword',
    ],
  ])(
    'a body with %s answers 400 naming the field, and nothing changes',
    async (_name, payload, field) => {
      const session = await login(t.app, PARENT1, 'parent');
      const answer = await change(session.headers.authorization, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        message: expect.stringContaining(field),
        error: 'validation_error',
      });
      // Signing in with the old password shows that the refused body left it in place.
      expect((await signIn(PARENT1, 'parent', TEST_PASSWORD)).statusCode).toBe(200);
    },
  );

  test('without a valid access token answers 401 and changes nothing', async () => {
    // Covers a request with no header at all and one in proper bearer form whose token was never
    // signed.
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const answer = await change(authorization, {
        currentPassword: TEST_PASSWORD,
        newPassword: NEW_PASSWORD,
      });
      expect(answer.statusCode).toBe(401);
    }
    expect((await signIn(PARENT1, 'parent', TEST_PASSWORD)).statusCode).toBe(200);
  });
});
