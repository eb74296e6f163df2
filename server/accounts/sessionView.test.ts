/*
 * Checks how soon a sign-in remembered as live stops being accepted, at three distances from the
 * database. The first group drives `sessionView` alone, with a clock moved by hand, a stubbed
 * reader and, in one test, a change stamp. The second disables an account through the office run
 * while an app on each engine is in use. The third revokes a sign-in through one server process
 * and times, by polling the profile route, when the other turns from 200 to 401.
 */
import {
  createTestDatabase,
  engines,
  TEST_DATABASE_URL,
  type TestDatabase,
} from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  TEST_PASSWORD,
  TEST_SECRET,
  type TestApp,
} from '../testing/harness';
import { office } from '../testing/officeRun';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { SESSION_VIEW_MS, type SessionState, type SessionView, sessionView } from './sessionView';

/** How long a refusal may take to reach a process that did not make it. */
const WITHIN_MS = 1000;

/** Polls `status` until it answers 401; the ms it took, or fails after `WITHIN_MS` and a margin. */
async function msUntilRefused(status: () => Promise<number>): Promise<number> {
  const start = performance.now();
  for (;;) {
    const answer = await status();
    // Taken after the answer arrives, so the duration of the refusing request itself counts
    // towards the limit.
    const elapsed = performance.now() - start;
    if (answer === 401) return elapsed;
    // Before the refusal only 200 will do: a 500, say, fails here at once instead of being polled
    // past.
    expect(answer).toBe(200);
    if (elapsed > WITHIN_MS * 3) throw new Error(`still answered ${answer} after ${elapsed} ms`);
    // Yields to the event loop between polls, because an app called through `inject` does its work
    // in this same process.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the view of live sign-ins', () => {
  // Without `stamp` the view gets no `changeStamp` and relies on its lifetime alone. The object is
  // passed by reference, so a test changes the stamp by assigning `stamp.value` after the view
  // exists.
  const setUp = (stamp?: { value: string | null }) => {
    let now = 0;
    const states = new Map<string, SessionState>([['s1', 'active']]);
    const reads: string[] = [];
    let pending: (() => void) | null = null;
    const view = sessionView(
      async (sessionId) => {
        reads.push(sessionId);
        // `pending` being null means "hold this read": the read parks its own resolver there and
        // waits. Once set, the resolver stays, so later reads pass straight through until
        // `holdNextRead` clears it again.
        if (pending === null) await new Promise<void>((resolve) => (pending = resolve));
        // Looked up after the wait, so a held read answers with the state at its release, not at
        // its start.
        return states.get(sessionId) ?? 'missing';
      },
      { clock: () => now, changeStamp: stamp && (() => stamp.value) },
    );
    // Reads wait until released, so a test can act while one is under way.
    pending = () => undefined;
    return {
      view,
      states,
      reads,
      tick: (ms: number) => (now += ms),
      holdNextRead: () => (pending = null),
      releaseRead: () => pending?.(),
    };
  };

  test('a live sign-in is read once within its lifetime, then again', async () => {
    const t = setUp();
    expect(await t.view.state('s1', 1)).toBe('active');
    // The entry made at 0 holds until 500, and the view asks for `until` to be greater than the
    // clock: 499 is still answered from memory, while 500, one tick later, is read.
    t.tick(SESSION_VIEW_MS - 1);
    expect(await t.view.state('s1', 1)).toBe('active');
    expect(t.reads).toEqual(['s1']);
    t.states.set('s1', 'revoked');
    t.tick(1);
    expect(await t.view.state('s1', 1)).toBe('revoked');
    expect(await t.view.state('s1', 1)).toBe('revoked');
    // One read at 0, one at 500, and a third because "revoked" is never kept: only an "active"
    // answer spares the next read.
    expect(t.reads).toEqual(['s1', 's1', 's1']);
  });

  test.each([
    ['this process revoked it', (view: SessionView) => view.forget('s1')],
    ['this process revoked some sign-in', (view: SessionView) => view.forget()],
  ])('a live sign-in is read again at once when %s', async (_name, act) => {
    const t = setUp();
    await t.view.state('s1', 1);
    t.states.set('s1', 'revoked');
    act(t.view);
    expect(await t.view.state('s1', 1)).toBe('revoked');
  });

  test('a token naming another user than the sign-in is read, not taken from memory', async () => {
    const t = setUp();
    await t.view.state('s1', 1);
    // The entry for `s1` carries user 1, so user 2 does not match it and the reader decides.
    expect(await t.view.state('s1', 2)).toBe('active');
    expect(t.reads).toEqual(['s1', 's1']);
  });

  test('a read under way when its sign-in is forgotten is not kept', async () => {
    const t = setUp();
    t.holdNextRead();
    // Not awaited: `state` runs synchronously up to the held read, so it has already noted the
    // count of forgets when `forget` raises it on the next line.
    const answer = t.view.state('s1', 1);
    t.view.forget('s1');
    t.releaseRead();
    expect(await answer).toBe('active');
    t.states.set('s1', 'revoked');
    // Had the held answer been kept, this would still say "active", since the clock has not moved.
    expect(await t.view.state('s1', 1)).toBe('revoked');
  });

  test('with a change stamp, any commit ends the view at once', async () => {
    const stamp = { value: '1:0' as string | null };
    const t = setUp(stamp);
    await t.view.state('s1', 1);
    await t.view.state('s1', 1);
    expect(t.reads).toHaveLength(1);
    // A null stamp also drops the entry, as an answer read under it cannot be tied to a commit.
    stamp.value = null; // a transaction is open: read
    await t.view.state('s1', 1);
    stamp.value = '2:0';
    t.states.set('s1', 'revoked');
    expect(await t.view.state('s1', 1)).toBe('revoked');
    expect(t.reads).toHaveLength(3);
  });
});

