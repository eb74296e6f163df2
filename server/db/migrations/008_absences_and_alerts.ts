import { sql } from 'kysely';

import { idColumn, type SchemaStep } from './step';

/**
 * Absence notices from parents, in-app notifications, and the outbox of push messages.
 * - `absence_notices`: a parent's report that a child will be away from `from_date` to `to_date`
 *   (YYYY-MM-DD, both included). Withdrawing one deletes it.
 * - `notifications`: one row per parent and event, read or not; the texts are kept as they were
 *   sent. A parent is told of one child's day once.
 * - `push_outbox`: one row per event to push, written in the transaction that caused it; `key` is
 *   unique, so the same child and day never queue twice. A sender claims due rows
 *   (`claimed_until`), delivers them and retries with backoff (`next_attempt_at`).
 * - `push_deliveries`: each device a message went to, with the push service's ticket, until its
 *   receipt has been read.
 * Push tokens get an index of their own.
 * Times are ISO 8601 texts in UTC, so they compare as texts.
 */
export const absencesAndAlerts: SchemaStep = {
  async up(db, engine) {
    const id = idColumn(engine);
    const isoDay = (column: string) =>
      engine === 'postgres'
        ? sql`${sql.ref(column)} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`
        : sql`${sql.ref(column)} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

    await db.schema
      .createTable('absence_notices')
      .addColumn('id', 'integer', id)
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('from_date', 'text', (c) => c.notNull().check(isoDay('from_date')))
      .addColumn('to_date', 'text', (c) => c.notNull().check(isoDay('to_date')))
      .addColumn('reason', 'text', (c) =>
        c.notNull().check(sql`reason in ('sick', 'family', 'holiday', 'appointment', 'other')`),
      )
      .addColumn('note', 'text')
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('absence_notices_range', sql`to_date >= from_date`)
      .execute();
    await db.schema
      .createIndex('idx_absence_notices_student')
      .on('absence_notices')
      .columns(['student_id', 'to_date'])
      .execute();
    await db.schema
      .createIndex('idx_absence_notices_from')
      .on('absence_notices')
      .columns(['from_date', 'to_date'])
      .execute();

    // Push tokens are looked up by token alone: one another user registers, or the push service
    // reports gone.
    await db.schema
      .createIndex('idx_push_tokens_token')
      .on('push_tokens')
      .column('token')
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('unexpected_absence')`))
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('student_name', 'text', (c) => c.notNull())
      .addColumn('section_name', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull().check(isoDay('date')))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('read_at', 'text')
      .addUniqueConstraint('notifications_once', ['user_id', 'kind', 'student_id', 'date'])
      .execute();
    await db.schema
      .createIndex('idx_notifications_user')
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', id)
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`state in ('pending', 'sent', 'failed')`),
      )
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('next_attempt_at', 'text', (c) => c.notNull())
      .addColumn('claimed_until', 'text')
      .addColumn('finished_at', 'text')
      .addColumn('last_error', 'text')
      .execute();
    await db.schema
      .createIndex('idx_push_outbox_due')
      .on('push_outbox')
      .columns(['state', 'next_attempt_at'])
      .execute();

    await db.schema
      .createTable('push_deliveries')
      .addColumn('id', 'integer', id)
      .addColumn('outbox_id', 'integer', (c) =>
        c.notNull().references('push_outbox.id').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('ticket_id', 'text')
      .addColumn('receipt_due_at', 'text')
      .addColumn('receipt_status', 'text')
      .addColumn('claimed_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('push_deliveries_once', ['outbox_id', 'token'])
      .execute();
    await db.schema
      .createIndex('idx_push_deliveries_receipt')
      .on('push_deliveries')
      .columns(['receipt_status', 'receipt_due_at'])
      .execute();
  },
};
