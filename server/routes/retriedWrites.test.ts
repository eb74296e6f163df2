/*
 * Checks over HTTP, on each database engine, that a write repeated with the same Idempotency-Key
 * and body gets its first answer again and changes nothing more, while a new key counts as a new
 * action. The tests share one app and two sign-ins per engine. They therefore use separate dates
 * and fresh random keys, so that no test meets another's marks or stored answers.
 */
import { randomUUID } from 'node:crypto';

import { localIsoDay, shiftIsoDay } from '../dates';
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  type Session,
  TEACHER1,
  TEACHER2,
  TEST_PASSWORD,
  type TestApp,
} from '../testing/harness';

/**
 * Counted from today, so the notices lie in the future whenever the suite runs: day(20) is twenty
 * days ahead.
 */
const day = (offset: number) => shiftIsoDay(localIsoDay(new Date()), offset);

describe.each(engines)('writes retried with an Idempotency-Key on %s', (engine) => {
  let t: TestApp;
  let parent: Session;
  let teacher: Session;

  // The key is a parameter so that a test can send the same one twice. Without a payload the
  // property is left out altogether, and a DELETE goes without a body.
  const call = (
    session: Session,
    method: 'POST' | 'DELETE',
    url: string,
    key: string,
    payload?: object,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...session.headers, 'idempotency-key': key },
      ...(payload === undefined ? {} : { payload }),
    });
  // Reads section 1 back as [studentId, status, version] rows. One comparison then shows who is
  // marked, with what, and whether a further save raised the version.
  const marks = async (date: string) =>
    (
      await t.app.inject({
        url: `/api/v1/student-attendance/date?date=${date}&sectionId=1`,
        headers: teacher.headers,
      })
    )
      .json()
      .data.map((m: { studentId: number; status: string; version: number }) => [
        m.studentId,
        m.status,
        m.version,
      ]);

  beforeAll(async () => {
    t = await makeApp(engine);
    [parent, teacher] = await Promise.all([
      login(t.app, PARENT1, 'parent'),
      login(t.app, TEACHER1, 'teacher'),
    ]);
  });
  afterAll(() => t.close());

  test('a register retried answers its first answer and never writes over a later save', async () => {
    const date = '2002-05-06';
    const key = randomUUID();
    // A null baseVersion claims that the student has no mark yet on that day; when one exists, the
    // save is a conflict, as the next test shows.
    const register = {
      date,
      attendanceRecords: [{ studentId: 1, status: 'present', baseVersion: null }],
    };
    const first = await call(teacher, 'POST', '/student-attendance/bulk', key, register);
    expect(first.statusCode).toBe(200);
    // Someone changes the mark; then the first save's retry arrives.
    await call(teacher, 'POST', '/student-attendance/bulk', randomUUID(), {
      date,
      attendanceRecords: [{ studentId: 1, status: 'absent' }],
    });
    // Run afresh, this body would now conflict, since a mark exists. An answer of 200 with the
    // first body can only be the kept one.
    const retry = await call(teacher, 'POST', '/student-attendance/bulk', key, register);
    expect([retry.statusCode, retry.json()]).toEqual([200, first.json()]);
    // Version 1 was "present" and version 2 "absent", so the retry added no third save.
    expect(await marks(date)).toEqual([[1, 'absent', 2]]);

    // The same key with another date is a different request: it gets 422, and the other day stays
    // without marks.
    const reused = await call(teacher, 'POST', '/student-attendance/bulk', key, {
      ...register,
      date: '2002-05-07',
    });
    expect([reused.statusCode, reused.json().error]).toEqual([422, 'idempotency_key_reused']);
    expect(await marks('2002-05-07')).toEqual([]);
  });

  test('a refused register is refused again on its retry, even once the marks would allow it', async () => {
    const date = '2002-05-08';
    await call(teacher, 'POST', '/student-attendance/bulk', randomUUID(), {
      date,
      attendanceRecords: [{ studentId: 1, status: 'absent' }],
    });
    const key = randomUUID();
    const stale = {
      date,
      attendanceRecords: [{ studentId: 1, status: 'leave', baseVersion: null }],
    };
    expect((await call(teacher, 'POST', '/student-attendance/bulk', key, stale)).statusCode).toBe(
      409,
    );
    expect((await call(teacher, 'POST', '/student-attendance/bulk', key, stale)).json().error).toBe(
      'conflict',
    );
    // Still version 1: neither the refused save nor its retry wrote anything.
    expect(await marks(date)).toEqual([[1, 'absent', 1]]);
  });

  test('an absence notice reported twice is one notice; withdrawn twice, the same answer', async () => {
    const key = randomUUID();
    const notice = { from: day(20), to: day(21), reason: 'family' };
    const first = await call(parent, 'POST', '/students/1/absence-notices', key, notice);
    const again = await call(parent, 'POST', '/students/1/absence-notices', key, notice);
    expect(first.statusCode).toBe(201);
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    const listed = await t.app.inject({
      url: '/api/v1/students/1/absence-notices',
      headers: parent.headers,
    });
    // Picking by start day keeps notices for other days out of the count.
    const ids = listed.json().data.filter((n: { from: string }) => n.from === day(20));
    expect(ids).toHaveLength(1);

    const withdrawKey = randomUUID();
    const url = `/absence-notices/${first.json().data.id}`;
    // The first DELETE removes the notice, so a second one that really ran would answer 404. Its
    // 200 shows that the kept answer was sent.
    const withdrawn = await call(parent, 'DELETE', url, withdrawKey);
    const withdrawnAgain = await call(parent, 'DELETE', url, withdrawKey);
    expect(withdrawn.statusCode).toBe(200);
    expect([withdrawnAgain.statusCode, withdrawnAgain.json()]).toEqual([200, withdrawn.json()]);
    // A new action with a new key finds the notice gone.
    expect((await call(parent, 'DELETE', url, randomUUID())).statusCode).toBe(404);
  });

  test('a password change retried answers "changed" again rather than "wrong password"', async () => {
    // A separate teacher signs in here because the password changes for good, and the shared
    // sessions belong to other accounts.
    const other = await login(t.app, TEACHER2, 'teacher');
    const key = randomUUID();
    const body = { currentPassword: TEST_PASSWORD, newPassword: 'a-retried-new-secret' };
    const first = await call(other, 'POST', '/auth/change-password', key, body);
    // Executed again, this would check the old password against the new one and fail.
    const again = await call(other, 'POST', '/auth/change-password', key, body);
    expect([first.statusCode, again.statusCode, again.json()]).toEqual([
      200,
      200,
      { data: { changed: true } },
    ]);
    // The kept request is a keyed hash, never the passwords.
    const kept = await t.app.repo.db.selectFrom('idempotency_keys').selectAll().execute();
    // The whole table is turned into text, so the password would be found in any column.
    expect(JSON.stringify(kept)).not.toContain('a-retried-new-secret');
  });
});
