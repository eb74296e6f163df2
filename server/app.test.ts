/*
 * Runs the assembled app end to end: routing and the web folder, CORS, error answers, logging,
 * persistence and the checks on options. Most tests build an app through the harness, send it
 * requests in process and close it in a finally block, so a failed assertion does not leave it
 * open. Tests that depend on storage run once per engine, while those about the shell use SQLite
 * without the demo accounts. Some tests reach past the API into the database, to break a table or
 * to write from a second connection, and then look at what the API answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { engines } from './testing/databases';
import {
  countRows,
  login,
  makeApp,
  PARENT1,
  TEACHER1,
  TEST_PASSWORD,
  TEST_SECRET,
} from './testing/harness';

/** Makes every read of the parents table fail, as a damaged database would. */
async function breakParentsTable(app: FastifyInstance): Promise<void> {
  // Renaming leaves the connection and the other tables working, so callers sign in first and
  // break the table afterwards; the fault then hits the profile request.
  await sql`ALTER TABLE parents RENAME TO parents_gone`.execute(app.repo.db);
}

describe('the app shell', () => {
  test('health answers without a token; unknown routes answer the 404 envelope', async () => {
    const t = await makeApp('sqlite', { demoPassword: null });
    try {
      const health = await t.app.inject({ url: '/api/v1/health' });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ data: { status: 'ok' } });
      // Three ways to miss: an unknown path under the API prefix, a path that exists for GET but
      // is asked with POST, and the root page when no web folder is set.
      for (const [method, url] of [
        ['GET', '/api/v1/nothing-here'],
        ['POST', '/api/v1/parents/1/students'],
        ['GET', '/'],
      ] as const) {
        const res = await t.app.inject({ method, url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Route not found', error: 'not_found' });
      }
    } finally {
      await t.close();
    }
  });

  test('with a web folder, files are served, other pages get index.html, and /api stays JSON', async () => {
    // The folder and its index.html have to exist before the app is built, because buildApp throws
    // when the file is missing.
    const web = mkdtempSync(join(tmpdir(), 'quillbee-web-'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>QuillBee</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log("app")');
    const t = await makeApp('sqlite', { demoPassword: null, webDir: web });
    try {
      const page = await t.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>QuillBee</title>');
      const script = await t.app.inject({ url: '/assets/app.js' });
      expect(script.body).toBe('console.log("app")');
      expect(script.headers['content-type']).toMatch(/javascript/);
      // No such file is in the folder; the not-found handler answers a GET for one of the app's
      // own routes with index.html, so reloading a deep link works.
      const deepLink = await t.app.inject({ url: '/teacher/class/1' });
      expect(deepLink.statusCode).toBe(200);
      expect(deepLink.body).toContain('<title>QuillBee</title>');
      // API paths are excluded from that fallback, so a mistyped call gets the JSON 404 and not a
      // page with status 200.
      const api = await t.app.inject({ url: '/api/v1/unknown' });
      expect(api.statusCode).toBe(404);
      expect(api.json().error).toBe('not_found');
      expect((await t.app.inject({ url: '/api/v1/health' })).json()).toEqual({
        data: { status: 'ok' },
      });
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test.each(engines)('on %s, a storage fault answers 500 without internals', async (engine) => {
    const t = await makeApp(engine);
    try {
      const session = await login(t.app, PARENT1, 'parent');
      await breakParentsTable(t.app);
      const res = await t.app.inject({ url: '/api/v1/parents/profile', headers: session.headers });
      expect(res.statusCode).toBe(500);
      // The comparison is exact, so an additional field carrying the database's message or a stack
      // would fail it.
      expect(res.json()).toEqual({ message: 'Internal server error', error: 'internal_error' });
    } finally {
      await t.close();
    }
  });

  test('browsers on this machine may call the API; other origins get no CORS grant', async () => {
    const t = await makeApp('sqlite', { demoPassword: null });
    try {
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/v1/auth/login',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      // The origin pattern takes localhost with any port, and the grant repeats the asking origin,
      // port 8081 included.
      expect(
        (await preflight('http://localhost:8081')).headers['access-control-allow-origin'],
      ).toBe('http://localhost:8081');
      expect(
        (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  test("a browser app on this machine reads the server's Date and may send an Idempotency-Key", async () => {
    const t = await makeApp('sqlite', { demoPassword: null });
    try {
      // Port 0 lets the system pick a free port, and listen resolves to the resulting address, so
      // these requests travel over a real socket.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const origin = 'http://localhost:8081';
      const answer = await fetch(`${address}/api/v1/health`, { headers: { origin } });
      // A missing header becomes an empty string, which parses to NaN; NaN is not less than 5000,
      // so the check fails then too. The header holds whole seconds, so a small difference is
      // normal.
      expect(Math.abs(Date.parse(answer.headers.get('date') ?? '') - Date.now())).toBeLessThan(
        5000,
      );
      // A page on another origin can read Date only if the server lists it here.
      expect(answer.headers.get('access-control-expose-headers')).toMatch(/\bDate\b/);
      const preflight = await fetch(`${address}/api/v1/student-attendance/bulk`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,idempotency-key',
        },
      });
      // The request spells the header in lower case, so this case-sensitive match finds the app's
      // configured list and would not accept a mere echo.
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    } finally {
      await t.close();
    }
  });

  test.each(engines)('on %s, logs never hold a password or a token', async (engine) => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    const t = await makeApp(engine, { logger: true, logStream: stream });
    try {
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: PARENT1, password: 'wrong-guess-123', usertype: 'parent' },
      });
      // The closing brace is left out on purpose: the body fails to parse, which tests that the
      // parse error does not carry the password into the log.
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"${PARENT1}","password":"typo-secret-456"`,
      });
      const session = await login(t.app, PARENT1, 'parent');
      const renewed = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refreshToken: session.refreshToken },
      });
      // Renewal issues a second pair of tokens; both pairs are searched for in the log below.
      const next = renewed.json().data;
      await t.app.inject({ url: '/api/v1/parents/1/students', headers: session.headers });
      await breakParentsTable(t.app);
      await t.app.inject({
        url: '/api/v1/parents/profile',
        headers: { authorization: `Bearer ${next.accessToken}` },
      });
      // Gives the stream a turn of the event loop to hand over pending chunks before the log is
      // read.
      await new Promise((resolve) => setImmediate(resolve));

      // These two lines show that requests and the failure were really captured; with an empty
      // log, the checks for absent secrets would pass without proving anything.
      expect(log).toContain('/api/v1/parents/1/students');
      expect(log).toContain('request failed');
      for (const secret of [
        TEST_PASSWORD,
        'wrong-guess-123',
        'typo-secret-456',
        session.accessToken,
        session.refreshToken,
        next.accessToken,
        next.refreshToken,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe.each(engines)('storage on %s', (engine) => {
  test('data survives closing and reopening the database; the seed is not written twice', async () => {
    const t = await makeApp(engine);
    const teacher = await login(t.app, TEACHER1, 'teacher');
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: teacher.headers,
      payload: {
        date: '2001-04-02',
        attendanceRecords: [{ studentId: 1, status: 'leave', remarks: 'Travelling' }],
      },
    });
    expect(saved.statusCode).toBe(200);
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/fcm/register-token',
      headers: teacher.headers,
      payload: { token: 'device-1' },
    });
    // This count is the baseline: rows lost on reopening would lower it, and rows seeded again
    // would raise it.
    const attendance = await countRows(t.app, 'attendance');
    // Just the app is closed here, since its database must outlive it for the reopening; the
    // finally block drops the database at the end.
    await t.app.close();

    // Reopened with another demo password: the stored accounts keep theirs.
    const reopened = await t.reopen({ demoPassword: 'another-password' });
    try {
      expect(await countRows(reopened, 'attendance')).toBe(attendance);
      expect(await countRows(reopened, 'push_tokens')).toBe(1);
      const again = await login(reopened, TEACHER1, 'teacher');
      const day = await reopened.inject({
        url: '/api/v1/student-attendance/date?date=2001-04-02&sectionId=1',
        headers: again.headers,
      });
      expect(day.json().data).toEqual([
        {
          id: expect.any(Number),
          studentId: 1,
          date: '2001-04-02',
          status: 'leave',
          remarks: 'Travelling',
          version: 1,
          updatedBy: 'Anita Desai',
          updatedAt: expect.any(String),
        },
      ]);
      // The access token issued before the restart is still honoured (same secret, same sign-in).
      expect(
        (await reopened.inject({ url: '/api/v1/teachers/profile', headers: teacher.headers }))
          .statusCode,
      ).toBe(200);
    } finally {
      await reopened.close();
      await t.target.drop();
    }
  });

  test('changes written by another connection are seen at once', async () => {
    const t = await makeApp(engine);
    try {
      const [parent, teacher] = await Promise.all([
        login(t.app, PARENT1, 'parent'),
        login(t.app, TEACHER1, 'teacher'),
      ]);
      // Reads the same student through a parent route and a teacher route. The first call, before
      // the update, gives any cached name a chance to show up as stale in the second.
      const names = async () => [
        (await t.app.inject({ url: '/api/v1/parents/1/students', headers: parent.headers })).json()
          .data[0].name,
        (
          await t.app.inject({
            url: '/api/v1/sections/1/students?page=1&limit=10',
            headers: teacher.headers,
          })
        ).json().data.students[0].name,
      ];
      expect(await names()).toEqual(['Aarav Sharma', 'Aarav Sharma']);
      // Writing through a separate connection bypasses the app, so nothing in its own code can
      // notice the change as it is made.
      const other = openDatabase(t.target.settings);
      try {
        await other.db
          .updateTable('students')
          .set({ name: 'Aarav S. Sharma' })
          .where('id', '=', 1)
          .execute();
        expect(await names()).toEqual(['Aarav S. Sharma', 'Aarav S. Sharma']);
        // With no where clause this revokes the sessions of both users. The text need not be a
        // real time, as a live session is one whose revoked_at is null.
        await other.db.updateTable('sessions').set({ revoked_at: 'now' }).execute();
      } finally {
        await other.close();
      }
      // A sign-in seen live a moment ago: refused at once on SQLite, within a second on PostgreSQL.
      const deadline = Date.now() + (engine === 'sqlite' ? 0 : 1000);
      let res = await t.app.inject({ url: '/api/v1/parents/profile', headers: parent.headers });
      // On SQLite the deadline is already reached, so the loop is skipped and the first answer
      // must be the refusal. On PostgreSQL it asks again every 20 ms for up to 1000 ms while the
      // answer is still 200.
      while (res.statusCode === 200 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        res = await t.app.inject({ url: '/api/v1/parents/profile', headers: parent.headers });
      }
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toMatch(/token/);
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  test('the options are checked', async () => {
    // Five characters fall short of the 32 required, and without a database URL there is no stored
    // key to use instead. The promise rejects before a database is opened.
    await expect(buildApp({ dbFile: ':memory:', jwtSecret: 'short' })).rejects.toThrow(
      /at least 32/,
    );
    // The secret has to be valid here, because it is checked first and its error would hide the
    // one about the web folder.
    await expect(
      buildApp({ dbFile: ':memory:', jwtSecret: TEST_SECRET, webDir: tmpdir() + '/no-such-web' }),
    ).rejects.toThrow(/index.html/);
  });
});