describe.each(engines)('a sign-in in use, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp(engine);
  });
  afterAll(async () => {
    await t.close();
  });

  test('the office disabling the account refuses it within a second (SQLite: at once)', async () => {
    const parent = await login(t.app, PARENT1, 'parent');
    const read = async () =>
      (await t.app.inject({ url: '/api/v1/parents/profile', headers: parent.headers })).statusCode;
    expect(await read()).toBe(200);
    // Asked twice while live, so an answer already remembered is what the disabling has to
    // overcome.
    expect(await read()).toBe(200);
    expect((await office(t.target.settings, ['disable', PARENT1])).code).toBe(0);
    try {
      if (engine === 'sqlite') expect(await read()).toBe(401);
      else expect(await msUntilRefused(read)).toBeLessThan(WITHIN_MS);
    } finally {
      expect((await office(t.target.settings, ['enable', PARENT1])).code).toBe(0);
    }
  });
});

/**
 * The group needs a PostgreSQL server to connect to, and is skipped when no URL for one is set.
 */
const acrossProcesses = TEST_DATABASE_URL ? describe : describe.skip;

acrossProcesses('two API processes on one PostgreSQL database', () => {
  let target: TestDatabase;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    target = await createTestDatabase('postgres');
    // With a grace of 0, the second use of a refresh token already counts as reuse, which the test
    // needs to get the sign-in revoked.
    const env = {
      DATABASE_URL: target.settings.url as string,
      JWT_SECRET: TEST_SECRET,
      DEMO_PASSWORD: TEST_PASSWORD,
      DATABASE_POOL_MAX: '3',
      REFRESH_REUSE_GRACE: '0',
    };
    servers = [await startServerProcess(env), await startServerProcess(env)];
  }, 60_000);
  // The servers stop first, so their connections are gone before the database is dropped.
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await target?.drop();
  });

  const post = (api: string, path: string, body: object) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('a sign-in revoked through one is refused by the other within a second', async () => {
    const [one, other] = servers.map((server) => server.api);
    const signedIn = (await (
      await post(one, '/auth/login', {
        email: PARENT1,
        password: TEST_PASSWORD,
        usertype: 'parent',
      })
    ).json()) as { data: { accessToken: string; refreshToken: string } };
    const { accessToken, refreshToken } = signedIn.data;
    const read = async (api: string) =>
      (
        await fetch(`${api}/parents/profile`, {
          headers: { authorization: `Bearer ${accessToken}` },
        })
      ).status;
    // Both processes have now seen the sign-in live, so each may hold its own remembered answer.
    expect([await read(one), await read(other), await read(one)]).toEqual([200, 200, 200]);

    // Renewed through the second, then the same token presented again: a stolen copy.
    expect((await post(other, '/auth/refresh', { refreshToken })).status).toBe(200);
    expect((await post(other, '/auth/refresh', { refreshToken })).status).toBe(401);
    // This process did the revoking, so its own view was told to forget and no waiting is allowed
    // for.
    expect(await read(other)).toBe(401);
    // Nothing tells this process: it finds out when its entry runs out, at most 500 ms plus one
    // read, which leaves room below 1000.
    expect(await msUntilRefused(() => read(one))).toBeLessThan(WITHIN_MS);
  });
});
