import { sql } from 'kysely';

import { idColumn, type SchemaStep } from './step';

/**
 * The school's calendar and the history of its marks:
 * - `franchises.weekly_offs`: the days of the week the school is closed, as "Sat,Sun" (three-letter
 *   English names); null is Sunday alone, an empty text no weekly off at all.
 * - `school_holidays`: one row per day the school is closed for a holiday, with its name.
 * - `mark_changes`: one row per change of a saved mark's status or remark, written by a trigger in
 *   the statement that changes it, whoever changes it: `changed_by`/`changed_at` are the mark's
 *   `marked_by`/`updated_at` as the change left them. `reason` is the office's, filled in by a
 *   correction in its own transaction; a teacher's save has none.
 */
export const schoolCalendarAndMarkHistory: SchemaStep = {
  async up(db, engine) {
    await db.schema.alterTable('franchises').addColumn('weekly_offs', 'text').execute();

    await db.schema
      .createTable('school_holidays')
      .addColumn('date', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('mark_changes')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('attendance_id', 'integer', (c) =>
        c.notNull().references('attendance.id').onDelete('cascade'),
      )
      .addColumn('student_id', 'integer', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('from_status', 'text', (c) => c.notNull())
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('from_remarks', 'text')
      .addColumn('to_remarks', 'text')
      .addColumn('reason', 'text')
      .execute();
    await db.schema
      .createIndex('idx_mark_changes_student')
      .on('mark_changes')
      .columns(['student_id', 'date'])
      .execute();
    await db.schema
      .createIndex('idx_mark_changes_attendance')
      .on('mark_changes')
      .column('attendance_id')
      .execute();

    if (engine === 'postgres') {
      await sql`CREATE FUNCTION keep_mark_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO mark_changes (attendance_id, student_id, date, changed_at, changed_by,
            from_status, to_status, from_remarks, to_remarks)
          VALUES (NEW.id, NEW.student_id, NEW.date, NEW.updated_at, NEW.marked_by,
            OLD.status, NEW.status, OLD.remarks, NEW.remarks);
          RETURN NULL;
        END
      $$`.execute(db);
      await sql`CREATE TRIGGER attendance_keeps_changes AFTER UPDATE ON attendance
        FOR EACH ROW
        WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.remarks IS DISTINCT FROM NEW.remarks)
        EXECUTE FUNCTION keep_mark_change()`.execute(db);
    } else {
      await sql`CREATE TRIGGER attendance_keeps_changes AFTER UPDATE OF status, remarks ON attendance
        FOR EACH ROW
        WHEN OLD.status IS NOT NEW.status OR OLD.remarks IS NOT NEW.remarks
        BEGIN
          INSERT INTO mark_changes (attendance_id, student_id, date, changed_at, changed_by,
            from_status, to_status, from_remarks, to_remarks)
          VALUES (NEW.id, NEW.student_id, NEW.date, NEW.updated_at, NEW.marked_by,
            OLD.status, NEW.status, OLD.remarks, NEW.remarks);
        END`.execute(db);
    }
  },
};
