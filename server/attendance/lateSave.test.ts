import type { FastifyInstance } from 'fastify';

import { TEST_DATABASE_URL } from '../testing/databases';
import { login, makeApp, type Session, TEACHER1, type TestApp } from '../testing/harness';
import { startTcpProxy, type TcpProxy } from '../testing/tcpProxy';

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

/**
 * A register save answered 503 was not saved, also when its statement was on its way as the link
 * to PostgreSQL paused and arrives once the link is back: the client gave the save up, so it is
 * never committed.
 */
onPostgres('a register save answered 503 while the link to PostgreSQL is paused', () => {
  let t: TestApp;
  let proxy: TcpProxy;
  let app: FastifyInstance;
  let teacher: Session;
  beforeAll(async () => {
    t = await makeApp('postgres');
    const url = new URL(t.target.settings.url ?? '');
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    app = await t.reopen({ databaseUrl: url.toString() });
    teacher = await login(app, TEACHER1, 'teacher');
  });
  afterAll(async () => {
    proxy.resume();
    await app.close();
    await proxy.close();
    await t.close();
  });

  const save = (date: string, status: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: teacher.headers,
      payload: { date, attendanceRecords: [{ studentId: 1, status }] },
    });
  // Read past the proxy, on the test's own connection.
  const markOn = async (date: string) =>
    (
      await t.app.repo.db
        .selectFrom('attendance')
        .select('status')
        .where('student_id', '=', 1)
        .where('date', '=', date)
        .executeTakeFirst()
    )?.status;

  test.each([
    ['a day without a mark', '2004-03-01', null],
    ['a day marked since, by a save that got 200', '2004-03-02', 'present'],
  ])(
    '%s: the late statement writes nothing',
    async (_case, date, before) => {
      // Twice: a connection sends its second save's statement in a shorter form (prepared once).
      for (const _ of [1, 2]) {
        if (before) expect((await save(date, before)).statusCode).toBe(200);
        // The sign-in was just found live, so the save's first trip to the database is its write.
        expect(
          (await app.inject({ url: '/api/v1/teachers/profile', headers: teacher.headers }))
            .statusCode,
        ).toBe(200);
        proxy.pauseWhen(
          (chunk) => chunk.includes('INSERT INTO attendance') || chunk.includes('register_save'),
        );
        const late = await save(date, 'absent');
        expect(late.statusCode).toBe(503);
        proxy.resume();
        await proxy.settled();
        expect(await markOn(date)).toBe(before ?? undefined);
      }
    },
    30_000,
  );
});
