import type { FastifyInstance, InjectOptions } from 'fastify';

import { TEST_DATABASE_URL } from './testing/databases';
import { login, makeApp, PARENT1, TEACHER1, type TestApp } from './testing/harness';
import { startTcpProxy, type TcpProxy } from './testing/tcpProxy';

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('a PostgreSQL server that stops answering', () => {
  let t: TestApp;
  let proxy: TcpProxy;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await makeApp('postgres');
    // Only host and port are swapped for the proxy's, so user, password and database name stay as
    // they were. A URL without a port has an empty string there, hence 5432.
    const url = new URL(t.target.settings.url ?? '');
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    app = await t.reopen({ databaseUrl: url.toString() });
  });
  afterAll(async () => {
    // Resumed first because a test that failed midway leaves the proxy paused, and closing the app
    // could then wait on its connections.
    proxy.resume();
    await app.close();
    await proxy.close();
    await t.close();
  });

  test('answers 503 with Retry-After within 2 s for reads, saves and sign-ins, keeps /health up, and recovers by itself', async () => {
    // Signing in needs the database, so the headers must be obtained before the pause.
    const [parent, teacher] = await Promise.all([
      login(app, PARENT1, 'parent'),
      login(app, TEACHER1, 'teacher'),
    ]);
    // inject calls the app without a network socket, so the proxy delays database traffic only.
    const timed = async (request: InjectOptions) => {
      const started = Date.now();
      const answer = await app.inject(request);
      return { answer, ms: Date.now() - started };
    };
    const read = () => timed({ url: '/api/v1/parents/profile', headers: parent.headers });
    // Each save uses its own date: 1 to 10 in the burst and 20 after recovery.
    const save = (day: number) =>
      timed({
        method: 'POST',
        url: '/api/v1/student-attendance/bulk',
        headers: teacher.headers,
        payload: {
          date: `2004-02-${String(day).padStart(2, '0')}`,
          attendanceRecords: [{ studentId: 1, status: 'present' }],
        },
      });
    const signIn = () =>
      timed({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: PARENT1, password: 'any-password', usertype: 'parent' },
      });
    // Shows that the route through the proxy works, so later 503 answers come from the pause.
    expect((await read()).answer.statusCode).toBe(200);

    proxy.pause();
    // Not awaited yet, so the health check below is timed while these 50 requests are under way.
    const burst = Promise.all([
      ...Array.from({ length: 30 }, read),
      ...Array.from({ length: 10 }, (_, i) => save(i + 1)),
      ...Array.from({ length: 10 }, signIn),
    ]);
    const health = await timed({ url: '/api/v1/health' });
    expect([health.answer.statusCode, health.ms < 500]).toEqual([200, true]);
    const answers = await burst;
    for (const { answer, ms } of answers) {
      expect({ status: answer.statusCode, within2s: ms <= 2000 }).toEqual({
        status: 503,
        within2s: true,
      });
      // A missing header becomes NaN, which fails this comparison as well.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(answer.json().message).toMatch(/try again/);
    }
    // Still hung: later requests are answered as quickly.
    const later = await read();
    expect([later.answer.statusCode, later.ms <= 2000]).toEqual([503, true]);

    proxy.resume();
    // No reopening in between: the app has to regain its database connections itself.
    const back = await read();
    expect(back.answer.statusCode).toBe(200);
    expect(back.answer.json().data.email).toBe(PARENT1);
    expect((await save(20)).answer.statusCode).toBe(200);
  }, 30_000);
});
