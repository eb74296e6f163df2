import { sql } from 'kysely';

import { idColumn, type SchemaStep, withoutRowid } from './step';

/**
 * Fees paid for real:
 * - `franchises.upi_id`/`upi_name`: the school's UPI payee; `receipt_prefix` starts its receipt
 *   numbers (null: the school's initials).
 * - `payments`: one row per payment of an invoice, a parent's upload ("submitted" until the office
 *   accepts or rejects it) or one the office took itself (accepted at once). Amounts in paise. An
 *   accepted payment carries its receipt number; a reversed one keeps it (never reused).
 * - `payment_files`: the uploaded screenshot or PDF of a payment, kept in the database so every
 *   process serves it.
 * - `receipt_counters`: the next receipt number per school and financial year, bumped in the
 *   transaction that accepts a payment, so numbers are gap-free across processes.
 * - `upload_attempts`: a parent's uploads of the last hour, counted for the upload limit.
 * - `notifications.ref` and `push_outbox.ref`: what a notification is about beyond the child and
 *   the day (a payment), so two payments of one child on one day are told apart; new kinds for a
 *   payment not accepted and one reversed. SQLite cannot change a CHECK: the table is rebuilt.
 */
export const fees: SchemaStep = {
  async up(db, engine) {
    const id = idColumn(engine);
    const blob = engine === 'postgres' ? 'bytea' : 'blob';
    const isoDay = (column: string) =>
      engine === 'postgres'
        ? sql`${sql.ref(column)} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`
        : sql`${sql.ref(column)} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

    await db.schema.alterTable('franchises').addColumn('upi_id', 'text').execute();
    await db.schema.alterTable('franchises').addColumn('upi_name', 'text').execute();
    await db.schema.alterTable('franchises').addColumn('receipt_prefix', 'text').execute();

    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', id)
      .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
      .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('parent', 'office')`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('submitted', 'accepted', 'rejected', 'reversed')`),
      )
      .addColumn('mode', 'text', (c) =>
        c.notNull().check(sql`mode in ('upi', 'bank', 'cash', 'cheque')`),
      )
      .addColumn('reference', 'text')
      .addColumn('claimed_paise', 'integer', (c) => c.notNull().check(sql`claimed_paise > 0`))
      .addColumn('accepted_paise', 'integer', (c) => c.check(sql`accepted_paise > 0`))
      .addColumn('paid_on', 'text', (c) => c.notNull().check(isoDay('paid_on')))
      .addColumn('submitted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('submitted_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .addColumn('decided_by', 'text')
      .addColumn('reason', 'text')
      .addColumn('reversed_at', 'text')
      .addColumn('reversed_by', 'text')
      .addColumn('reversal_reason', 'text')
      .addColumn('receipt_no', 'text', (c) => c.unique())
      .addColumn('receipt_on', 'text')
      .execute();
    await db.schema
      .createIndex('idx_payments_invoice')
      .on('payments')
      .columns(['invoice_id', 'id'])
      .execute();
    await db.schema
      .createIndex('idx_payments_status')
      .on('payments')
      .columns(['status', 'submitted_at'])
      .execute();
    await db.schema
      .createIndex('idx_payments_reference')
      .on('payments')
      .column('reference')
      .execute();
    await db.schema
      .createIndex('idx_payments_receipt_on')
      .on('payments')
      .column('receipt_on')
      .execute();

    await db.schema
      .createTable('payment_files')
      .addColumn('payment_id', 'integer', (c) =>
        c.primaryKey().references('payments.id').onDelete('cascade'),
      )
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', sql.raw(blob), (c) => c.notNull())
      .execute();

    await withoutRowid(
      db.schema
        .createTable('receipt_counters')
        .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
        .addColumn('financial_year', 'text', (c) => c.notNull())
        .addColumn('next', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('receipt_counters_pkey', ['franchise_id', 'financial_year']),
      engine,
    ).execute();

    await db.schema
      .createTable('upload_attempts')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('idx_upload_attempts_user')
      .on('upload_attempts')
      .columns(['user_id', 'at'])
      .execute();

    await db.schema
      .alterTable('push_outbox')
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    const kinds = sql`kind in ('unexpected_absence', 'payment_rejected', 'payment_reversed')`;
    if (engine === 'postgres') {
      await sql`alter table notifications drop constraint notifications_kind_check`.execute(db);
      await sql`alter table notifications add constraint notifications_kind_check check (${kinds})`.execute(
        db,
      );
      await db.schema
        .alterTable('notifications')
        .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('notifications').dropConstraint('notifications_once').execute();
      await db.schema
        .alterTable('notifications')
        .addUniqueConstraint('notifications_once', ['user_id', 'kind', 'student_id', 'date', 'ref'])
        .execute();
      return;
    }
    await db.schema
      .createTable('notifications_rebuilt')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull().check(kinds))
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
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('notifications_once', ['user_id', 'kind', 'student_id', 'date', 'ref'])
      .execute();
    await sql`insert into notifications_rebuilt (id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at)
      select id, user_id, kind, student_id, student_name, section_name, date, title, body, created_at, read_at from notifications`.execute(
      db,
    );
    await db.schema.dropTable('notifications').execute();
    await sql`alter table notifications_rebuilt rename to notifications`.execute(db);
    await db.schema
      .createIndex('idx_notifications_user')
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
