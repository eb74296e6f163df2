/*
 * Starts two server processes on one shared database and sends them competing register saves over
 * HTTP, once per database engine. Setup signs in through the first process and reads the children
 * through the second, and the tests reuse that token and those ids. One test races two different
 * saves based on the same versions, the other sends one identical save to both processes under a
 * single idempotency key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { TEST_PASSWORD, TEST_SECRET } from '../testing/harness';
import { openEveryDay } from '../testing/openEveryDay';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';

/**
 * Two API processes on one database save the same register at the same moment, both from the
 * marks they read: exactly one is written, the other is told of the conflict, never lost.
 */

interface Answer {
  status: number;
  /**
   * Taken from a response header, not the body; it tells a repeated answer from one that came from
   * running the request.
   */
  replayed: boolean;
  body: {
    data?: { versions?: Array<{ studentId: number; version: number }> } & Record<string, unknown>;
    error?: string;
    conflicts?: Array<{ studentId: number; status: string; version: number }>;
  };
}

/**
 * Sends a GET when no body is given and a POST with JSON otherwise. Error statuses are returned
 * like any other answer, since the tests expect some.
 */
async function call(api: string, path: string, token?: string, body?: unknown, key?: string) {
  const response = await fetch(`${api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed') === 'true',
    body: await response.json(),
  } as Answer;
}

describe.each(engines)('two API processes saving one register on %s', (engine) => {
  let target: TestDatabase;
  let sqliteDir: string | null = null;
  let servers: ServerProcess[] = [];
  let token: string;
  let children: number[];

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    const env: Record<string, string> = {
      JWT_SECRET: TEST_SECRET,
      DEMO_PASSWORD: TEST_PASSWORD,
      DATABASE_POOL_MAX: '3',
    };
    // Both processes get the same env, so they share either the Postgres database or the SQLite
    // file in a fresh temporary directory.
    if (engine === 'postgres') env.DATABASE_URL = target.settings.url as string;
    else env.DATA_DIR = sqliteDir = mkdtempSync(join(tmpdir(), 'quillbee-race-'));
    // One after the other: the first creates the SQLite file the second opens.
    servers = [await startServerProcess(env)];
    servers.push(await startServerProcess(env));
    // Has to follow the server start, because for SQLite it is given the path of the file that the
    // first process creates.
    await openEveryDay(
      engine === 'postgres'
        ? target.settings
        : { file: join(sqliteDir as string, 'quillbee.sqlite') },
    );
    const login = await call(servers[0].api, '/auth/login', undefined, {
      email: 'teacher1@quillbee.test',
      password: TEST_PASSWORD,
      usertype: 'teacher',
    });
    token = (login.body.data as unknown as { accessToken: string }).accessToken;
    // The token came from the first process; the second accepts it because both run with the same
    // JWT secret.
    const page = await call(servers[1].api, '/sections/1/students?page=1&limit=6', token);
    children = (page.body.data as unknown as { students: Array<{ id: number }> }).students.map(
      (s) => s.id,
    );
  }, 60_000);
  afterAll(async () => {
    // The processes stop before their database is dropped and the directory removed, so neither is
    // still using them.
    await Promise.all(servers.map((server) => server.stop()));
    await target?.drop();
    if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
  });

  // Keeps just the fields the tests compare, so names and times cannot upset the equality checks.
  const marksOf = async (date: string) =>
    (
      (await call(servers[0].api, `/student-attendance/date?date=${date}&sectionId=1`, token)).body
        .data as unknown as Array<{ studentId: number; status: string; version: number }>
    ).map(({ studentId, status, version }) => ({ studentId, status, version }));

  test('exactly one of two saves from the same base wins, every time', async () => {
    for (let round = 0; round < 12; round += 1) {
      // Each round takes its own day, 2003-02-01 to 2003-02-12, so its marks start from a first
      // save. That save names no base version and so cannot conflict.
      const date = `2003-02-${String(round + 1).padStart(2, '0')}`;
      await call(servers[0].api, '/student-attendance/bulk', token, {
        date,
        attendanceRecords: children.map((studentId) => ({ studentId, status: 'present' })),
      });
      const seen = await marksOf(date);
      // Both racing saves carry the versions read once in seen. Their statuses must differ, since
      // a stale record with the same status as the stored mark is not counted as a conflict.
      const register = (status: string) => ({
        date,
        attendanceRecords: seen.map((mark) => ({
          studentId: mark.studentId,
          status,
          baseVersion: mark.version,
        })),
      });
      const answers = await Promise.all([
        call(servers[0].api, '/student-attendance/bulk', token, register('absent')),
        call(servers[1].api, '/student-attendance/bulk', token, register('leave')),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      // Either process may win, so the expected status is taken from the answers.
      const winner = answers[0].status === 200 ? 'absent' : 'leave';
      const stored = await marksOf(date);
      // Version 2 for every child shows one write after the first save; a mixture of statuses
      // would mean that both saves had been partly written.
      expect(stored).toEqual(
        children.map((studentId) => ({ studentId, status: winner, version: 2 })),
      );
      const loser = answers.find((a) => a.status === 409)!;
      expect(loser.body.error).toBe('conflict');
      // The refused save must learn what the winner stored for every child, not just that it
      // failed.
      expect(loser.body.conflicts?.map((c) => [c.studentId, c.status, c.version])).toEqual(
        children.map((studentId) => [studentId, winner, 2]),
      );
    }
  }, 60_000);

  test('one save sent to both at once under one key is written once', async () => {
    const date = '2003-03-01';
    const body = {
      date,
      attendanceRecords: children.map((studentId) => ({ studentId, status: 'holiday' })),
    };
    // The key includes the engine's name, and both processes receive the same key and body.
    const answers = await Promise.all(
      servers.map((server) =>
        call(server.api, '/student-attendance/bulk', token, body, `race-${engine}`),
      ),
    );
    // One runs; the other answers its answer again or is told it is still being handled.
    const ran = answers.filter((a) => a.status === 200 && !a.replayed);
    // With two answers and one that ran, exactly one is left here. A replay must carry the same
    // body as the first answer; otherwise the error must be request_in_progress.
    const others = answers.filter((a) => !ran.includes(a));
    expect(ran).toHaveLength(1);
    expect(others.map((a) => (a.replayed ? a.body : a.body.error))).toEqual([
      others[0].replayed ? ran[0].body : 'request_in_progress',
    ]);
    expect((await marksOf(date)).map((m) => m.status)).toEqual(children.map(() => 'holiday'));
  }, 30_000);
});
