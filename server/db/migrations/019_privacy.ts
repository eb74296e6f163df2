/*
 * Adds the tables and columns for privacy notices, consents, data requests, exports, access
 * records and breaches, then widens the kinds a notification may have. The new tables refer only
 * to tables that exist before this step (`users`, `students`, `franchises`), never to each other,
 * so the order among them is free. The database engine matters in two places: how an id column
 * numbers itself, and how the CHECK on `notifications.kind` is replaced. On SQLite that
 * replacement copies the whole table, and there the order of statements is strict.
 */
import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine';
import { idColumn, type SchemaStep } from './step';

/**
 * Data protection:
 * - `franchises.privacy_contact_name` / `_email`: the person parents write to about their data.
 * - `privacy_notices`: the school's privacy notice, one row per version (never edited); the newest
 *   is the current one.
 * - `privacy_acceptances`: who accepted which version, when, from which app and address.
 * - `child_consents`: each child's current consents (photos, the name in announcements), and
 *   `child_consent_changes` every change of them with its time.
 * - `privacy_requests`: a parent's request for a correction or an erasure, with its due day and
 *   the office's answer.
 * - `privacy_exports`: when each user last downloaded their data (one download an hour).
 * - `access_log`: every read by an office account of a child's record, a family's details, a
 *   payment file or a conversation.
 * - `breaches`: the breach log: when a breach was found, when its notice went out, to how many.
 * - notifications of one more kind, `breach_notice`. SQLite cannot change a CHECK: the table is
 *   rebuilt.
 */
