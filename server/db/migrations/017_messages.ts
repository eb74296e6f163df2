import { type Kysely, sql } from 'kysely';

import type { Engine } from '../engine';
import { idColumn, type SchemaStep, withoutRowid } from './step';

/**
 * Announcements and conversations:
 * - `franchises.message_hours`: when the school reads messages ("Mon-Sat 08:00-18:00"); null:
 *   always. `parent_teacher_messages`: 0 when parents may not write to a child's class.
 * - `announcements`: one row per announcement, to the school, a section or one child's parents,
 *   with its author's name and role as they were when it was posted. Who has read one is kept in
 *   `announcement_reads`; no row: unread (so posting to a thousand parents writes one row).
 * - `threads`: at most one "class" and one "office" conversation per child.
 * - `messages`: never edited; hiding one empties its body (the text goes to the audit trail).
 *   `client_id` is the sender's own id for it, so a retried send adds nothing.
 * - `thread_reads`: how far each participant has read a conversation.
 * - notifications of three more kinds: an announcement, a message to a parent, a message to the
 *   school (its push to teachers waits for the message hours). SQLite cannot change a CHECK: the
 *   table is rebuilt.
 */
export const messages: SchemaStep = {
  async up(db, engine) {
    const id = idColumn(engine);
    await db.schema.alterTable('franchises').addColumn('message_hours', 'text').execute();
    await db.schema
      .alterTable('franchises')
      .addColumn('parent_teacher_messages', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('announcements')
      .addColumn('id', 'integer', id)
      .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
      .addColumn('audience_kind', 'text', (c) =>
        c.notNull().check(sql`audience_kind in ('school', 'section', 'child')`),
      )
      .addColumn('audience_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('author_name', 'text', (c) => c.notNull())
      .addColumn('author_role', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('idx_announcements_audience')
      .on('announcements')
      .columns(['franchise_id', 'audience_kind', 'audience_id', 'id'])
      .execute();

    await withoutRowid(
      db.schema
        .createTable('announcement_reads')
        .addColumn('announcement_id', 'integer', (c) =>
          c.notNull().references('announcements.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('read_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('announcement_reads_pkey', ['announcement_id', 'user_id']),
      engine,
    ).execute();

    await db.schema
      .createTable('threads')
      .addColumn('id', 'integer', id)
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('class', 'office')`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('threads_once', ['student_id', 'kind'])
      .execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', id)
      .addColumn('thread_id', 'integer', (c) =>
        c.notNull().references('threads.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('sender_name', 'text', (c) => c.notNull())
      .addColumn('sender_role', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('client_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('hidden_at', 'text')
      .addUniqueConstraint('messages_client_once', ['sender_id', 'client_id'])
      .execute();
    await db.schema
      .createIndex('idx_messages_thread')
      .on('messages')
      .columns(['thread_id', 'id'])
      .execute();
    await db.schema
      .createIndex('idx_messages_sender')
      .on('messages')
      .columns(['sender_id', 'created_at'])
      .execute();

    await withoutRowid(
      db.schema
        .createTable('thread_reads')
        .addColumn('thread_id', 'integer', (c) =>
          c.notNull().references('threads.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('up_to', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('thread_reads_pkey', ['thread_id', 'user_id']),
      engine,
    ).execute();

    await widenNotificationKinds(db, engine);
    // The outbox's rows of an announcement are made from its notifications, found by `ref`.
    await db.schema
      .createIndex('idx_notifications_ref')
      .on('notifications')
      .columns(['ref', 'kind'])
      .execute();
  },
};

async function widenNotificationKinds(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const kinds = sql`kind in ('unexpected_absence', 'payment_rejected', 'payment_reversed', 'announcement', 'message', 'message_to_school')`;
  if (engine === 'postgres') {
    await sql`alter table notifications drop constraint notifications_kind_check`.execute(db);
    await sql`alter table notifications add constraint notifications_kind_check check (${kinds})`.execute(
      db,
    );
    return;
  }
  const id = idColumn(engine);
  await db.schema
    .createTable('notifications_rebuilt')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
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
  await sql`insert into notifications_rebuilt (id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at, ref)
    select id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at, ref from notifications`.execute(
    db,
  );
  await db.schema.dropTable('notifications').execute();
  await sql`alter table notifications_rebuilt rename to notifications`.execute(db);
  await db.schema
    .createIndex('idx_notifications_user')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
}
