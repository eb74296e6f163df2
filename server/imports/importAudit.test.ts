/*
 * Imports small CSV files into real databases of each engine and reads back the audit trail they
 * leave. Each check notes the newest entry id, runs one or more imports through `importFile`, then
 * compares the entries written after that id, oldest first. The tests of the first group share one
 * database and build on each other's records, so their order matters. The second group measures
 * time on databases of its own, where nothing else has been imported.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sql } from 'kysely';

import { type AuditEntry, auditPage, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { writeBigRoster } from '../testing/officeRun';
import { rowCount } from '../testing/rowCount';
import { readCsv } from './csvFile';
import { rosterAudit } from './importAudit';
import { type ImportKind, runImport } from './imports';
import { createImportStore } from './importStore';
import { createImportTarget } from './importTarget';
import { readRoster } from './rosterFile';
import { planRoster } from './rosterPlan';

const ACTOR = { label: 'Asha Office <office@school.test>', userId: null };
const ROSTER_HEADER =
  'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone';
const TARA = 'QB-7,Tara Menon,F,2021-03-04,Nursery,A,Divya Menon,divya@example.in,+91 90000 12345';
const RAVI = 'QB-8,Ravi Das,M,2020-05-06,Nursery,A,Divya Menon,divya@example.in,+91 90000 12345';

/**
 * Joins with LF and ends with one, so every line given is a complete record.
 */
const csv = (...lines: string[]) => Buffer.from(`${lines.join('\n')}\n`);

/**
 * Takes the path of a real import: parse, build a target for the acting office user, then run with
 * `dryRun` off so that rows and entries are written. An unreadable file throws here, because it
 * would be a mistake in the test data and not an outcome to assert.
 */
async function importFile(database: Database, kind: ImportKind, bytes: Buffer) {
  const read = readCsv(bytes);
  if (!read.ok) throw new Error(`unreadable test file: ${JSON.stringify(read.problems)}`);
  const store = createImportTarget(database, ACTOR);
  return runImport(store, kind, read.table, { dryRun: false, withDemo: false, source: kind });
}

/** The entries written after entry `since`, oldest first. */
async function entriesSince(database: Database, since: number): Promise<AuditEntry[]> {
  // The page comes newest first, hence the `reverse`. It holds at most 100 entries, so a test that
  // writes more than that after `since` would lose the oldest ones.
  const { items } = await auditPage(database.db, { limit: 100 });
  return items.filter((entry) => entry.id > since).reverse();
}

/**
 * Zero stands for an empty trail; `entriesSince` then returns everything, as ids are greater than
 * it.
 */
const lastEntryId = async (database: Database) =>
  (await auditPage(database.db, { limit: 1 })).items[0]?.id ?? 0;

