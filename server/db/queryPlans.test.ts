/*
 * Runs repository operations against a seeded demo school on each engine, records the SQL they
 * send, then asks the engine's planner whether any statement would read a whole table. `step` puts
 * a label in `operation`, and the capture reads that label as each statement is sent, so steps
 * have to run one at a time. Planning starts only after the last step and turns each scan found
 * into an "operation: table" line. The session steps depend on their order, since later ones use
 * tokens that earlier ones introduced.
 */
import { CompiledQuery, type Kysely, sql } from 'kysely';

import { SignInLimiter } from '../accounts/signInLimiter';
import { createSignInLimitStore } from '../accounts/signInLimitStore';
import { createRepository } from '../appStore';
import { createSectionQueries } from '../attendance/sectionQueries';
import { registerQueries } from '../attendance/testing/registerWrites';
import { invoiceQueries } from '../fees/invoiceStore';
import { ownershipChecks } from '../students/ownership';
import { createStudentQueries } from '../students/studentQueries';
import { capturing } from '../testing/capturing';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import type { Database } from './engine';
import { openPreparedDatabase } from './prepare';
import type { DB } from './schema';

/**
 * The parameters stay with the SQL, so the statement can be planned later with the values it was
 * sent with.
 */
interface Captured {
  operation: string;
  query: CompiledQuery;
}

/** Every statement the repository sends, with the operation that sent it. */
const capturingInto = (database: Database, into: Captured[], current: () => string) =>
  capturing(database, (query) => into.push({ operation: current(), query }));

