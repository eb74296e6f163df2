/*
 * Seeds the demo school once per engine into a fresh, migrated test database and checks the rows
 * that come out. One database serves the whole suite: the setup does the seeding, and the tests
 * then query it through Kysely or raw SQL. The fixed TODAY makes the expected dates and counts
 * exact. A test that adds rows has to remove them again, because the later ones count on the
 * seeded state.
 */
import { sql } from 'kysely';

import { addMonths, localIsoDay } from '../dates';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { openDatabase } from './connect';
import type { Database } from './engine';
import { migrateToLatest } from './migrate';
import { seedDemoSchool } from './seed';

// A Wednesday: the history runs from 2025-03-12 to 2025-06-10.
const TODAY = new Date(2025, 5, 11, 9, 30);

describe.each(engines)('demo school on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  // Runs a raw query and hands back its rows. The row type is the caller's claim; nothing checks
  // it against the columns selected.
  const all = async <T>(query: ReturnType<typeof sql<T>>) =>
    (await query.execute(database.db)).rows;

  // The first seeding is asserted here, so a seed that writes nothing stops the suite in its
  // setup.
  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = openDatabase(target.settings);
    await migrateToLatest(database);
    expect(await seedDemoSchool(database, 'seed-password', TODAY)).toEqual({ seeded: true });
  });
  // Closing comes first, so this suite holds no open connection when its database is dropped.
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  test('is written only into an empty database', async () => {
    // The different password shows that a second call leaves the accounts in place and reports
    // false.
    expect(await seedDemoSchool(database, 'other-password', TODAY)).toEqual({ seeded: false });
    expect(
      await database.db.selectFrom('users').select(['email', 'role']).orderBy('id').execute(),
    ).toEqual([
      { email: 'parent1@quillbee.test', role: 'parent' },
      { email: 'parent2@quillbee.test', role: 'parent' },
      { email: 'teacher1@quillbee.test', role: 'teacher' },
      { email: 'teacher2@quillbee.test', role: 'teacher' },
    ]);
  });

  test('rows added later are numbered after the seeded ones', async () => {
    const { id } = await database.db
      .insertInto('fee_plans')
      .values({ franchise_id: 1, category: 'Uniform', name: 'Uniform set' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The seed writes plans 1 to 5 with explicit ids, which do not advance a PostgreSQL sequence
    // by themselves. Without the sync at the end of the seed, this insert would be given an id
    // already taken.
    expect(id).toBe(6);
    await database.db.deleteFrom('fee_plans').where('id', '=', id).execute();
  });

  test("teacher 1 has a 25-student section first and another; parent 1's children sit in them", async () => {
    const sections = await all<{ teacher: number; section: number; students: number }>(
      sql`SELECT ts.teacher_id AS teacher, ts.section_id AS section,
              (SELECT COUNT(*) FROM students s WHERE s.section_id = ts.section_id) AS students
         FROM teacher_sections ts ORDER BY ts.teacher_id, ts.section_id`,
    );
    // Each count is one named child plus the section's fill: 1 + 24, 1 + 11 and 1 + 7; section 4
    // gets nobody.
    expect(sections).toEqual([
      { teacher: 3, section: 1, students: 25 },
      { teacher: 3, section: 2, students: 12 },
      { teacher: 4, section: 3, students: 8 },
      { teacher: 4, section: 4, students: 0 },
    ]);
    expect(
      await all(sql`SELECT id, section_id AS section FROM students WHERE id IN (1, 2) ORDER BY id`),
    ).toEqual([
      { id: 1, section: 1 },
      { id: 2, section: 2 },
    ]);
  });

  test('attendance covers three months up to yesterday: no Sundays, no today, a few unmarked weekdays', async () => {
    const days = await all<{ date: string; n: number }>(
      sql`SELECT date, COUNT(*) AS n FROM attendance GROUP BY date ORDER BY date`,
    );
    const first = localIsoDay(addMonths(TODAY, -3));
    // ISO days sort as text in date order, so comparing strings is enough.
    expect(days[0].date >= first).toBe(true);
    expect(days[days.length - 1].date).toBe('2025-06-10');
    // Noon without an offset is read as local time, which keeps getDay on the written date in
    // whatever zone the tests run.
    expect(days.every((d) => new Date(`${d.date}T12:00:00`).getDay() !== 0)).toBe(true);
    // 45 is the whole school (25 + 12 + 8): a day has a mark for every child or no marks at all.
    expect(days.every((d) => d.n === 45)).toBe(true);
    const marked = new Set(days.map((d) => d.date));
    let weekdaysWithout = 0;
    // Months count from zero, so this walks 12 March up to, but not including, 11 June.
    for (let d = new Date(2025, 2, 12); d < new Date(2025, 5, 11); d.setDate(d.getDate() + 1)) {
      if (d.getDay() !== 0 && !marked.has(localIsoDay(d))) weekdaysWithout += 1;
    }
    expect(weekdaysWithout).toBeGreaterThanOrEqual(2);
  });

  test('holidays are school-wide, and each child of parent 1 has all four statuses with some remarks', async () => {
    const holidays = await all<{ date: string; n: number }>(
      sql`SELECT date, COUNT(*) AS n FROM attendance WHERE status = 'holiday' GROUP BY date`,
    );
    expect(holidays.length).toBeGreaterThanOrEqual(2);
    expect(holidays.every((h) => h.n === 45)).toBe(true);
    for (const studentId of [1, 2]) {
      const statuses = await all<{ status: string }>(
        sql`SELECT DISTINCT status FROM attendance WHERE student_id = ${studentId}`,
      );
      expect(statuses.map((s) => s.status).sort()).toEqual([
        'absent',
        'holiday',
        'leave',
        'present',
      ]);
      const remarks = await all<{ remarks: string }>(
        sql`SELECT remarks FROM attendance WHERE student_id = ${studentId} AND status = 'leave' AND remarks IS NOT NULL`,
      );
      expect(remarks.length).toBeGreaterThan(0);
    }
  });

  test('the school branch carries every member the child screen shows', async () => {
    const franchise = await database.db
      .selectFrom('franchises')
      .selectAll()
      .executeTakeFirstOrThrow();
    for (const column of [
      'name',
      'phone',
      'email',
      'city',
      'state',
      'zip_code',
      'operating_hours',
      'facilities',
    ] as const) {
      // Truthiness rejects an empty text as well as null.
      expect(franchise[column]).toBeTruthy();
    }
  });
});
