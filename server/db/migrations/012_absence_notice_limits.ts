import { sql } from 'kysely';

import { idColumn, type SchemaStep } from './step';

/**
 * Limits on parents' absence notices:
 * - `absence_notices.ended_at`: when a parent ended a notice early (its `to_date` was moved back
 *   to the day before); null for a notice kept as it was sent. The row stays either way.
 * - `absence_notice_writes`: one row per notice a parent sent, withdrew or ended early, so the
 *   hourly allowance is counted in the database, whichever server process took the request.
 *   Rows older than the counting window are pruned as the parent writes again.
 */
export const absenceNoticeLimits: SchemaStep = {
  async up(db, engine) {
    await db.schema.alterTable('absence_notices').addColumn('ended_at', 'text').execute();
    await db.schema
      .createTable('absence_notice_writes')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('parent_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('idx_absence_notice_writes_parent')
      .on('absence_notice_writes')
      .columns(['parent_id', 'at'])
      .execute();
    // A child's notices by first day: the overlap check reads them under the child's lock.
    await sql`CREATE INDEX idx_absence_notices_student_from ON absence_notices (student_id, from_date)`.execute(
      db,
    );
  },
};