/** The tables a statement reads or changes by going through all their rows. */
async function fullScans(database: Database, query: CompiledQuery): Promise<string[]> {
  // A plain INSERT and transaction control have no row search to judge. An INSERT that contains a
  // SELECT does read tables, so it is still planned, as is a statement that opens with WITH.
  if (/^\s*(insert|begin|commit|rollback)/i.test(query.sql) && !/select/i.test(query.sql))
    return [];
  if (database.engine === 'sqlite') {
    // EXPLAIN QUERY PLAN describes the statement without running it, so planning a captured write
    // changes no rows.
    const plan = await database.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    // "SCAN t" reads every row of t; "SEARCH t USING ..." and a scan of a subquery's result do not.
    // A materialised WITH table (and a name it is read under) holds rows the statement made
    // itself, not stored ones.
    const made = new Set(
      [...query.sql.matchAll(/(\w+) AS MATERIALIZED \(/g)].map((match) => match[1]),
    );
    // The plan may show an alias instead of the table's name. With `WITH input AS MATERIALIZED (`
    // and later `FROM input i`, the set holds `input` and then `i`, so `SCAN i` isn't reported.
    for (const [, table, alias] of query.sql.matchAll(/(?:FROM|JOIN)\s+(\w+)\s+(\w+)/gi))
      if (made.has(table)) made.add(alias);
    // Walking a whole index counts as a full scan too: `SCAN t USING COVERING INDEX x` still
    // yields `t`, as no bracketed condition follows the index name.
    return (
      plan.rows
        .map((row) => /^SCAN (\w+)(?! USING (COVERING )?INDEX \w+ \()/.exec(row.detail))
        // json_each walks the statement's own parameter (a register's records), not stored rows.
        .filter(
          (match): match is RegExpExecArray =>
            match !== null &&
            !/^\(/.test(match[1]) &&
            match[1] !== 'json_each' &&
            !made.has(match[1]),
        )
        .map((match) => match[1])
    );
  }
  // With sequential scans priced out, one that remains has no index to use instead.
  return database.db.connection().execute(async (connection: Kysely<DB>) => {
    // The setting belongs to one session, so SET, EXPLAIN and RESET must share this connection;
    // through the pool they could land on different ones. Without it the planner may prefer a
    // sequential scan on small demo tables even where an index fits.
    await sql`SET enable_seqscan = off`.execute(connection);
    const plan = await connection.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    // Puts the planner back to normal before the connection returns to the pool and serves other
    // queries.
    await sql`RESET enable_seqscan`.execute(connection);
    // Materialised WITH tables and functions appear as "CTE Scan" and "Function Scan", which this
    // pattern passes over, so PostgreSQL needs no list of made tables.
    return plan.rows
      .map((row) => /Seq Scan on (\w+)/.exec(row['QUERY PLAN']))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => match[1]);
  });
}

describe.each(engines)('query plans on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  beforeAll(async () => {
    target = await createTestDatabase(engine);
    // The password makes the empty database receive the demo school, which the test's look-ups
    // rely on.
    database = await openPreparedDatabase(target.settings, 'query-plans-password');
  });
  afterAll(async () => {
    // Closed first, so the pool no longer holds connections when the database is dropped.
    await database.close();
    await target.drop();
  });

  test('every statement a request makes finds its rows through an index', async () => {
    const captured: Captured[] = [];
    let operation = '';
    // Passes a function, not the string, so each statement gets the label current when it is sent.
    const capture = capturingInto(database, captured, () => operation);
    const users = createRepository(capture);
    const repo = {
      ...users,
      ...createStudentQueries(capture, users.calendar),
      ...ownershipChecks(capture.db),
      ...invoiceQueries(capture),
      ...createSectionQueries(capture, users.calendar),
      ...registerQueries(capture),
    };
    // Awaiting the work keeps its statements under this label; otherwise the next step could
    // rename them.
    const step = async (name: string, work: () => Promise<unknown>) => {
      operation = name;
      await work();
    };
    const now = Math.floor(Date.now() / 1000);
    const teacher = await repo.userByEmail('teacher1@quillbee.test');
    const parent = await repo.userByEmail('parent1@quillbee.test');
    if (!teacher || !parent) throw new Error('the demo school is missing');
    const [student] = await repo.parentStudents(parent.id);
    const invoice = await database.db.selectFrom('invoices').select('id').executeTakeFirstOrThrow();
    // Drops the look-ups made above, which carry an empty label. The array is emptied in place
    // because the capture keeps pushing into this same one.
    captured.length = 0;

    await step('userByEmail', () => repo.userByEmail('teacher1@quillbee.test'));
    await step('userById', () => repo.userById(teacher.id));
    const times = { now, refreshTtl: 60, reuseGrace: 30, maxAge: 600 };
    await step('startSession', () => repo.startSession('plan-s', teacher.id, 'plan-1', times));
    await step('sessionState', () => repo.sessionState('plan-s', teacher.id));
    // While its sign-in is live, so every statement of a registration runs.
    await step('registerPushToken', async () => {
      if ((await repo.registerPushToken(teacher.id, 'plan-s', 'device', now)) !== 'registered')
        throw new Error('the registration was not made');
    });
    await step('rotateRefreshToken', () => repo.rotateRefreshToken('plan-1', 'plan-2', times));
    await step('rotateRefreshToken in the grace', () =>
      repo.rotateRefreshToken('plan-1', 'plan-3', times),
    );
    // Presents plan-1 again 31 seconds after its first rotation, one second past the `reuseGrace`
    // of 30; the step before did so with no time elapsed.
    await step('rotateRefreshToken reused', () =>
      repo.rotateRefreshToken('plan-1', 'plan-4', { ...times, now: now + 31 }),
    );
    await step('revokeSessionByToken', () => repo.revokeSessionByToken('plan-2', now));
    // The limiter has its own store, so it gets a second capture that feeds the same array and
    // reads the same label.
    const limiter = new SignInLimiter(
      createSignInLimitStore(capturingInto(database, captured, () => operation)),
    );
    await step('sign-in limits: a failure', () =>
      limiter.begin('teacher1@quillbee.test', '127.0.0.2'),
    );
    await step('sign-in limits: a success', async () => {
      const check = await limiter.begin('teacher1@quillbee.test', '127.0.0.3');
      if (check.allowed) await limiter.succeed(check.attempt);
    });
    await step('parentProfile', () => repo.parentProfile(parent.id));
    await step('teacherProfile', () => repo.teacherProfile(teacher.id));
    await step('parentStudents', () => repo.parentStudents(parent.id));
    await step('parentHasStudent', () => repo.parentHasStudent(parent.id, student.id));
    await step('teacherHasStudent', () => repo.teacherHasStudent(teacher.id, student.id));
    await step('studentRecord', () => repo.studentRecord(student.id));
    await step('invoiceForParent', () => repo.invoiceForParent(invoice.id, parent.id));
    await step('attendanceBetween', () =>
      repo.attendanceBetween(student.id, '2001-01-01', '2001-02-01'),
    );
    await step('assignedSections', () => repo.assignedSections(teacher.id));
    // Fetched outside any step, so its statements are recorded under "assignedSections", the last
    // label set.
    const section = await repo.teacherSection(teacher.id, 1);
    if (!section) throw new Error('teacher1 has no section 1');
    await step('teacherSection', () => repo.teacherSection(teacher.id, 1));
    await step('sectionStudentsPage', () => repo.sectionStudentsPage(section, 10, 10));
    await step('teacherSectionPage', () => repo.teacherSectionPage(teacher.id, 1, 10, 10));
    await step('sectionDay', () => repo.sectionDay(1, '2001-01-02'));
    await step('teacherStudentsAmong', () =>
      repo.teacherStudentsAmong(teacher.id, [student.id, 2, 3]),
    );
    await step('saveAttendanceDay', () =>
      repo.saveAttendanceDay(
        '2001-01-02',
        [{ studentId: student.id, status: 'present', remarks: undefined }],
        teacher.id,
      ),
    );
    // Uses another day than the step before, so this save doesn't meet the mark that one wrote.
    await step('saveTeacherRegister', () =>
      repo.saveTeacherRegister(teacher.id, '2001-01-03', [
        { studentId: student.id, status: 'present', remarks: undefined },
      ]),
    );

    // Guards against an empty pass: if nothing were captured, the loop below would find no scans
    // and the test would succeed without checking anything.
    expect(captured.length).toBeGreaterThan(20);
    const scans: string[] = [];
    for (const { operation: name, query } of captured) {
      // Plans through `database`, not `capture`, so the EXPLAIN statements aren't added to the
      // array being looped over.
      for (const table of await fullScans(database, query)) scans.push(`${name}: ${table}`);
    }
    // Comparing the whole list shows every scan with its operation in one failure, not just the
    // first.
    expect(scans).toEqual([]);
  });
});
