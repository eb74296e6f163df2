/*
 * Drives the sign-in and renewal routes through injected HTTP requests, once per database engine,
 * and looks into the tables where an answer alone cannot prove the rule. It covers what a login
 * accepts and refuses, how access tokens are checked, how refresh tokens rotate and get revoked,
 * and what is stored. The tests of one engine share an app and its database, so sign-ins pile up
 * from test to test. For that reason the tests sign in afresh for the tokens they need, compare
 * the history with an earlier reading, and undo a disabled account.
 */
import { engines } from '../testing/databases';
import {
  claimsOf,
  login,
  makeApp,
  PARENT1,
  PARENT2,
  TEACHER1,
  TEST_PASSWORD,
  TEST_SECRET,
  type TestApp,
} from '../testing/harness';
import { signAccessToken } from './tokens';

const LOGIN = '/api/v1/auth/login';
const REFRESH = '/api/v1/auth/refresh';

describe.each(engines)('sign-in and renewal on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The life of 600 seconds is set here so that the first test can check `exp - iat` against an
    // exact number.
    t = await makeApp(engine, { accessTokenTtl: 600 });
  });
  afterAll(() => t.close());

  test('login answers tokens and the user the app stores; the e-mail is matched trimmed and case-blind', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email: '  Parent1@QuillBee.test ', password: TEST_PASSWORD, usertype: 'parent' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const { accessToken, refreshToken, user } = res.json().data;
    expect(user).toEqual({
      id: 1,
      name: 'Priya Sharma',
      email: PARENT1,
      profile: null,
      role: 'parent',
      phone: expect.any(String),
    });
    expect(typeof refreshToken).toBe('string');
    const claims = claimsOf(accessToken);
    expect(claims).toMatchObject({ sub: '1', role: 'parent', sid: expect.any(String) });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(600);

    const teacher = await login(t.app, TEACHER1, 'teacher');
    expect(teacher.user).toMatchObject({ id: 3, role: 'teacher', name: 'Anita Desai' });
  });

  // Both cases must give the very same body, so that an answer does not reveal whether an e-mail
  // has an account.
  test.each([
    ['wrong password', { email: PARENT1, password: 'not-the-password', usertype: 'parent' }],
    [
      'unknown e-mail',
      { email: 'nobody@quillbee.test', password: TEST_PASSWORD, usertype: 'parent' },
    ],
  ])('%s answers 401 "Invalid email or password"', async (_case, payload) => {
    const res = await t.app.inject({ method: 'POST', url: LOGIN, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      message: 'Invalid email or password',
      error: 'invalid_credentials',
    });
  });

  // The password has to be right here: the route checks it before the role, so a wrong one would
  // end in 401 and never reach the 403.
  test('the right password for an account of the other role answers 403', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { email: TEACHER1, password: TEST_PASSWORD, usertype: 'parent' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({
      error: 'forbidden',
      message: expect.stringContaining('Access denied'),
    });
  });

  // Apart from the empty body, each case spoils or leaves out one field of an otherwise good
  // login, so the field named in the message must be the one at fault. The empty body lacks
  // everything and is expected to name the e-mail.
  test.each([
    [{}, 'email'],
    [{ email: 'not-an-address', password: TEST_PASSWORD, usertype: 'parent' }, 'email'],
    [{ email: 42, password: TEST_PASSWORD, usertype: 'parent' }, 'email'],
    [{ email: PARENT1, usertype: 'parent' }, 'password'],
    [{ email: PARENT1, password: 12345678, usertype: 'parent' }, 'password'],
    [{ email: PARENT1, password: '', usertype: 'parent' }, 'password'],
    [{ email: PARENT1, password: TEST_PASSWORD }, 'usertype'],
    [{ email: PARENT1, password: TEST_PASSWORD, usertype: 'admin' }, 'usertype'],
  ])('login body %j answers 400 naming %s', async (payload, field) => {
    const res = await t.app.inject({ method: 'POST', url: LOGIN, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
    expect(res.json().error).toBe('validation_error');
  });

  test('an access token is refused when missing, tampered with, unsigned or expired, always naming the token', async () => {
    const good = await login(t.app, PARENT1, 'parent');
    const { sid } = claimsOf(good.accessToken) as { sid: string };
    const [header, payload, signature] = good.accessToken.split('.');
    // Changes the user from 1 to 2 but is sent with the original header and signature, so the
    // signature no longer fits the payload.
    const forged = Buffer.from(
      JSON.stringify({ ...claimsOf(good.accessToken), sub: '2' }),
    ).toString('base64url');
    // A header that claims no signature is needed, sent with the good payload and an empty third
    // part. The trailing dot still fits the bearer pattern, so the token reaches the verification
    // itself.
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const past = Math.floor(Date.now() / 1000) - 60;
    // Signed with the real test secret and naming a live sign-in, so expiry is the one thing wrong
    // with it. It was issued 960 seconds ago for 900 seconds and so ended a minute ago, which must
    // give the separate "expired" message.
    const expired = signAccessToken(Buffer.from(TEST_SECRET), {
      sub: '1',
      role: 'parent',
      sid,
      iat: past - 900,
      exp: past,
    });
    const cases: Array<[Record<string, string>, string]> = [
      [{}, 'Invalid or missing access token'],
      [{ authorization: `Basic ${good.accessToken}` }, 'Invalid or missing access token'],
      [
        { authorization: `Bearer ${header}.${forged}.${signature}` },
        'Invalid or missing access token',
      ],
      [{ authorization: `Bearer ${none}.${payload}.` }, 'Invalid or missing access token'],
      [{ authorization: `Bearer ${expired}` }, 'Access token expired'],
    ];
    for (const [headers, message] of cases) {
      const res = await t.app.inject({ url: '/api/v1/parents/profile', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe(message);
    }
    // The untouched token still works on the same route, which shows that the refusals above came
    // from the changes and not from the route or the sign-in.
    expect(
      (await t.app.inject({ url: '/api/v1/parents/profile', headers: good.headers })).statusCode,
    ).toBe(200);
  });

  test('renewal rotates the refresh token; presenting one two rotations old revokes every token of that sign-in', async () => {
    const first = await login(t.app, PARENT2, 'parent');
    const renewed = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken: first.refreshToken },
    });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json().data;
    expect(second.user).toMatchObject({ id: 2, role: 'parent' });
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // A renewal stays within its sign-in: the refresh token changes, the session id does not.
    // Revoking by session can therefore reach the tokens of every rotation.
    expect(claimsOf(second.accessToken).sid).toBe(claimsOf(first.accessToken).sid);
    const secondHeaders = { authorization: `Bearer ${second.accessToken}` };
    expect(
      (await t.app.inject({ url: '/api/v1/parents/2/students', headers: secondHeaders }))
        .statusCode,
    ).toBe(200);

    // This second rotation puts the first token two steps behind. The store is also given a grace
    // time for reuse, so a token just one step old would not be a sure test of revocation.
    const third = (
      await t.app.inject({
        method: 'POST',
        url: REFRESH,
        payload: { refreshToken: second.refreshToken },
      })
    ).json().data;
    const replay = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken: first.refreshToken },
    });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({
      error: 'token_reused',
      message: expect.stringMatching(/token/i),
    });

    // The whole sign-in is gone: its newest refresh token and its live access tokens.
    const latest = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken: third.refreshToken },
    });
    expect(latest.statusCode).toBe(401);
    expect(latest.json().message).toMatch(/token/i);
    const thirdHeaders = { authorization: `Bearer ${third.accessToken}` };
    // None of the three has reached its 600 seconds, so the refusal comes from the revoked
    // sign-in. The second was accepted earlier in this test and its signature is remembered, which
    // shows that the session's state is read again on each request.
    for (const headers of [first.headers, secondHeaders, thirdHeaders]) {
      const res = await t.app.inject({ url: '/api/v1/parents/2/students', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toMatch(/token/i);
    }
    // Another sign-in of the same parent is untouched.
    const other = await login(t.app, PARENT2, 'parent');
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: REFRESH,
          payload: { refreshToken: other.refreshToken },
        })
      ).statusCode,
    ).toBe(200);
  });

  test('each sign-in, by password or by device token, is kept in the history with its address; a renewal or a failure is not', async () => {
    const history = () =>
      t.app.repo.db
        .selectFrom('sign_in_history')
        .select(['at', 'address'])
        .where('user_id', '=', 3)
        .orderBy('id')
        .execute();
    const signIn = (remoteAddress: string, more: object = {}) =>
      t.app.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress,
        payload: { email: TEACHER1, password: TEST_PASSWORD, usertype: 'teacher', ...more },
      });
    // Earlier tests have already signed this teacher in, so only the rows added after this point
    // are judged. Ordering by id puts the new ones at the end, where `slice` picks them up.
    const before = await history();
    const byPassword = await signIn('203.0.113.7');
    expect(byPassword.statusCode).toBe(200);
    const { deviceToken, refreshToken } = byPassword.json().data;
    const byDevice = await signIn('::ffff:198.51.100.4', { deviceToken });
    expect(byDevice.statusCode).toBe(200);
    expect((await signIn('203.0.113.7', { password: 'not-the-password' })).statusCode).toBe(401);
    const renewed = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken },
    });
    expect(renewed.statusCode).toBe(200);

    // Of the four requests above, two were successful sign-ins, one failed and one was a renewal,
    // so exactly two rows are expected, in the order they were sent.
    const added = (await history()).slice(before.length);
    expect(added.map((row) => row.address)).toEqual(['203.0.113.7', '198.51.100.4']);
    for (const row of added) expect(Math.abs(Date.parse(row.at) - Date.now())).toBeLessThan(60_000);
  });

  test('unknown and expired refresh tokens answer 401 naming the token; a missing one 400', async () => {
    const unknown = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken: 'made-up-token' },
    });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json().message).toBe('Invalid refresh token');

    const session = await login(t.app, PARENT1, 'parent');
    // Puts the end of every unused refresh token into the distant past, not just this sign-in's. A
    // later test that wants to renew has to sign in first.
    await t.app.repo.db
      .updateTable('refresh_tokens')
      .set({ expires_at: 1 })
      .where('used_at', 'is', null)
      .execute();
    const expired = await t.app.inject({
      method: 'POST',
      url: REFRESH,
      payload: { refreshToken: session.refreshToken },
    });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toMatch(/token expired/i);

    const missing = await t.app.inject({ method: 'POST', url: REFRESH, payload: {} });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().message).toBe('refreshToken is required');
  });

  test('a disabled account is refused at once, even by a sign-in that was never ended', async () => {
    // As when a sign-in completes while the office disables the account.
    const session = await login(t.app, PARENT2, 'parent');
    const setDisabled = (at: string | null) =>
      t.app.repo.db
        .updateTable('users')
        .set({ disabled_at: at })
        .where('email', '=', PARENT2)
        .execute();
    // Written straight to the table, so nothing ends the sign-in that is already open. The
    // refusals below must therefore come from the account's own state.
    await setDisabled(new Date().toISOString());
    try {
      const read = await t.app.inject({ url: '/api/v1/parents/profile', headers: session.headers });
      expect(read.statusCode).toBe(401);
      const renewal = await t.app.inject({
        method: 'POST',
        url: REFRESH,
        payload: { refreshToken: session.refreshToken },
      });
      expect(renewal.statusCode).toBe(401);
      expect(renewal.json().error).toBe('token_revoked');
      const again = await t.app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { email: PARENT2, password: TEST_PASSWORD, usertype: 'parent' },
      });
      // The password is right, so the answer may say that the account is disabled; with a wrong
      // one it would be the usual 401.
      expect(again.statusCode).toBe(403);
      expect(again.json().error).toBe('account_disabled');
    } finally {
      // Runs even when an expectation fails; otherwise this parent would stay disabled for
      // whatever uses the shared database next.
      await setDisabled(null);
    }
  });

  test('refresh tokens are stored only as hashes', async () => {
    const session = await login(t.app, TEACHER1, 'teacher');
    const rows = await t.app.repo.db
      .selectFrom('refresh_tokens')
      .select('token_hash as h')
      .execute();
    // `every` is true for an empty list, so without this check the test would pass on a table with
    // no tokens. The pattern below asks for 64 hex digits, the length of a 256-bit hash.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.h === session.refreshToken)).toBe(false);
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.h))).toBe(true);
  });

  test('passwords are stored as salted scrypt hashes, different for the same password', async () => {
    const rows = await t.app.repo.db.selectFrom('users').select('password_hash as h').execute();
    expect(rows.every((row) => row.h.startsWith('scrypt$') && !row.h.includes(TEST_PASSWORD))).toBe(
      true,
    );
    // Several of these accounts sign in with the same test password, so unsalted hashes would
    // coincide and make the set smaller than the list.
    expect(new Set(rows.map((row) => row.h)).size).toBe(rows.length);
  });
});
