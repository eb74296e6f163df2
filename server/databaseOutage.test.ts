import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { TEST_DATABASE_URL } from './testing/databases';
import { login, makeApp, PARENT1, type Session, TEACHER1, type TestApp } from './testing/harness';
import { startTcpProxy, type TcpProxy } from './testing/tcpProxy';

const run = promisify(execFile);
const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

const register = (app: FastifyInstance, session: Session, date: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/student-attendance/bulk',
    headers: session.headers,
    payload: { date, attendanceRecords: [{ studentId: 1, status: 'present' }] },
  });
const profile = (app: FastifyInstance, session: Session) =>
  app.inject({ url: '/api/v1/parents/profile', headers: session.headers });

/** Starts the save, then checks a read is answered while the save still waits for the lock. */
async function saveWhileLocked(app: FastifyInstance, teacher: Session, parent: Session) {
  let saveDone = false;
  const saving = register(app, teacher, '2003-05-06').then((res) => {
    saveDone = true;
    return res;
  });
  const started = Date.now();
  const read = await profile(app, parent);
  expect(read.statusCode).toBe(200);
  expect(saveDone).toBe(false);
  // Nothing waits synchronously for the lock: the read is not queued behind the save.
  expect(Date.now() - started).toBeLessThan(500);
  return saving;
}

function expectUnavailable(
  res: Awaited<ReturnType<FastifyInstance['inject']>>,
  error: string,
  retryAfter: string,
) {
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toBe(retryAfter);
  expect(res.json()).toEqual({ message: expect.stringMatching(/try again/), error });
}

describe('a busy database answers 503 without holding up other requests', () => {
  let t: TestApp;
  let teacher: Session;
  let parent: Session;
  afterEach(() => t.close());

  test('on sqlite: another process holds the write lock', async () => {
    t = await makeApp('sqlite');
    [teacher, parent] = await Promise.all([
      login(t.app, TEACHER1, 'teacher'),
      login(t.app, PARENT1, 'parent'),
    ]);
    const holder = new BetterSqlite3(t.target.settings.file);
    try {
      holder.exec('BEGIN IMMEDIATE');
      expectUnavailable(await saveWhileLocked(t.app, teacher, parent), 'database_busy', '1');
      holder.exec('COMMIT');
      expect((await register(t.app, teacher, '2003-05-06')).statusCode).toBe(200);

      // Held only briefly: the save is tried again and succeeds.
      holder.exec('BEGIN IMMEDIATE');
      setTimeout(() => holder.inTransaction && holder.exec('COMMIT'), 150);
      expect((await register(t.app, teacher, '2003-05-07')).statusCode).toBe(200);
    } finally {
      holder.close();
    }
  });

  (TEST_DATABASE_URL ? test : test.skip)(
    'on postgres: another connection holds a lock on the table',
    async () => {
      t = await makeApp('postgres');
      [teacher, parent] = await Promise.all([
        login(t.app, TEACHER1, 'teacher'),
        login(t.app, PARENT1, 'parent'),
      ]);
      const holder = new pg.Client({ connectionString: t.target.settings.url ?? '' });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        await holder.query('LOCK TABLE attendance IN ACCESS EXCLUSIVE MODE');
        expectUnavailable(await saveWhileLocked(t.app, teacher, parent), 'database_busy', '1');
        await holder.query('ROLLBACK');
        expect((await register(t.app, teacher, '2003-05-06')).statusCode).toBe(200);
      } finally {
        await holder.end();
      }
    },
    20_000,
  );
});

onPostgres('a PostgreSQL server that goes away and comes back', () => {
  let t: TestApp;
  let proxy: TcpProxy;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await makeApp('postgres');
    const url = new URL(t.target.settings.url ?? '');
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    app = await t.reopen({ databaseUrl: url.toString() });
  });
  afterAll(async () => {
    await app.close();
    await proxy.close();
    await t.close();
  });

  test('answers 503 while it is away, keeps serving what needs no database, then recovers', async () => {
    const parent = await login(app, PARENT1, 'parent');
    expect((await profile(app, parent)).statusCode).toBe(200);

    await proxy.cut();
    expectUnavailable(await profile(app, parent), 'database_unavailable', '5');
    expectUnavailable(
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: PARENT1, password: 'any-password', usertype: 'parent' },
      }),
      'database_unavailable',
      '5',
    );
    expect((await app.inject({ url: '/api/v1/health' })).statusCode).toBe(200);

    await proxy.restore();
    const back = await profile(app, parent);
    expect(back.statusCode).toBe(200);
    expect(back.json().data.email).toBe(PARENT1);
  }, 30_000);
});

describe('starting without a reachable database', () => {
  const closedPort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });

  test.each([
    [
      'a PostgreSQL server that does not answer',
      async (dir: string) => {
        const port = await closedPort();
        return {
          env: {
            DATA_DIR: dir,
            DATABASE_URL: `postgres://quillbee:not-to-be-shown@127.0.0.1:${port}/school`,
          },
          says: `Cannot reach the database at 127.0.0.1:${port}/school: `,
        };
      },
    ],
    [
      'a SQLite folder that cannot be made',
      async (dir: string) => {
        const blocker = join(dir, 'a-file');
        writeFileSync(blocker, '');
        return {
          env: { DATA_DIR: join(blocker, 'data') },
          says: `Cannot open the database at ${join(blocker, 'data', 'quillbee.sqlite')}: `,
        };
      },
    ],
  ])(
    '%s: one line naming where it looked, never a password, and exit 1',
    async (_case, make) => {
      const dir = mkdtempSync(join(tmpdir(), 'quillbee-nodb-'));
      try {
        const { env, says } = await make(dir);
        const failure = await run(
          process.execPath,
          ['--import', 'tsx', join(__dirname, 'main.ts')],
          {
            env: { ...process.env, PORT: '0', JWT_SECRET: 'x'.repeat(40), ...env },
            timeout: 30_000,
          },
        ).then(
          () => null,
          (error: { code: number; stderr: string; stdout: string }) => error,
        );
        expect(failure?.code).toBe(1);
        expect((failure?.stderr ?? '').trim().split('\n')).toEqual([expect.stringContaining(says)]);
        expect(`${failure?.stderr}${failure?.stdout}`).not.toContain('not-to-be-shown');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    40_000,
  );
});
