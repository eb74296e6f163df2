import { CompiledQuery } from 'kysely';

import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { capturing } from '../testing/capturing';
import { createTestDatabase, type TestDatabase } from '../testing/databases';
import { createAttendanceQueries } from './attendanceQueries';

// SQLite plans without statistics, so the shape of its plan is what keeps a section's day of marks
// from reading every school's marks of that day. (PostgreSQL plans by statistics: bench:scale.)
describe('a section day of marks on SQLite', () => {
  let target: TestDatabase;
  let database: Database;
  beforeAll(async () => {
    target = await createTestDatabase('sqlite');
    database = await openPreparedDatabase(target.settings, 'section-day-password');
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  test("is read straight from the section's own marks of the day, never from the whole day", async () => {
    const sent: CompiledQuery[] = [];
    const repo = createAttendanceQueries(capturing(database, (query) => sent.push(query)));
    await repo.sectionDay(1, '2001-01-02');
    expect(sent).toHaveLength(1);
    const plan = await database.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sent[0].sql}`, [...sent[0].parameters]),
    );
    const steps = plan.rows.map((row) => row.detail);
    // A mark carries the section it was taken in: one seek on (section_id, date) finds them all, in
    // pupil order; the name of whoever last changed each is one look-up by key.
    expect(steps).toEqual([
      expect.stringMatching(
        /^SEARCH a USING INDEX idx_attendance_section_date \(section_id=\? AND date=\?\)/,
      ),
      expect.stringMatching(/^SEARCH u USING INTEGER PRIMARY KEY \(rowid=\?\)/),
    ]);
  });
});