describe.each(engines)('the audit trail of imports on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;

  // One database serves the whole group: the student QB-7 created by the first test is still
  // needed when the second one bills it.
  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = await openPreparedDatabase(target.settings, null);
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  test('a re-import that moves a child to another parent leaves an entry naming both', async () => {
    const start = await lastEntryId(database);
    expect(await importFile(database, 'roster', csv(ROSTER_HEADER, TARA, RAVI))).toMatchObject({
      ok: true,
    });
    const added = await entriesSince(database, start);
    const tara = await database.db
      .selectFrom('students')
      .select('id')
      .where('admission_no', '=', 'QB-7')
      .executeTakeFirstOrThrow();
    // Both children name the same parent, so there is one account entry for two student entries.
    // The account comes before the students, and the entry for the whole file comes last.
    expect(added.map((e) => e.action)).toEqual([
      'account.create',
      'student.create',
      'student.create',
      'import.roster',
    ]);
    expect(added[0]).toMatchObject({
      entity: 'account',
      studentId: null,
      actor: ACTOR.label,
      before: null,
      after: { role: 'parent', name: 'Divya Menon', email: 'divya@example.in' },
    });
    // `entityId` and `studentId` must both be the id the database assigned, which the plan could
    // not know before the row was written.
    expect(added[1]).toMatchObject({
      entity: 'student',
      entityId: tara.id,
      studentId: tara.id,
      before: null,
      after: {
        admissionNo: 'QB-7',
        name: 'Tara Menon',
        section: 'Nursery A',
        rollNumber: 1,
        parents: ['divya@example.in'],
      },
    });

    const moved = await lastEntryId(database);
    // Changes the parent's name and email and the child's name, leaving the phone and the other
    // columns alone. The QB-8 row keeps the first parent, so only one child moves.
    const otherParent = TARA.replace('Divya Menon,divya@', 'Arjun Menon,arjun@').replace(
      'Tara Menon',
      'Tara M',
    );
    expect(
      await importFile(database, 'roster', csv(ROSTER_HEADER, otherParent, RAVI)),
    ).toMatchObject({
      ok: true,
    });
    const trail = await entriesSince(database, moved);
    expect(trail.map((e) => e.action)).toEqual([
      'account.create',
      'student.update',
      'import.roster',
    ]);
    // Only what changed, before and after; the unchanged brother has no entry.
    expect(trail[1]).toEqual(
      expect.objectContaining({
        entityId: tara.id,
        studentId: tara.id,
        before: { name: 'Tara Menon', parents: ['divya@example.in'] },
        after: { name: 'Tara M', parents: ['arjun@example.in'] },
      }),
    );
    expect(trail[1].summary).toContain('QB-7');
    // Filtering by student finds just the two student entries, newest first: account and import
    // entries carry no `studentId` for this child.
    const { items } = await auditPage(database.db, { studentId: tara.id, limit: 10 });
    expect(items.map((e) => e.action)).toEqual(['student.update', 'student.create']);
  });

  test('teachers and invoices: each changed account, set of sections and invoice has its entry', async () => {
    // Two rows for one teacher, the first fixed to section A. With `section` A both rows name the
    // same section, which must be recorded once; with B the teacher holds two.
    const teachers = (phone: string, section: string) =>
      csv(
        'teacher_name,email,phone,grade,section',
        `Kavitha Rao,kavitha@example.in,${phone},Nursery,A`,
        `Kavitha Rao,kavitha@example.in,${phone},Nursery,${section}`,
      );
    // Puts QB-8 in Nursery B, the section the second teachers file names. The mark is taken
    // afterwards, so this roster's own entries stay out of `trail`.
    await importFile(database, 'roster', csv(ROSTER_HEADER, RAVI.replace(',A,', ',B,')));
    const start = await lastEntryId(database);
    await importFile(database, 'teachers', teachers('+91 98800 66666', 'A'));
    await importFile(database, 'teachers', teachers('+91 98800 00000', 'B'));
    const trail = await entriesSince(database, start);
    // The second file changes both phone and sections, and these are logged as two separate
    // entries, `account.update` and then `account.sections`.
    expect(trail.map((e) => e.action)).toEqual([
      'account.create',
      'account.sections',
      'import.teachers',
      'account.update',
      'account.sections',
      'import.teachers',
    ]);
    expect(trail[3]).toMatchObject({
      before: { phone: '+91 98800 66666' },
      after: { phone: '+91 98800 00000' },
    });
    expect(trail[4]).toMatchObject({
      before: { sections: ['Nursery A'] },
      after: { sections: ['Nursery A', 'Nursery B'] },
    });

    const invoices = (amount: string) =>
      csv(
        'invoice_no,admission_no,category,amount,due_date,status',
        `INV-1,QB-8,Tuition,${amount},2026-01-20,pending`,
        'INV-2,QB-7,Tuition,900,2026-01-20,pending',
      );
    const ravi = await database.db
      .selectFrom('students')
      .select('id')
      .where('admission_no', '=', 'QB-8')
      .executeTakeFirstOrThrow();
    const beforeInvoices = await lastEntryId(database);
    await importFile(database, 'invoices', invoices('1500'));
    await importFile(database, 'invoices', invoices('1750.50'));
    const billed = await entriesSince(database, beforeInvoices);
    // INV-2 is the same in both files, so the second import writes an update for INV-1 alone.
    expect(billed.map((e) => e.action)).toEqual([
      'invoice.create',
      'invoice.create',
      'import.invoices',
      'invoice.update',
      'import.invoices',
    ]);
    expect(billed[0]).toMatchObject({
      studentId: ravi.id,
      after: { invoiceNo: 'INV-1', amountPaise: 150000, status: 'PENDING' },
    });
    // Amounts are kept in paise: 1500 becomes 150000 and 1750.50 becomes 175050. The update must
    // point at the entity id that the create entry recorded.
    expect(billed[3]).toMatchObject({
      entityId: billed[0].entityId,
      studentId: ravi.id,
      before: { amountPaise: 150000 },
      after: { amountPaise: 175050 },
    });
    // Searches the whole serialized trail, so a password field added to any of these entries, at
    // any depth, fails the test.
    expect(JSON.stringify(trail.concat(billed))).not.toMatch(/password/i);
  });

  test('an import that fails while writing leaves no entry of its own', async () => {
    // The import's last statement is its summary entry: refusing it fails the whole transaction.
    if (engine === 'sqlite') {
      // SQLite can hold the refusal in the trigger body, while PostgreSQL needs a function for the
      // trigger to call. Both refuse only the `import.roster` action, so the entries written
      // before it succeed and must then be rolled back.
      await sql`CREATE TRIGGER refuse_summary BEFORE INSERT ON audit_entries
        WHEN NEW.action = 'import.roster' BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
        database.db,
      );
    } else {
      await sql`CREATE FUNCTION refuse_summary() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'refused'; END $$`.execute(database.db);
      await sql`CREATE TRIGGER refuse_summary BEFORE INSERT ON audit_entries FOR EACH ROW
        WHEN (NEW.action = 'import.roster') EXECUTE FUNCTION refuse_summary()`.execute(database.db);
    }
    const entries = await rowCount(database.db, 'audit_entries');
    const students = await rowCount(database.db, 'students');
    // QB-9 is a new admission number, so the import has a student to insert before it fails. The
    // two handlers turn either result into a value; if the import wrongly succeeded, the
    // comparison below would show its outcome.
    const attempt = await importFile(
      database,
      'roster',
      csv(ROSTER_HEADER, TARA.replace('QB-7', 'QB-9')),
    ).then(
      (outcome) => ({ outcome }),
      (error: Error) => ({ error: error.message }),
    );
    expect(attempt).toEqual({ error: expect.stringContaining('refused') });
    expect(await rowCount(database.db, 'audit_entries')).toBe(entries);
    expect(await rowCount(database.db, 'students')).toBe(students);
    // PostgreSQL requires the table name when dropping a trigger and SQLite takes the trigger name
    // alone. The suffix is SQL text, so it goes in through `sql.raw` and not as a bound parameter.
    await sql`DROP TRIGGER refuse_summary${sql.raw(engine === 'postgres' ? ' ON audit_entries' : '')}`.execute(
      database.db,
    );
  });
});

describe.each(engines)('the cost of the audit trail of a roster import on %s', (engine) => {
  const databases: Array<{ target: TestDatabase; database: Database }> = [];
  // Opens a new database and records it in `databases`, so that `afterAll` closes and drops it
  // even when the test fails halfway.
  const fresh = async () => {
    const target = await createTestDatabase(engine);
    const opened = { target, database: await openPreparedDatabase(target.settings, null) };
    databases.push(opened);
    return opened;
  };
  afterAll(async () => {
    for (const { target, database } of databases) {
      await database.close();
      await target.drop();
    }
  });

  test('its entries take at most half of the import, so it stays within twice its time without them', async () => {
    const { target, database } = await fresh();
    const file = join(target.dir, 'roster.csv');
    await writeBigRoster(file, 3000);
    const bytes = await readFile(file);

    const started = performance.now();
    // The timed span covers parsing, planning and writing, audit entries included; generating and
    // loading the file happen before the clock starts.
    expect(await importFile(database, 'roster', bytes)).toMatchObject({ ok: true });
    const whole = performance.now() - started;

    // The same entries alone, on a database of the same shape before the import.
    const read = readCsv(bytes);
    if (!read.ok) throw new Error('unreadable roster');
    // Planning against a database that has not seen this roster makes its children additions
    // again, as they were in the timed import.
    const other = await fresh();
    const plan = planRoster(
      readRoster(read.table),
      await createImportStore(other.database, ACTOR).schoolSnapshot(),
    );
    // With empty maps the ids of new records fall back to null, which leaves the number of entries
    // to write unchanged.
    const entries = rosterAudit(plan, { students: new Map(), parents: new Map() });
    // At least one entry for each of the 3000 children plus some for parents; this keeps the
    // timing from passing on an almost empty plan.
    expect(entries.length).toBeGreaterThan(3000);
    // The fastest of three runs is kept, so a single pause of the machine does not decide the
    // result.
    let alone = Infinity;
    for (let run = 0; run < 3; run++) {
      const began = performance.now();
      await other.database.db
        .transaction()
        .execute((trx) => writeAuditEntries(trx, ACTOR, entries));
      alone = Math.min(alone, performance.now() - began);
    }
    // If the entries take less than half of the whole, the rest takes more than half, so the whole
    // is under twice the rest. For example, 300 ms of 800 ms leaves 500 ms, and 800 is below 1000.
    expect(alone).toBeLessThan(whole / 2);
  }, 60_000);
});