export const privacy: SchemaStep = {
  async up(db, engine) {
    const id = idColumn(engine);
    // Both columns are nullable because existing franchises have no contact to fill in. They are
    // added in two statements since SQLite adds one column per ALTER TABLE.
    await db.schema.alterTable('franchises').addColumn('privacy_contact_name', 'text').execute();
    await db.schema.alterTable('franchises').addColumn('privacy_contact_email', 'text').execute();

    // Versions are unique within a franchise, not across them: two franchises may both publish
    // version "2", but one franchise cannot publish it twice.
    await db.schema
      .createTable('privacy_notices')
      .addColumn('id', 'integer', id)
      .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('published_at', 'text', (c) => c.notNull())
      .addColumn('published_by', 'text', (c) => c.notNull())
      .addUniqueConstraint('privacy_notices_version', ['franchise_id', 'version'])
      .execute();

    // `version` is plain text with no foreign key to `privacy_notices`. Nothing here is unique per
    // user and version, so accepting the same version twice leaves two rows.
    await db.schema
      .createTable('privacy_acceptances')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('accepted_at', 'text', (c) => c.notNull())
      .addColumn('app', 'text', (c) => c.notNull())
      .addColumn('address', 'text')
      .execute();
    await db.schema
      .createIndex('idx_privacy_acceptances_user')
      .on('privacy_acceptances')
      .columns(['user_id', 'version'])
      .execute();

    // The child's id is the primary key, so a child has at most one current row, and a child with
    // no row has no consent recorded either way.
    await db.schema
      .createTable('child_consents')
      .addColumn('student_id', 'integer', (c) =>
        c.primaryKey().references('students.id').onDelete('cascade'),
      )
      .addColumn('photos', 'integer', (c) => c.notNull())
      .addColumn('named_in_announcements', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('updated_by', 'integer')
      .execute();
    // Each row holds both consents as they stood after the change, so one row can be read without
    // replaying the earlier ones.
    await db.schema
      .createTable('child_consent_changes')
      .addColumn('id', 'integer', id)
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('photos', 'integer', (c) => c.notNull())
      .addColumn('named_in_announcements', 'integer', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by', 'integer')
      .execute();
    // With `id` second, one child's changes can be read in the order they were inserted without a
    // sort.
    await db.schema
      .createIndex('idx_child_consent_changes_student')
      .on('child_consent_changes')
      .columns(['student_id', 'id'])
      .execute();

    // Deleting the parent deletes the request, but deleting the child only empties `student_id`,
    // so the parent's request and its answer outlive the child's record.
    await db.schema
      .createTable('privacy_requests')
      .addColumn('id', 'integer', id)
      .addColumn('parent_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('student_id', 'integer', (c) => c.references('students.id').onDelete('set null'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('correction', 'erasure')`))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('open', 'done', 'refused')`),
      )
      .addColumn('reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('due_on', 'text', (c) => c.notNull())
      .addColumn('answered_at', 'text')
      .addColumn('answered_by', 'text')
      .execute();
    await db.schema
      .createIndex('idx_privacy_requests_parent')
      .on('privacy_requests')
      .columns(['parent_id', 'id'])
      .execute();
    // Serves a list of one status by due day, such as the open requests with the earliest due
    // first.
    await db.schema
      .createIndex('idx_privacy_requests_due')
      .on('privacy_requests')
      .columns(['status', 'due_on'])
      .execute();

    // One row per user: a later download has to replace `last_at`, not add a row. The table stores
    // only the time; the hourly limit is not enforced by the schema.
    await db.schema
      .createTable('privacy_exports')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('last_at', 'text', (c) => c.notNull())
      .execute();

    // Neither `office_user_id` nor `subject_id` has a foreign key, so deleting an account or a
    // record leaves its log rows in place. The name is stored beside the id for the same reason:
    // it stays readable without the account.
    await db.schema
      .createTable('access_log')
      .addColumn('id', 'integer', id)
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('office_user_id', 'integer', (c) => c.notNull())
      .addColumn('office_name', 'text', (c) => c.notNull())
      .addColumn('what', 'text', (c) =>
        c
          .notNull()
          .check(sql`what in ('student_record', 'family', 'payment_file', 'conversation')`),
      )
      .addColumn('subject_id', 'integer')
      .addColumn('detail', 'text')
      .execute();
    await db.schema.createIndex('idx_access_log_at').on('access_log').column('at').execute();

    // `sent_at` and `recipients` are required, so a row can be written only once the sending time
    // and the count are known.
    await db.schema
      .createTable('breaches')
      .addColumn('id', 'integer', id)
      .addColumn('found_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('recipients', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .execute();

    await widenNotificationKinds(db, engine);
  },
};

/**
 * Shared by both engines so that they accept the same list. It is an SQL fragment, which Kysely
 * writes into the statement as text; a CHECK in a table definition cannot take bound parameters.
 */
const KINDS = sql`kind in ('unexpected_absence', 'payment_rejected', 'payment_reversed', 'announcement', 'message', 'message_to_school', 'breach_notice')`;

/**
 * Postgres swaps the constraint in place; SQLite builds a second table with the new CHECK, copies
 * the rows, drops the old table and takes over its name.
 */
async function widenNotificationKinds(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    // The old constraint goes first because the new one reuses its name, the one Postgres gives by
    // default to a CHECK on this column. Adding it checks the rows already stored.
    await sql`alter table notifications drop constraint notifications_kind_check`.execute(db);
    await sql`alter table notifications add constraint notifications_kind_check check (${KINDS})`.execute(
      db,
    );
    return;
  }
  const id = idColumn(engine);
  // The rebuilt table must repeat every column, default and constraint to be kept, since nothing
  // carries over by itself. The GLOB test wants four, two and two digits: 2025-03-09 passes,
  // 2025-3-9 does not.
  await db.schema
    .createTable('notifications_rebuilt')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(KINDS))
    .addColumn('student_id', 'integer', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('section_name', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) =>
      c.notNull().check(sql`date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('notifications_once', ['user_id', 'kind', 'student_id', 'date', 'ref'])
    .execute();
  // Ids are copied as they are, so a notification keeps its id. Naming the columns on both sides
  // makes the copy independent of their order in the old table.
  await sql`insert into notifications_rebuilt (id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at, ref)
    select id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at, ref from notifications`.execute(
    db,
  );
  // Only after the copy: the drop takes the old rows with it, and the rename below needs the name
  // free.
  await db.schema.dropTable('notifications').execute();
  await sql`alter table notifications_rebuilt rename to notifications`.execute(db);
  // Indexes disappear with the dropped table, so both are created again on the renamed one.
  await db.schema
    .createIndex('idx_notifications_user')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('idx_notifications_ref')
    .on('notifications')
    .columns(['ref', 'kind'])
    .execute();
}
