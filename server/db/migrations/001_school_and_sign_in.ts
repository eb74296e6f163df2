/*
 * Creates the base tables as one schema step, which the migrator calls with a database handle and
 * the engine name. The statements run one after another, and a table comes after the ones its
 * foreign keys name: franchises, then users, then the tables that hang off them. The engine
 * decides the id column, the day check and how e-mail case is treated; the rest is shared by
 * SQLite and PostgreSQL. Later steps alter these tables and index them by name, so names given
 * here are relied on there.
 */
import { sql } from 'kysely';

import { idColumn, type SchemaStep, withoutRowid } from './step';

/** School, people, billing, attendance and sign-in tables. */
export const schoolAndSignIn: SchemaStep = {
  // The creates are plain, without "if not exists", so running this against existing tables fails.
  // A database whose `schema_migrations` holds version 1 gets this step recorded as done by
  // `adoptEarlierMigrations` and so skips it.
  async up(db, engine) {
    const id = idColumn(engine);
    // Checks the shape of a day, not the calendar: '2024-06-01' passes and '2024-6-1' fails, but
    // '2024-13-45' passes too. GLOB matches the whole text, while the regular expression needs ^
    // and $ for that. The column name `date` is fixed in the fragment, so it suits only a table
    // with such a column.
    const isoDay =
      engine === 'postgres'
        ? sql`date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`
        : sql`date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

    // First because users, grades, students and fee plans refer to it. Those references have no
    // delete action, so a franchise still in use cannot be deleted.
    await db.schema
      .createTable('franchises')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('email', 'text')
      .addColumn('address', 'text')
      .addColumn('city', 'text')
      .addColumn('state', 'text')
      .addColumn('zip_code', 'text')
      .addColumn('operating_hours', 'text')
      .addColumn('facilities', 'text')
      .execute();

    // E-mail addresses are kept in lower case: SQLite also compares them without case, and
    // PostgreSQL refuses a mixed-case one so that both engines find the same row.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('email', 'text', (c) =>
        engine === 'sqlite'
          ? c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`)
          : c
              .notNull()
              .unique()
              .check(sql`email = lower(email)`),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('parent', 'teacher')`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('date_of_birth', 'text')
      .addColumn('address', 'text')
      .addColumn('gender', 'text')
      .addColumn('profile', 'text')
      .addColumn('franchise_id', 'integer', (c) => c.references('franchises.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The primary key is also the foreign key, so a user has at most one parent row. Deleting the
    // user removes it and, through it, the links in `student_parents`; an invoice naming the
    // parent blocks the delete instead.
    await db.schema
      .createTable('parents')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('occupation', 'text')
      .execute();

    // A null `experience_years` passes the check, since a check fails only when it is false; 0
    // passes and -1 does not.
    await db.schema
      .createTable('teachers')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('subject', 'text')
      .addColumn('qualification', 'text')
      .addColumn('experience_years', 'integer', (c) => c.check(sql`experience_years >= 0`))
      .execute();

    await db.schema
      .createTable('grades')
      .addColumn('id', 'integer', id)
      .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Names are unique within a grade only: two grades may both have a section "A", one grade may
    // not have it twice.
    await db.schema
      .createTable('sections')
      .addColumn('id', 'integer', id)
      .addColumn('grade_id', 'integer', (c) => c.notNull().references('grades.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('capacity', 'integer', (c) => c.notNull().check(sql`capacity >= 0`))
      .addUniqueConstraint('sections_grade_name_unique', ['grade_id', 'name'])
      .execute();

    // The pair is the key, so a teacher is linked to a section once. The key leads with
    // `teacher_id`, which is why finding a section's teachers needs the separate index from step
    // 002.
    await withoutRowid(
      db.schema
        .createTable('teacher_sections')
        .addColumn('teacher_id', 'integer', (c) =>
          c.notNull().references('teachers.user_id').onDelete('cascade'),
        )
        .addColumn('section_id', 'integer', (c) =>
          c.notNull().references('sections.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('teacher_sections_pkey', ['teacher_id', 'section_id']),
      engine,
    ).execute();

    // A student may have no section, but a section that still has students cannot be deleted. Roll
    // numbers may be missing or repeated.
    await db.schema
      .createTable('students')
      .addColumn('id', 'integer', id)
      .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
      .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
      .addColumn('roll_number', 'integer')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('gender', 'text')
      .addColumn('date_of_birth', 'text')
      .addColumn('address', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('enrolled_date', 'text')
      .addColumn('profile', 'text')
      .execute();

    // One row per child and parent, so a second relation between the same two has to replace the
    // first.
    await withoutRowid(
      db.schema
        .createTable('student_parents')
        .addColumn('student_id', 'integer', (c) =>
          c.notNull().references('students.id').onDelete('cascade'),
        )
        .addColumn('parent_id', 'integer', (c) =>
          c.notNull().references('parents.user_id').onDelete('cascade'),
        )
        .addColumn('relation', 'text')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('student_parents_pkey', ['student_id', 'parent_id']),
      engine,
    ).execute();

    await db.schema
      .createTable('fee_plans')
      .addColumn('id', 'integer', id)
      .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    // Amounts are whole paise: 1500.50 rupees is stored as 150050. PostgreSQL's integer ends at
    // 2147483647, about 21.4 million rupees. Unlike attendance, invoices do not cascade, so a
    // student with invoices cannot be deleted.
    await db.schema
      .createTable('invoices')
      .addColumn('id', 'integer', id)
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('parents.user_id'))
      .addColumn('fee_plan_id', 'integer', (c) => c.references('fee_plans.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise >= 0`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .check(
            sql`status in ('PAID', 'PENDING', 'OVERDUE', 'BANK_RECEIPT_UPLOADED', 'REJECTED', 'CANCELLED')`,
          ),
      )
      .addColumn('start_date', 'text')
      .addColumn('end_date', 'text')
      .addColumn('due_date', 'text')
      .addColumn('payment_count', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`payment_count >= 0`),
      )
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // One mark per student and day: a correction must update the row, as a second insert fails.
    // Deleting the user who took the mark keeps it and clears `marked_by`.
    await db.schema
      .createTable('attendance')
      .addColumn('id', 'integer', id)
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('date', 'text', (c) => c.notNull().check(isoDay))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('present', 'absent', 'leave', 'holiday')`),
      )
      .addColumn('remarks', 'text')
      .addColumn('marked_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('attendance_student_date_unique', ['student_id', 'date'])
      .execute();

    // The id is text without a default, so whoever inserts the row supplies it. Deleting a user
    // removes their sessions, and each session takes its refresh tokens with it.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();

    // Seconds since the epoch: bigint so they outlive 2038 (read back as numbers on both engines).
    await withoutRowid(
      db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) =>
          c.notNull().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint'),
      engine,
    ).execute();

    // The key is user and token together, so one token can stand under two users, and registering
    // the same pair again has to update `updated_at`.
    await withoutRowid(
      db.schema
        .createTable('push_tokens')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_tokens_pkey', ['user_id', 'token']),
      engine,
    ).execute();
  },
};
