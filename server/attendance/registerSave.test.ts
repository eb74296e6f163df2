/*
 * Saves a teacher's attendance register against a real test database, once per engine, and reads
 * the day back to check what was stored. The tests of an engine share one database, one teacher
 * and three of that teacher's pupils from section 1, so each writes to dates of its own. Saves
 * through `repo` are recorded in `sent` and go by way of the dialect, while those through
 * `registerQueries(database)` take the path of the text compiled once.
 */
import type { CompiledQuery } from 'kysely';

import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { capturing } from '../testing/capturing';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { type RegisterQueries, registerQueries } from './testing/registerWrites';

describe.each(engines)("a teacher's register saved on %s", (engine) => {
  let target: TestDatabase;
  let database: Database;
  let repo: RegisterQueries;
  const sent: CompiledQuery[] = [];
  let mine: number[];
  let theirs: number;
  let teacherId: number;

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = await openPreparedDatabase(target.settings, 'register-save-password');
    repo = registerQueries(capturing(database, (query) => sent.push(query)));
    teacherId = (
      await database.db
        .selectFrom('teacher_sections')
        .select('teacher_id')
        .where('section_id', '=', 1)
        .executeTakeFirstOrThrow()
    ).teacher_id;
    // The teacher is matched in the join, not in a WHERE, so pupils of other teachers' sections
    // stay in the result with a null `teacher_id`; `theirs` is picked from those. Ordering by id
    // puts `mine` in ascending order.
    const students = await database.db
      .selectFrom('students as s')
      .leftJoin('teacher_sections as ts', (join) =>
        join.onRef('ts.section_id', '=', 's.section_id').on('ts.teacher_id', '=', teacherId),
      )
      .select(['s.id', 's.section_id', 'ts.teacher_id'])
      .orderBy('s.id')
      .execute();
    mine = students
      .filter((s) => s.section_id === 1)
      .map((s) => s.id)
      .slice(0, 3);
    theirs = students.find((s) => s.teacher_id === null)!.id;
    expect(mine).toHaveLength(3);
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  const day = async (date: string) =>
    (await repo.sectionDay(1, date)).map((m) => [m.studentId, m.status, m.remarks]);

  test("is checked and written by one statement, each mark in its child's section", async () => {
    // `sent` is shared by the suite and also collects the reads `day` makes, so it is emptied here
    // and counted before `day` is called.
    sent.length = 0;
    const saved = await repo.saveTeacherRegister(
      teacherId,
      '2003-05-06',
      mine.map((studentId, i) => ({
        studentId,
        status: i === 0 ? 'leave' : 'present',
        remarks: i === 0 ? 'Fever' : undefined,
      })),
    );
    expect(saved).toBe(3);
    expect(sent).toHaveLength(1);
    expect(await day('2003-05-06')).toEqual([
      [mine[0], 'leave', 'Fever'],
      [mine[1], 'present', null],
      [mine[2], 'present', null],
    ]);
  });

  // With three pupils of the teacher and one stranger the ownership count finds 3 where 4 records
  // were given, so no row is inserted. 2 ** 40 is also beyond PostgreSQL's int (at most
  // 2,147,483,647), and must still give null, not a range error.
  test.each([
    ['another section', () => theirs],
    ['no stored student', () => 2_000_000],
    ['an id out of range', () => 2 ** 40],
  ])('with a child of %s writes nothing and answers null', async (_, stranger) => {
    const records = [...mine, stranger()].map((studentId) => ({
      studentId,
      status: 'absent' as const,
      remarks: null,
    }));
    let ran = false;
    expect(
      await repo.saveTeacherRegister(teacherId, '2003-05-07', records, async () => {
        ran = true;
      }),
    ).toBeNull();
    expect(ran).toBe(false);
    expect(await day('2003-05-07')).toEqual([]);
  });

  test('keeps the remark rules and the ownership check when run past the dialect', async () => {
    // Without a plugin the statement runs as the text compiled once (SQLite at once, PostgreSQL as
    // a prepared statement); the suite's other saves go through the dialect.
    const direct = registerQueries(database);
    const save = (date: string, records: Parameters<RegisterQueries['saveTeacherRegister']>[2]) =>
      direct.saveTeacherRegister(teacherId, date, records);
    expect(
      await save('2003-05-10', [
        { studentId: mine[0], status: 'leave', remarks: 'Fever' },
        { studentId: mine[1], status: 'leave', remarks: 'Trip' },
        { studentId: mine[2], status: 'present', remarks: 'Late' },
      ]),
    ).toBe(3);
    // Given out of id order, one record for each remark rule: `mine[2]` stays present and names no
    // remark, so 'Late' is kept; `mine[1]` goes from leave to absent, so 'Trip' is dropped;
    // `mine[0]` keeps its status, but an explicit null clears 'Fever'.
    expect(
      await save('2003-05-10', [
        { studentId: mine[2], status: 'present', remarks: undefined },
        { studentId: mine[1], status: 'absent', remarks: undefined },
        { studentId: mine[0], status: 'leave', remarks: null },
      ]),
    ).toBe(3);
    expect(await day('2003-05-10')).toEqual([
      [mine[0], 'leave', null],
      [mine[1], 'absent', null],
      [mine[2], 'present', 'Late'],
    ]);
    expect(
      await save('2003-05-10', [
        { studentId: theirs, status: 'present', remarks: undefined },
        { studentId: mine[0], status: 'present', remarks: undefined },
      ]),
    ).toBeNull();
    // A pupil listed twice would be counted twice by the ownership count, 2 of 2, and pass it.
    // `upsertOwnRegister` therefore compares neighbours after sorting by id and writes nothing on
    // a repeat.
    expect(
      await save('2003-05-10', [
        { studentId: mine[1], status: 'present', remarks: undefined },
        { studentId: mine[1], status: 'leave', remarks: undefined },
      ]),
    ).toBeNull();
    expect(await day('2003-05-10')).toEqual([
      [mine[0], 'leave', null],
      [mine[1], 'absent', null],
      [mine[2], 'present', 'Late'],
    ]);
  });

  test('saved twice at once, the day holds one of the two registers whole', async () => {
    const direct = registerQueries(database);
    const register = (status: 'present' | 'absent') =>
      mine.map((studentId) => ({ studentId, status, remarks: undefined }));
    // Saves 0, 2 and 4 mark everyone present, 1, 3 and 5 absent. No record carries a
    // `baseVersion`, so a conflicting row is always updated and returned, and each save answers 3
    // even when it changes nothing.
    const saves = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        direct.saveTeacherRegister(teacherId, '2003-05-11', register(i % 2 ? 'absent' : 'present')),
      ),
    );
    expect(saves).toEqual([3, 3, 3, 3, 3, 3]);
    // Which save wins is left open; two statuses here would mean registers had mixed, and none
    // that nothing was stored.
    const statuses = new Set((await day('2003-05-11')).map(([, status]) => status));
    expect(statuses.size).toBe(1);
  });

  test('runs the callback in its transaction after the marks, and a failure there undoes them', async () => {
    const records = mine.map((studentId) => ({
      studentId,
      status: 'absent' as const,
      remarks: null,
    }));
    let seen = 0;
    // The count goes through `trx` because the marks are not yet committed when the callback runs.
    // It takes in every section's marks of that date, so no other test may write to it.
    const saved = await repo.saveTeacherRegister(teacherId, '2003-05-08', records, async (trx) => {
      seen = (
        await trx.selectFrom('attendance').select('id').where('date', '=', '2003-05-08').execute()
      ).length;
    });
    expect([saved, seen]).toEqual([3, 3]);
    await expect(
      repo.saveTeacherRegister(teacherId, '2003-05-09', records, async () => {
        throw new Error('outbox full');
      }),
    ).rejects.toThrow('outbox full');
    expect(await day('2003-05-09')).toEqual([]);
  });
});
