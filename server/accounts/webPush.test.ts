/*
 * Exercises the browser push routes through `inject` on each database engine and reads the tables
 * directly to see what was kept. A subscription belongs to the sign-in that registered it, so some
 * tests sign one account in twice to tell one session's rows from the other's. Each test gets its
 * own app in `t`; those about a restart or a setting open a second one with `reopen` and close it
 * themselves.
 */
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  type Session,
  sessionIdOf,
  TEST_PASSWORD,
  type TestApp,
} from '../testing/harness';
import { office } from '../testing/officeRun';

const AUTH = Buffer.alloc(16, 9).toString('base64url');
/**
 * Filler in the right format: 65 bytes led by 4, the form of an uncompressed P-256 point, and a
 * 16-byte auth secret. The refusal cases below each spoil one part of it.
 */
const keys = {
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
  auth: AUTH,
};
/**
 * The keys are the same for every browser, so only the endpoint tells two subscriptions apart.
 */
const browser = (n: number | string) => ({
  endpoint: `https://push.example.net/send/browser-${n}`,
  keys,
});

describe.each(engines)('browser push subscriptions on %s', (engine) => {
  let t: TestApp;

  // Reads `t` when called, not when defined, so it reaches the app of the test that is running.
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    session: Session | null,
    payload?: object,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: session ? session.headers : {},
      ...(payload ? { payload } : {}),
    });
  const subscribe = (session: Session | null, body: object) =>
    call('POST', '/web-push/subscriptions', session, body);
  // Without `email` it returns every account's rows, which lets a test show that nothing was kept
  // for anyone. Sorting by endpoint gives the comparisons a fixed order, such as `laptop` before
  // `tablet`.
  const kept = async (email?: string) => {
    let query = t.app.repo.db
      .selectFrom('web_push_subscriptions as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.endpoint', 'w.session_id as sessionId']);
    if (email) query = query.where('u.email', '=', email);
    return query.orderBy('w.endpoint').execute();
  };
  const officeSignIn = async (): Promise<Session> => {
    const email = 'asha.office@example.in';
    // The account is added first and given its password second, with the password passed on
    // standard input.
    for (const [argv, stdin] of [
      [['add-office', email, '--name', 'Asha Office'], ''],
      [['set-password', email, '--role', 'office'], `${TEST_PASSWORD}\n`],
    ] as const) {
      const run = await office(t.target.settings, [...argv], stdin);
      // Stops at a failed command with its own error output; otherwise the sign-in below would
      // fail with less to go on.
      if (run.code !== 0) throw new Error(`office ${argv[0]} failed: ${run.stderr}`);
    }
    const answer = await call('POST', '/auth/login', null, {
      email,
      password: TEST_PASSWORD,
      usertype: 'office',
    });
    const data = answer.json().data;
    // Adds the bearer header by hand, so the result can be passed to `call` like a session from
    // `login`.
    return { ...data, headers: { authorization: `Bearer ${data.accessToken}` } };
  };

  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(() => t.close());

  test('the key is one P-256 public key per database, the same after a restart', async () => {
    const parent = await login(t.app, PARENT1, 'parent');
    const answer = await call('GET', '/web-push/key', parent);
    expect(answer.statusCode).toBe(200);
    const { publicKey } = answer.json().data as { publicKey: string };
    const point = Buffer.from(publicKey, 'base64url');
    // 65 bytes beginning with 4 mark an uncompressed P-256 point, the form browsers take as an
    // application server key.
    expect([point.length, point[0]]).toEqual([65, 4]);
    // The second app shares the database, so an equal key there shows it was not made anew at
    // start.
    const again = await t.reopen();
    try {
      const fresh = await login(again, PARENT1, 'parent');
      const second = await again.inject({
        method: 'GET',
        url: '/api/v1/web-push/key',
        headers: fresh.headers,
      });
      expect(second.json().data.publicKey).toBe(publicKey);
    } finally {
      await again.close();
    }
    // This `kept` hides the helper of the same name inside this test; it is the stored secret,
    // whose JSON must hold the public key the route gave out.
    const kept = await t.app.repo.db
      .selectFrom('service_secrets')
      .select('value')
      .where('name', '=', 'vapid')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(kept.value).publicKey).toBe(publicKey);
  });

  test('a subscription is kept for the sign-in; DELETE and sign-out remove only that sign-in’s', async () => {
    // Two sign-ins of one account, so removing by account instead of by session would delete both
    // rows and fail the checks below.
    const laptop = await login(t.app, PARENT1, 'parent');
    const tablet = await login(t.app, PARENT1, 'parent');
    const answer = await subscribe(laptop, browser('laptop'));
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toEqual({ data: { registered: true } });
    expect((await subscribe(tablet, browser('tablet'))).statusCode).toBe(201);
    expect(await kept(PARENT1)).toEqual([
      { endpoint: browser('laptop').endpoint, sessionId: sessionIdOf(laptop.accessToken) },
      { endpoint: browser('tablet').endpoint, sessionId: sessionIdOf(tablet.accessToken) },
    ]);

    const removed = await call('DELETE', '/web-push/subscriptions', tablet);
    expect(removed.json()).toEqual({ data: { removed: 1 } });
    expect((await kept()).map((k) => k.endpoint)).toEqual([browser('laptop').endpoint]);

    // The tablet registers again so that the laptop's sign-out has another session's row to leave
    // alone.
    expect((await subscribe(tablet, browser('tablet'))).statusCode).toBe(201);
    // Signing out needs only the refresh token, so no session headers are sent.
    const out = await call('POST', '/auth/logout', null, { refreshToken: laptop.refreshToken });
    expect(out.statusCode).toBe(200);
    expect((await kept()).map((k) => k.endpoint)).toEqual([browser('tablet').endpoint]);
    // The ended sign-in cannot register again.
    expect((await subscribe(laptop, browser('laptop'))).statusCode).toBe(401);
  });

  test('one browser signed in by another account is that account’s alone', async () => {
    const first = await login(t.app, PARENT1, 'parent');
    const second = await login(t.app, PARENT2, 'parent');
    await subscribe(first, browser('shared'));
    expect((await subscribe(second, browser('shared'))).statusCode).toBe(201);
    // The endpoint moved to the second account: a row left here would send the first account's
    // messages to a browser someone else now uses.
    expect(await kept(PARENT1)).toEqual([]);
    expect((await kept(PARENT2)).map((k) => k.endpoint)).toEqual([browser('shared').endpoint]);
  });

  test('an account keeps its ten newest subscriptions', async () => {
    const parent = await login(t.app, PARENT1, 'parent');
    // Numbers 10 to 21 make twelve subscriptions, two over the limit of ten, so the two oldest, 10
    // and 11, have to go.
    for (let n = 10; n <= 21; n += 1)
      expect((await subscribe(parent, browser(n))).statusCode).toBe(201);
    const endpoints = (await kept(PARENT1)).map((k) => k.endpoint);
    expect(endpoints).toHaveLength(10);
    expect(endpoints).not.toContain(browser(10).endpoint);
    expect(endpoints).not.toContain(browser(11).endpoint);
    expect(endpoints).toContain(browser(21).endpoint);
  });

  // Each body has one fault, and the last column is text the message must contain, so a refusal
  // for another reason fails the test. The key with other characters loses its first character and
  // gains `=`, which keeps its length and leaves the alphabet as the visible fault; `AAAA` decodes
  // to 3 bytes instead of 16.
  test.each([
    ['a plain http address', { endpoint: 'http://push.example.net/x', keys }, 'https://'],
    [
      'http on loopback without the test setting',
      { endpoint: 'http://127.0.0.1:9/x', keys },
      'https://',
    ],
    ['a file address', { endpoint: 'file:///etc/passwd', keys }, 'https://'],
    ['no address at all', { endpoint: 'not a url', keys }, 'https://'],
    [
      'a user name in the address',
      { endpoint: 'https://me:pw@push.example.net/x', keys },
      'user name',
    ],
    [
      'a key that is not a point',
      { endpoint: browser(1).endpoint, keys: { ...keys, p256dh: keys.p256dh.slice(0, 20) } },
      'p256dh',
    ],
    [
      'a key with other characters',
      { endpoint: browser(1).endpoint, keys: { ...keys, p256dh: `${keys.p256dh.slice(1)}=` } },
      'p256dh',
    ],
    [
      'an auth secret of the wrong size',
      { endpoint: browser(1).endpoint, keys: { ...keys, auth: 'AAAA' } },
      'auth',
    ],
    ['no keys', { endpoint: browser(1).endpoint }, 'keys'],
  ])('%s is refused with 400 and nothing is kept', async (_, body, says) => {
    const parent = await login(t.app, PARENT1, 'parent');
    const answer = await subscribe(parent, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(says);
    // Looks across all accounts, so a row stored before the check would show up.
    expect(await kept()).toEqual([]);
  });

  test('a loopback http address is accepted only with the test setting on', async () => {
    // The setting is given when an app opens, so this needs a second app, and the sign-in below is
    // made against it.
    const allowing = await t.reopen({
      push: {
        enabled: false,
        serviceUrl: null,
        pollMs: 5000,
        receiptDelayMs: 0,
        retryMs: 1000,
        sendTimeoutMs: 1000,
        webPushSubject: 'mailto:office@localhost',
        webPushAllowLoopback: true,
      },
    });
    try {
      const parent = await login(allowing, PARENT1, 'parent');
      const send = (endpoint: string) =>
        allowing.inject({
          method: 'POST',
          url: '/api/v1/web-push/subscriptions',
          headers: parent.headers,
          payload: { endpoint, keys },
        });
      expect((await send('http://127.0.0.1:9/push/a')).statusCode).toBe(201);
      // The setting opens loopback only: a private network address over plain http is still
      // refused.
      expect((await send('http://10.0.0.1/push/a')).statusCode).toBe(400);
    } finally {
      await allowing.close();
    }
  });

  test.each([
    ['GET', '/web-push/key'],
    ['POST', '/web-push/subscriptions'],
    ['DELETE', '/web-push/subscriptions'],
  ] as const)('%s %s: 401 without a token, 403 for the office', async (method, url) => {
    // POST carries a well-formed subscription, so the 401 and 403 cannot be mistaken for a
    // complaint about the body.
    const body = method === 'POST' ? browser('x') : undefined;
    expect((await call(method, url, null, body)).statusCode).toBe(401);
    // The office session is a real sign-in, so the answer turns on its role: 403 and not 401.
    expect((await call(method, url, await officeSignIn(), body)).statusCode).toBe(403);
    expect(await kept()).toEqual([]);
  });
});
