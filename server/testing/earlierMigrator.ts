/*
 * Holds a SQLite schema as versioned SQL steps, with a function that applies the ones a database
 * has not recorded yet. It reads the recorded versions, turns away a database that is ahead of the
 * steps, then runs what is outstanding in version order, each step in a transaction with its own
 * record. The `schema_migrations` table is the only state carried between calls, so a repeated
 * call on an up-to-date database runs no step. Everything is synchronous, as better-sqlite3 is.
 */
import type { Database } from 'better-sqlite3';

/**
 * The schema steps of the server's earlier hand-rolled migrator, recorded in `schema_migrations`.
 * Kept only so tests can make a file exactly as that server made it, and check it is taken over.
 */
export interface Migration {
  /**
   * Both the order of the steps and the key by which one counts as applied. The name is recorded
   * but never compared, so changing a step's name or SQL does nothing to a database that already
   * has its version.
   */
  version: number;
  name: string;
  /**
   * May hold many statements, as it goes to `exec`. It runs inside a transaction, so it must not
   * begin or commit one itself.
   */
  up: string;
}

/**
 * Step 2 indexes tables that step 1 creates, so their order matters; SQLite makes no index for a
 * foreign key by itself. The constraints carry data rules: amounts are whole paise and not
 * negative, a student has at most one attendance row per date, and emails are unique whatever the
 * case of their ASCII letters. Editing this SQL would make test files differ from those the
 * earlier server wrote, and the takeover tests would then prove nothing about real ones.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'school, people, billing, attendance and sign-in tables',
    up: `
      CREATE TABLE franchises (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT,
        email TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        zip_code TEXT,
        operating_hours TEXT,
        facilities TEXT
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('parent', 'teacher')),
        name TEXT NOT NULL,
        phone TEXT,
        date_of_birth TEXT,
        address TEXT,
        gender TEXT,
        profile TEXT,
        franchise_id INTEGER REFERENCES franchises(id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE parents (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        occupation TEXT
      );

      CREATE TABLE teachers (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        subject TEXT,
        qualification TEXT,
        experience_years INTEGER CHECK (experience_years >= 0)
      );

      CREATE TABLE grades (
        id INTEGER PRIMARY KEY,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sections (
        id INTEGER PRIMARY KEY,
        grade_id INTEGER NOT NULL REFERENCES grades(id),
        name TEXT NOT NULL,
        capacity INTEGER NOT NULL CHECK (capacity >= 0),
        UNIQUE (grade_id, name)
      );

      CREATE TABLE teacher_sections (
        teacher_id INTEGER NOT NULL REFERENCES teachers(user_id) ON DELETE CASCADE,
        section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
        PRIMARY KEY (teacher_id, section_id)
      ) WITHOUT ROWID;

      CREATE TABLE students (
        id INTEGER PRIMARY KEY,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        section_id INTEGER REFERENCES sections(id),
        roll_number INTEGER,
        name TEXT NOT NULL,
        gender TEXT,
        date_of_birth TEXT,
        address TEXT,
        status TEXT NOT NULL DEFAULT 'active',
        enrolled_date TEXT,
        profile TEXT
      );

      CREATE TABLE student_parents (
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        parent_id INTEGER NOT NULL REFERENCES parents(user_id) ON DELETE CASCADE,
        relation TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (student_id, parent_id)
      ) WITHOUT ROWID;

      CREATE TABLE fee_plans (
        id INTEGER PRIMARY KEY,
        franchise_id INTEGER NOT NULL REFERENCES franchises(id),
        category TEXT NOT NULL,
        name TEXT NOT NULL
      );

      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id),
        parent_id INTEGER REFERENCES parents(user_id),
        fee_plan_id INTEGER REFERENCES fee_plans(id),
        category TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
        status TEXT NOT NULL CHECK (status IN
          ('PAID', 'PENDING', 'OVERDUE', 'BANK_RECEIPT_UPLOADED', 'REJECTED', 'CANCELLED')),
        start_date TEXT,
        end_date TEXT,
        due_date TEXT,
        payment_count INTEGER NOT NULL DEFAULT 0 CHECK (payment_count >= 0),
        notes TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        date TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'leave', 'holiday')),
        remarks TEXT,
        marked_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (student_id, date)
      );

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) WITHOUT ROWID;

      CREATE TABLE push_tokens (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, token)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'indexes on foreign keys and lookups',
    up: `
      CREATE INDEX idx_users_franchise ON users(franchise_id);
      CREATE INDEX idx_grades_franchise ON grades(franchise_id);
      CREATE INDEX idx_sections_grade ON sections(grade_id);
      CREATE INDEX idx_teacher_sections_section ON teacher_sections(section_id);
      CREATE INDEX idx_students_section ON students(section_id, roll_number);
      CREATE INDEX idx_students_franchise ON students(franchise_id);
      CREATE INDEX idx_student_parents_parent ON student_parents(parent_id);
      CREATE INDEX idx_fee_plans_franchise ON fee_plans(franchise_id);
      CREATE INDEX idx_invoices_student ON invoices(student_id);
      CREATE INDEX idx_invoices_parent ON invoices(parent_id);
      CREATE INDEX idx_invoices_fee_plan ON invoices(fee_plan_id);
      CREATE INDEX idx_attendance_date ON attendance(date, student_id);
      CREATE INDEX idx_attendance_marked_by ON attendance(marked_by);
      CREATE INDEX idx_sessions_user ON sessions(user_id);
      CREATE INDEX idx_refresh_tokens_session ON refresh_tokens(session_id);
      CREATE INDEX idx_refresh_tokens_expiry ON refresh_tokens(expires_at);
    `,
  },
];

/** Brings the database up to the newest version; refuses a database written by a newer server. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): number[] {
  // Must come before the query and the prepared insert below, which both fail without the table.
  // On an empty file it starts out empty, so every step is outstanding.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  // Sorts a copy, since `sort` works in place and the default list is shared by all callers.
  const ordered = [...steps].sort((a, b) => a.version - b.version);
  // With no steps this is 0, so any recorded version from 1 up counts as too new.
  const newest = ordered.length ? ordered[ordered.length - 1].version : 0;
  // With steps 1 and 2 and recorded versions 1, 2 and 3, this gives [3], and the error names
  // version 3 against 2. A gap below the newest version is not an error; the loop fills it.
  const unknown = [...applied].filter((version) => version > newest);
  if (unknown.length) {
    // Thrown before any step runs, so the newer database keeps its schema as it was.
    throw new Error(
      `Database schema version ${Math.max(...unknown)} is newer than this server (${newest})`,
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  for (const step of ordered) {
    // Looks up each version rather than comparing with the highest one applied: if only 2 is
    // recorded, step 1 still runs.
    if (applied.has(step.version)) continue;
    // `transaction` returns a function, which the trailing call runs at once. SQLite rolls back
    // schema changes too, so a step that throws leaves neither tables nor record behind. Steps
    // before it stay committed, and the next call resumes at the one that failed.
    db.transaction(() => {
      db.exec(step.up);
      // Shares the step's transaction: if the tables were committed without this row, the next
      // call would repeat CREATE TABLE and fail.
      record.run(step.version, step.name, new Date().toISOString());
    })();
    ran.push(step.version);
  }
  // The versions applied by this call: [1, 2] for an empty file, [2] for one that had only step 1,
  // [] when nothing was outstanding.
  return ran;
}
