import type { SchemaStep } from './step';

/**
 * A section's day of marks is found student by student: the section's pupils from their index,
 * then each one's mark for the day from the (student_id, date) key. The (date, student_id) index
 * tempted SQLite, which keeps no statistics, to start from the day instead and read the marks of
 * every pupil of every school for it, a cost that grew with the number of schools. No request looks
 * up attendance by day alone, so the index goes.
 */
export const attendanceByStudent: SchemaStep = {
  async up(db) {
    await db.schema.dropIndex('idx_attendance_date').ifExists().execute();
  },
};
