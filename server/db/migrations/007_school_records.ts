import { sql } from 'kysely';

import type { SchemaStep } from './step';

/**
 * What a school's own records need beside the roster:
 * - the school's second phone number and web site;
 * - the office's invoice number (unique where given; the demo invoices have none) and the day an
 *   invoice was paid;
 * - the day a child left the school (none: still enrolled);
 * - the section a mark was taken in, so a child who moves keeps earlier marks with the earlier
 *   section; marks already stored take the student's section of today;
 * - one e-mail for two accounts, a parent and a teacher: users are unique by e-mail and role.
 */
export const schoolRecords: SchemaStep = {
  async up(db, engine) {
    await db.schema.alterTable('franchises').addColumn('phone2', 'text').execute();
    await db.schema.alterTable('franchises').addColumn('website', 'text').execute();

    await db.schema.alterTable('invoices').addColumn('invoice_no', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('paid_on', 'text').execute();
    await db.schema
      .createIndex('idx_invoices_invoice_no')
      .unique()
      .on('invoices')
      .column('invoice_no')
      .execute();

    await db.schema.alterTable('students').addColumn('withdrawn_on', 'text').execute();

    await db.schema
      .alterTable('attendance')
      .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
      .execute();
    await sql`UPDATE attendance SET section_id = (SELECT students.section_id FROM students WHERE students.id = attendance.student_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('idx_attendance_section_date')
      .on('attendance')
      .columns(['section_id', 'date', 'student_id'])
      .execute();

    if (engine === 'postgres') {
      // The e-mail's own unique constraint, whatever it was named when it was made.
      const { rows } = await sql<{ name: string }>`
        SELECT c.conname AS name FROM pg_constraint c
        WHERE c.conrelid = 'users'::regclass AND c.contype = 'u'
          AND c.conkey = ARRAY[(SELECT attnum FROM pg_attribute
                                WHERE attrelid = 'users'::regclass AND attname = 'email')]`.execute(
        db,
      );
      for (const { name } of rows)
        await sql`ALTER TABLE users DROP CONSTRAINT ${sql.id(name)}`.execute(db);
      await sql`ALTER TABLE users ADD CONSTRAINT users_email_role_unique UNIQUE (email, role)`.execute(
        db,
      );
      return;
    }
    // SQLite keeps a column's unique constraint for the table's life: the table is made again
    // (the migrator runs with foreign keys off and checks them all before it commits).
    await sql`
      CREATE TABLE users_007 (
        id integer PRIMARY KEY,
        email text NOT NULL COLLATE NOCASE,
        password_hash text NOT NULL,
        role text NOT NULL CHECK (role in ('parent', 'teacher')),
        name text NOT NULL,
        phone text,
        date_of_birth text,
        address text,
        gender text,
        profile text,
        franchise_id integer REFERENCES franchises (id),
        created_at text NOT NULL,
        disabled_at text,
        CONSTRAINT users_email_role_unique UNIQUE (email, role)
      )`.execute(db);
    const columns = sql.raw(
      'id, email, password_hash, role, name, phone, date_of_birth, address, gender, profile, franchise_id, created_at, disabled_at',
    );
    await sql`INSERT INTO users_007 (${columns}) SELECT ${columns} FROM users`.execute(db);
    await sql`DROP TABLE users`.execute(db);
    await sql`ALTER TABLE users_007 RENAME TO users`.execute(db);
    await db.schema.createIndex('idx_users_franchise').on('users').column('franchise_id').execute();
  },
};
