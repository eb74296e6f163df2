/*
 * Drives the attendance routes on each engine and checks when a mark's version moves and when a
 * save is refused because of it. The tests save through the bulk route and read the day back to
 * see what was really stored. One app and one signed-in teacher serve them all, so each case works
 * on a date of its own and can count versions from 1. The refusals are checked twice over: by the
 * answer, and by the day being left as it was.
 */
import { engines } from '../testing/databases';
import { login, makeApp, type Session, TEACHER1, type TestApp } from '../testing/harness';
import { CONFLICT_MESSAGE } from './markConflicts';

const BULK = '/api/v1/student-attendance/bulk';

interface Mark {
  studentId: number;
  status: string;
  remarks: string | null;
  version: number;
  updatedBy: string | null;
  updatedAt: string;
}

describe.each(engines)('mark versions and conflicts on %s', (engine) => {
  let t: TestApp;
  let teacher: Session;
  // Records are typed loosely so that a test can send an invalid one, such as a baseVersion of
  // 'one'. The status code is not checked here; a test that depends on it must look itself.
  const save = (date: string, attendanceRecords: object[]) =>
    t.app.inject({
      method: 'POST',
      url: BULK,
      headers: teacher.headers,
      payload: { date, attendanceRecords },
    });
  // Asks for section 1 only, so a mark of a student in another section would not show up.
  const day = async (date: string): Promise<Mark[]> =>
    (
      await t.app.inject({
        url: `/api/v1/student-attendance/date?date=${date}&sectionId=1`,
        headers: teacher.headers,
      })
    ).json().data;
  // Gives student, status, remark and version in that order. Rows come sorted by student id, so
  // expected lists must be written in that order too.
  const versionsOf = async (date: string) =>
    (await day(date)).map((mark) => [mark.studentId, mark.status, mark.remarks, mark.version]);

  beforeAll(async () => {
    t = await makeApp(engine);
    teacher = await login(t.app, TEACHER1, 'teacher');
  });
  afterAll(() => t.close());

  test('the day answers each mark with its version, author and time; only real changes move it', async () => {
    const date = '2002-04-01';
    const before = Date.now();
    await save(date, [
      { studentId: 1, status: 'present' },
      { studentId: 4, status: 'leave', remarks: 'Fever' },
    ]);
    const [first] = await day(date);
    expect(first).toMatchObject({ version: 1, updatedBy: teacher.user.name });
    // Allows the stored time to lie up to a second before the clock read above.
    expect(Date.parse(first.updatedAt)).toBeGreaterThanOrEqual(before - 1000);

    // Same status, remark left out or the same: unchanged. A new remark or status: one more.
    const again = await save(date, [
      { studentId: 1, status: 'present' },
      { studentId: 4, status: 'leave', remarks: 'Fever' },
    ]);
    // Repeating a register leaves its versions at 1, so a client that sends a save twice does not
    // make the bases held by other devices stale.
    expect(again.json().data.versions).toEqual([
      { studentId: 1, version: 1 },
      { studentId: 4, version: 1 },
    ]);
    // Student 1 changes only in status and student 4 only in remark; either is enough to go from 1
    // to 2.
    const changed = await save(date, [
      { studentId: 1, status: 'absent' },
      { studentId: 4, status: 'leave', remarks: 'Still unwell' },
    ]);
    expect(changed.json().data).toEqual({
      saved: 2,
      date,
      versions: [
        { studentId: 1, version: 2 },
        { studentId: 4, version: 2 },
      ],
    });
    expect(await versionsOf(date)).toEqual([
      [1, 'absent', null, 2],
      [4, 'leave', 'Still unwell', 2],
    ]);
  });

  test.each([
    ['a stored mark moved on', 1, [[1, 'absent', null, 2]]],
    ['a mark stored since the device saw none', null, [[1, 'absent', null, 2]]],
  ])(
    '%s: 409 with the stored marks, and nothing of the register written',
    async (_, base, seen) => {
      // Each case needs an unused date, because the two saves below must bring student 1 to
      // exactly version 2.
      const date = base === null ? '2002-04-03' : '2002-04-02';
      await save(date, [{ studentId: 1, status: 'present' }]);
      await save(date, [{ studentId: 1, status: 'absent' }]);
      // Base 1 is behind the stored 2, and base null denies a mark that exists. Student 5's record
      // would be fine alone, but the register is written whole or not at all, so it is dropped
      // without being listed as a conflict.
      const stale = await save(date, [
        { studentId: 1, status: 'holiday', baseVersion: base },
        { studentId: 5, status: 'present', baseVersion: null },
      ]);
      expect(stale.statusCode).toBe(409);
      expect(stale.json()).toEqual({
        message: CONFLICT_MESSAGE,
        error: 'conflict',
        conflicts: [
          {
            studentId: 1,
            status: 'absent',
            remarks: null,
            version: 2,
            updatedBy: teacher.user.name,
            updatedAt: expect.any(String),
          },
        ],
      });
      expect(await versionsOf(date)).toEqual(seen);
    },
  );

  test('a base naming a mark that is not stored is a conflict with an empty mark', async () => {
    // The device claims to have seen version 3 on a day with no marks. The conflict still names
    // the student, with nulls for the mark, so the client can tell which record was refused.
    const res = await save('2002-04-04', [{ studentId: 1, status: 'present', baseVersion: 3 }]);
    expect(res.statusCode).toBe(409);
    expect(res.json().conflicts).toEqual([
      {
        studentId: 1,
        status: null,
        remarks: null,
        version: null,
        updatedBy: null,
        updatedAt: null,
      },
    ]);
    expect(await day('2002-04-04')).toEqual([]);
  });

  test('the current base, the same status as stored, or no base at all are written', async () => {
    const date = '2002-04-05';
    await save(date, [
      { studentId: 1, status: 'present' },
      { studentId: 4, status: 'present' },
    ]);
    // Leaves student 4 at version 2 and student 1 at version 1, which makes base 1 current for one
    // and old for the other in the next save.
    await save(date, [{ studentId: 4, status: 'absent' }]);
    const res = await save(date, [
      // Based on the stored version.
      { studentId: 1, status: 'leave', baseVersion: 1 },
      // An old base, but the status the device sends is the stored one: nothing to lose.
      { studentId: 4, status: 'absent', remarks: 'Called in', baseVersion: 1 },
      // A child without a mark, as the device saw it.
      { studentId: 5, status: 'present', baseVersion: null },
      // An older client's record.
      { studentId: 6, status: 'holiday' },
    ]);
    expect(res.statusCode).toBe(200);
    // Student 4 reaches 3 because the new remark is a real change, even though the status stayed
    // the same. Students 5 and 6 had no mark and start at 1.
    expect(await versionsOf(date)).toEqual([
      [1, 'leave', null, 2],
      [4, 'absent', 'Called in', 3],
      [5, 'present', null, 1],
      [6, 'holiday', null, 1],
    ]);
  });

  test('a late save carrying an old base never overwrites the newer mark', async () => {
    const date = '2002-04-06';
    await save(date, [{ studentId: 1, status: 'present' }]);
    const newer = await save(date, [{ studentId: 1, status: 'absent', baseVersion: 1 }]);
    expect(newer.statusCode).toBe(200);
    // Base 1 was right when the device read the mark, but the save before moved it to 2. The
    // status also differs from the stored one, so the exception for an equal status does not let
    // it through.
    const late = await save(date, [{ studentId: 1, status: 'leave', baseVersion: 1 }]);
    expect(late.statusCode).toBe(409);
    expect(await versionsOf(date)).toEqual([[1, 'absent', null, 2]]);
  });

  // Versions are whole numbers from 1, and "saw no mark" is said with null, so 0 is refused
  // instead of being taken for it.
  test.each([0, 'one', 1.5])('a baseVersion of %p is refused as a bad request', async (base) => {
    const res = await save('2002-04-07', [{ studentId: 1, status: 'present', baseVersion: base }]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/baseVersion/);
  });
});
