/*
 * Checks, on each database engine, that a push token lives and dies with the sign-in that
 * registered it. The tests drive the real HTTP routes and the office command line, then read the
 * push_tokens table directly to see which tokens are left. One app and database serve all tests of
 * an engine, so tokens are cleared after each test and the accounts must stay usable for the next
 * one. The cases cover the ways a sign-in ends, and who may register a token that another sign-in
 * already holds.
 */
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  type Session,
  TEACHER1,
  TEST_PASSWORD,
  type TestApp,
} from '../testing/harness';
import { office } from '../testing/officeRun';

const PHONE = 'ExponentPushToken[phone-of-priya]';
const TABLET = 'ExponentPushToken[tablet-of-priya]';

describe.each(engines)('push tokens belong to a sign-in on %s', (engine) => {
  let t: TestApp;

  // A null session sends no authorization header, which is how the sign-in and refresh calls, and
  // the case without a sign-in, are made.
  const call = (method: 'GET' | 'POST', url: string, session: Session | null, payload?: object) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: session ? session.headers : {},
      ...(payload ? { payload } : {}),
    });
  const register = (session: Session | null, token: string) =>
    call('POST', '/fcm/register-token', session, { token });
  // Goes by account, not by sign-in, and counts parent accounts only. Sorting by token makes the
  // result comparable with a fixed list: PHONE comes before TABLET.
  const tokensOf = async (email: string) =>
    (
      await t.app.repo.db
        .selectFrom('push_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select('t.token')
        .where('u.email', '=', email)
        .where('u.role', '=', 'parent')
        .orderBy('t.token')
        .execute()
    ).map((row) => row.token);
  const officeCommand = async (argv: string[], stdin = '') => {
    const run = await office(t.target.settings, argv, stdin);
    // A failed command stops the test here with its error output, instead of showing up later as a
    // puzzling token list.
    if (run.code !== 0) throw new Error(`office ${argv[0]} failed: ${run.stderr}`);
  };
  const officeSignIn = async (): Promise<Session> => {
    const email = 'asha.office@example.in';
    // The database outlives a single test, so the office account is created only if an earlier
    // call has not already done so.
    if (!(await t.app.repo.userByEmail(email, 'office'))) {
      await officeCommand(['add-office', email, '--name', 'Asha Office']);
      await officeCommand(['set-password', email, '--role', 'office'], `${TEST_PASSWORD}\n`);
    }
    const answer = await call('POST', '/auth/login', null, {
      email,
      password: TEST_PASSWORD,
      usertype: 'office',
    });
    const data = answer.json().data;
    return { ...data, headers: { authorization: `Bearer ${data.accessToken}` } };
  };
  /** PARENT1 signed in twice, each sign-in with its own device's token. */
  const twoDevices = async () => {
    const phone = await login(t.app, PARENT1, 'parent');
    const tablet = await login(t.app, PARENT1, 'parent');
    expect((await register(phone, PHONE)).statusCode).toBe(200);
    expect((await register(tablet, TABLET)).statusCode).toBe(200);
    expect(await tokensOf(PARENT1)).toEqual([PHONE, TABLET]);
    return { phone, tablet };
  };

  beforeAll(async () => {
    // With no grace, a refresh token presented a second time counts as reuse at once; the reuse
    // case below depends on this and needs no waiting.
    t = await makeApp(engine, { refreshReuseGrace: 0 });
  });
  afterAll(() => t.close());
  afterEach(async () => {
    await t.app.repo.db.deleteFrom('push_tokens').execute();
  });

  // Each row gives a name, a way to end sign-ins, and PARENT1's tokens expected afterwards. The
  // password cases set TEST_PASSWORD again, so that later tests can still sign in with it.
  test.each<[string, (d: { phone: Session; tablet: Session }) => Promise<unknown>, string[]]>([
    [
      'signing out removes that sign-in’s token only',
      ({ phone }) => call('POST', '/auth/logout', null, { refreshToken: phone.refreshToken }),
      [TABLET],
    ],
    [
      'a reused refresh token ends its sign-in and removes its token',
      async ({ phone }) => {
        await call('POST', '/auth/refresh', null, { refreshToken: phone.refreshToken });
        // The first call rotated this token out; presenting it again is reuse, which ends the
        // phone's sign-in and leaves the tablet's alone.
        await call('POST', '/auth/refresh', null, { refreshToken: phone.refreshToken });
      },
      [TABLET],
    ],
    [
      'a password change from the tablet removes every other sign-in’s token',
      ({ tablet }) =>
        call('POST', '/auth/change-password', tablet, {
          currentPassword: TEST_PASSWORD,
          newPassword: TEST_PASSWORD,
        }),
      [TABLET],
    ],
    [
      'an office password reset removes every token of the account',
      () => officeCommand(['set-password', PARENT1], `${TEST_PASSWORD}\n`),
      [],
    ],
  ])('%s', async (_case, end, left) => {
    const devices = await twoDevices();
    await end(devices);
    expect(await tokensOf(PARENT1)).toEqual(left);
  });

  test('disabling the account removes every token; enabled again, its old sign-ins get none back', async () => {
    const { phone } = await twoDevices();
    await officeCommand(['disable', PARENT1]);
    expect(await tokensOf(PARENT1)).toEqual([]);
    // Enabling also leaves PARENT1 usable for the tests that follow. The phone's old access token
    // must still be refused, since its sign-in ended with the disabling.
    await officeCommand(['enable', PARENT1]);
    expect((await register(phone, PHONE)).statusCode).toBe(401);
    expect(await tokensOf(PARENT1)).toEqual([]);
  });

  // Each row gives who registers the token, the expected status, the expected error code (null
  // when it succeeds) and how that caller signs in.
  test.each<[string, number, string | null, () => Promise<Session | null>]>([
    ['no sign-in', 401, 'invalid_token', async () => null],
    ['the school office', 403, 'forbidden', () => officeSignIn()],
    ['a teacher', 409, 'push_token_taken', () => login(t.app, TEACHER1, 'teacher')],
    ['another parent', 409, 'push_token_taken', () => login(t.app, PARENT2, 'parent')],
    ['the owner, from another sign-in', 200, null, () => login(t.app, PARENT1, 'parent')],
  ])(
    "the phone's token registered while its owner's sign-in is live, by %s: %i",
    async (_case, status, error, who) => {
      // This sign-in stays live throughout, which is what makes the token taken for the other
      // accounts.
      const owner = await login(t.app, PARENT1, 'parent');
      expect((await register(owner, PHONE)).statusCode).toBe(200);
      const answer = await register(await who(), PHONE);
      expect(answer.statusCode).toBe(status);
      if (error) expect(answer.json()).toMatchObject({ error });
      // Refused or not, the token stays with its owner.
      expect(await tokensOf(PARENT1)).toEqual([PHONE]);
    },
  );

  test("a token whose owner's sign-in has ended is taken over by the next account", async () => {
    const owner = await login(t.app, PARENT1, 'parent');
    expect((await register(owner, PHONE)).statusCode).toBe(200);
    // The sign-in lapses (its refresh token runs out) without anyone signing out.
    await t.app.repo.db
      .updateTable('refresh_tokens')
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .where('session_id', 'in', (eb) =>
        eb.selectFrom('push_tokens').select('session_id').where('token', '=', PHONE),
      )
      .execute();
    const next = await login(t.app, PARENT2, 'parent');
    // With a live owner the same request answers 409, as the table above shows; here the expired
    // refresh token is enough to free the device, though nothing revoked the owner's sign-in.
    expect((await register(next, PHONE)).statusCode).toBe(200);
    expect(await tokensOf(PARENT1)).toEqual([]);
    expect(await tokensOf(PARENT2)).toEqual([PHONE]);
  });
});
