/*
 * Runs on each engine and checks that two repositories, each over its own connection to one
 * database, stay correct when they write at the same moment. The connections and the ids read from
 * the seeded rows are set up once and shared, so each test keeps to a session or dates of its own.
 * Results are mostly read through the connection that did not write last, which shows that they
 * are in the database and not in one repository's memory.
 */
import { createRepository, type Repository } from './appStore';
import { type RegisterQueries, registerQueries } from './attendance/testing/registerWrites';
import { openDatabase } from './db/connect';
import type { Database } from './db/engine';
import { openPreparedDatabase } from './db/prepare';
import { createTestDatabase, engines, type TestDatabase } from './testing/databases';

const TTL = 3600;

/** Two connections on one database, as two API processes would have. */
describe.each(engines)('the repository shared by two connections on %s', (engine) => {
  let target: TestDatabase;
  let first: Database;
  let second: Database;
  let one: Repository;
  let other: Repository;
  let oneMarks: RegisterQueries;
  let otherMarks: RegisterQueries;
  let studentIds: number[];
  let teacherId: number;

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    // No test inserts students or sections: the reads below need those rows to exist once this has
    // resolved, so it is awaited before anything else touches the database.
    first = await openPreparedDatabase(target.settings, 'repository-test-password');
    second = openDatabase(target.settings);
    one = createRepository(first);
    other = createRepository(second);
    oneMarks = registerQueries(first);
    otherMarks = registerQueries(second);
    studentIds = (
      await one.db.selectFrom('students').select('id').where('section_id', '=', 1).execute()
    ).map((row) => row.id);
    teacherId = (
      await one.db.selectFrom('teacher_sections').select('teacher_id').executeTakeFirstOrThrow()
    ).teacher_id;
  });
  afterAll(async () => {
    // Both connections close before the drop, since PostgreSQL by default refuses to drop a
    // database that still has sessions.
    await second.close();
    await first.close();
    await target.drop();
  });

  test('a refresh token presented through both at once renews for both; presented again it revokes for both', async () => {
    const now = Math.floor(Date.now() / 1000);
    const times = { now, refreshTtl: TTL, reuseGrace: 30, maxAge: 10 * TTL };
    await one.startSession('race-session', teacherId, 'race-token', times);
    // Each side offers a different next token (race-next-0, race-next-1), so neither call can pass
    // by repeating the other's write.
    const results = await Promise.all(
      [one, other].map((repo, index) =>
        repo.rotateRefreshToken('race-token', `race-next-${index}`, times),
      ),
    );
    expect(results).toEqual(
      Array(2).fill({
        ok: true,
        userId: teacherId,
        sessionId: 'race-session',
        endsAt: now + 10 * TTL,
      }),
    );
    expect(await other.sessionState('race-session', teacherId)).toBe('active');
    // Five seconds later is still inside the reuseGrace of 30, yet this third use is refused: the
    // grace covers the simultaneous pair, not every use within its time.
    expect(
      await other.rotateRefreshToken('race-token', 'race-late', { ...times, now: now + 5 }),
    ).toEqual({ ok: false, reason: 'reused' });
    expect(await one.sessionState('race-session', teacherId)).toBe('revoked');
  });

  test('registers saved at once through both all land, one row per student and day', async () => {
    const days = ['2002-03-04', '2002-03-05', '2002-03-06', '2002-03-07'];
    // Eight saves are in flight, two per date with opposite statuses, so a mixed day would show.
    await Promise.all(
      days.flatMap((date) =>
        [oneMarks, otherMarks].map((repo, index) =>
          repo.saveAttendanceDay(
            date,
            studentIds.map((studentId) => ({
              studentId,
              status: index === 0 ? 'present' : 'absent',
              remarks: null,
            })),
            teacherId,
          ),
        ),
      ),
    );
    for (const date of days) {
      const marks = await otherMarks.sectionDay(1, date);
      // The copy keeps the shared array unsorted, and the comparator is needed because a plain
      // sort would put 10 before 9. Equality also rules out a second row for a student.
      expect(marks.map((mark) => mark.studentId)).toEqual([...studentIds].sort((a, b) => a - b));
      // Each register was written whole: the day holds one of the two, never a mix.
      expect(new Set(marks.map((mark) => mark.status)).size).toBe(1);
    }
  });

  test('a register that fails part-way leaves nothing of itself behind', async () => {
    const date = '2002-04-01';
    // The record with a remark is written first; the unknown student fails the statement after.
    const writes = [
      { studentId: 2_000_000, status: 'present' as const, remarks: undefined },
      { studentId: studentIds[0], status: 'present' as const, remarks: 'Came late' },
    ];
    // Matched by message: after another suite in the same worker has loaded the SQLite driver,
    // its errors come from that suite's realm and are no `Error` of this one.
    await expect(oneMarks.saveAttendanceDay(date, writes, teacherId)).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/foreign key/i),
    );
    expect(await otherMarks.sectionDay(1, date)).toEqual([]);
  });
});
