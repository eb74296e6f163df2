import { sql } from 'kysely';

import { idColumn, type SchemaStep } from './step';

/**
 * The school office's own accounts and its record of changes:
 * - users may have the role 'office' (the console in the browser);
 * - `audit_entries`: one row per change made by an office account or the command line, written in
 *   the transaction of the change and never deleted. `before_json`/`after_json` are JSON texts of
 *   the fields changed (never a password or its hash); `student_id` names the child a change is
 *   about, when it is about one (kept as a plain number: the entry outlives the child's row);
 * - the school's absence cut-off time ("HH:MM"): a notice sent later that day is late.
 */
export const officeAccountsAndAudit: SchemaStep = {
  async up(db, engine) {
    if (engine === 'postgres') {
      const { rows } = await sql<{ name: string }>`
        SELECT c.conname AS name FROM pg_constraint c
        WHERE c.conrelid = 'users'::regclass AND c.contype = 'c'
          AND pg_get_constraintdef(c.oid) LIKE '%role%'`.execute(db);
      for (const { name } of rows)
        await sql`ALTER TABLE users DROP CONSTRAINT ${sql.id(name)}`.execute(db);
      await sql`ALTER TABLE users ADD CONSTRAINT users_role_check CHECK (role in ('parent', 'teacher', 'office'))`.execute(
        db,
      );
    } else {
      // SQLite keeps a column's check for the table's life: the table is made again (the migrator
      // runs with foreign keys off and checks them all before it commits).
      await sql`
        CREATE TABLE users_009 (
          id integer PRIMARY KEY,
          email text NOT NULL COLLATE NOCASE,
          password_hash text NOT NULL,
          role text NOT NULL CHECK (role in ('parent', 'teacher', 'office')),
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
      await sql`INSERT INTO users_009 (${columns}) SELECT ${columns} FROM users`.execute(db);
      await sql`DROP TABLE users`.execute(db);
      await sql`ALTER TABLE users_009 RENAME TO users`.execute(db);
      await db.schema
        .createIndex('idx_users_franchise')
        .on('users')
        .column('franchise_id')
        .execute();
    }

    await db.schema.alterTable('franchises').addColumn('absence_cutoff', 'text').execute();

    await db.schema
      .createTable('audit_entries')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('actor_user_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('entity_id', 'integer')
      .addColumn('student_id', 'integer')
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .execute();
    await db.schema
      .createIndex('idx_audit_entries_student')
      .on('audit_entries')
      .columns(['student_id', 'id'])
      .execute();
  },
};
