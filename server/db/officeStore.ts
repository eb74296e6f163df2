/*
 * Reads the school's data into snapshots for planning imports, and writes finished plans and
 * account changes back. A snapshot is read straight from the connection, while a write goes
 * through the local `write` helper, which runs its whole work in one transaction and retries while
 * the database is busy. An import inserts the rows that others refer to first, and keeps the ids
 * made on the way in maps for later steps and for the audit. Audit entries go into the same
 * transaction, so a change and its record stand or fall together.
 */
import type { Kysely, Transaction } from 'kysely';

import { rosterAudit, teacherAudit } from '../office/importAudit';
import type { OfficeStore } from '../office/store';
import type { Progress } from '../office/progress';
import type { RosterPlan, SchoolSnapshot } from '../office/rosterPlan';
import { gradeKey, sectionKey } from '../office/sectionName';
import { rosterSummary, teacherSummary, teacherWritesIn, writesIn } from '../office/summary';
import type { StaffSnapshot, TeacherPlan } from '../office/teacherPlan';
import type { AttendanceStatus } from '../schemas';

import { shiftIsoDay } from './absenceAlerts';
import { createOfficeCalendar } from './officeCalendar';
import { type AuditActor, commandLineActor, writeAudit, writeAuditEntries } from './audit';
import { createAbsenceNoticeStore } from './absenceNotices';
import type { Database } from './engine';
import { createFeeOffice } from '../fees/feeOffice';
import { createYearOffice } from '../office/yearOffice';
import { createMessageSettings } from '../messages/messageSettings';
import { createImportEdits } from '../office/importChanges';

import { createOfficeRecords } from './officeRecords';
import { retryWhileBusy } from './retry';
import { clearSignInFailures } from './signInLimitStore';
import type { DB } from './schema';
import { endSignIns } from './signInEnd';

/**
 * The school office's reads and writes. Each import is written in one short transaction of bulk
 * statements, planned beforehand, so the server's own requests wait at most a moment for it.
 */

// Rows per INSERT: well under both engines' limits on bound values.
const CHUNK = 400;
// A server busy writing holds the file for milliseconds; an import waits its turn this long.
const BUSY_BUDGET_MS = 20_000;
const DEFAULT_SCHOOL_NAME = 'QuillBee Learning Center';

/**
 * Cuts a list into runs of at most `size`, in order: 900 items give runs of 400, 400 and 100. An
 * empty list gives no run at all, so a loop over the result skips its statement instead of sending
 * an INSERT with no rows.
 */
function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Lets a helper read through the plain connection for a snapshot, or through a transaction, where
 * it also sees the rows that transaction has just written.
 */
type Db = Kysely<DB> | Transaction<DB>;

/** The accounts of one role by e-mail: a parent and a teacher may share an e-mail. */
async function accounts(db: Db, role: 'parent' | 'teacher'): Promise<SchoolSnapshot['accounts']> {
  // The role filter is what keeps the map to one kind of account; without it a teacher's row could
  // replace a parent's under a shared e-mail.
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'role', 'name', 'phone'])
    .where('role', '=', role)
    .execute();
  // Keys are in lower case, so a lookup must lower its e-mail first. The row itself keeps the
  // e-mail as stored.
  return new Map(rows.map((row) => [row.email.toLowerCase(), row]));
}

/**
 * Sections in school order. The grade id comes between sort order and section name, so two grades
 * with the same sort order don't have their sections mixed. The applied roster also runs this
 * inside its transaction to find the sections it has just made.
 */
async function sectionList(db: Db) {
  return db
    .selectFrom('sections')
    .innerJoin('grades', 'grades.id', 'sections.grade_id')
    .select(['sections.id as id', 'grades.name as grade', 'sections.name as section'])
    .orderBy('grades.sort_order')
    .orderBy('grades.id')
    .orderBy('sections.name')
    .execute();
}

/** The school new grades, students and accounts belong to; a new database gets one. */
async function schoolId(trx: Transaction<DB>): Promise<number> {
  // Taking the lowest id makes the choice stable: with several schools in the table, repeated
  // calls settle on the same one.
  const first = await trx
    .selectFrom('franchises')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (first) return first.id;
  // Runs in the caller's transaction, so a school made for an import that then fails is rolled
  // back with it.
  const made = await trx
    .insertInto('franchises')
    .values({ name: DEFAULT_SCHOOL_NAME })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Looks up account ids in runs of 400 e-mails. An e-mail with no account of that role is simply
 * absent from the map. The query compares with the e-mail as stored while the keys are lowered, so
 * callers that look up by their own list need it in lower case already.
 */
async function idsByEmail(
  trx: Transaction<DB>,
  emails: readonly string[],
  role: 'parent' | 'teacher',
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(emails)) {
    const rows = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', 'in', part)
      .where('role', '=', role)
      .execute();
    for (const row of rows) ids.set(row.email.toLowerCase(), row.id);
  }
  return ids;
}

/**
 * What an import must know to open an account; role, school and creation time are the same for a
 * whole batch and are passed separately.
 */
interface NewAccount {
  email: string;
  name: string;
  phone: string;
}

/**
 * Creates the accounts with no password (none can sign in until the office sets one) and each
 * one's parent or teacher row; answers their ids by e-mail.
 */
async function createAccounts(
  trx: Transaction<DB>,
  role: 'parent' | 'teacher',
  part: readonly NewAccount[],
  school: number,
  now: string,
): Promise<Map<string, number>> {
  // The users rows must exist first: the parent or teacher rows written below carry their ids.
  await trx
    .insertInto('users')
    .values(
      part.map((account) => ({
        email: account.email,
        password_hash: '',
        role,
        name: account.name,
        phone: account.phone,
        franchise_id: school,
        created_at: now,
      })),
    )
    .execute();
  // The ids are read back by e-mail and role, so nothing depends on the order in which the rows
  // were inserted.
  const ids = await idsByEmail(
    trx,
    part.map((account) => account.email),
    role,
  );
  // The `!` holds because these e-mails were inserted just above, provided the plan gives them in
  // lower case like the map's keys.
  await trx
    .insertInto(role === 'parent' ? 'parents' : 'teachers')
    .values(part.map((account) => ({ user_id: ids.get(account.email)! })))
    .execute();
  return ids;
}

/**
 * Changes the name and phone and leaves the e-mail alone, since imports match accounts by it.
 */
const updateContact = (
  trx: Transaction<DB>,
  { id, name, phone }: { id: number; name: string; phone: string },
) => trx.updateTable('users').set({ name, phone }).where('id', '=', id).execute();

// Also removes every push token of the account (see signInEnd.ts).
const revokeSessions = (trx: Transaction<DB>, userId: number, now: string): Promise<number> =>
  endSignIns(trx, { userId }, now);

/** Every change is recorded in the audit trail as made by `actor`, in the change's transaction. */
export function createOfficeStore(
  database: Database,
  actor: AuditActor = commandLineActor(),
): OfficeStore {
  const { db } = database;
  const notices = createAbsenceNoticeStore(db, database.engine);
  // Each call of the inner function opens a new transaction and runs `work` from its start. Work
  // must therefore build its maps and counters inside the callback; state kept outside would carry
  // over from an attempt that was rolled back.
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retryWhileBusy(() => db.transaction().execute(work), BUSY_BUDGET_MS);

  // Order matters among the spreads: where two parts share a key, the later one wins, so the
  // methods written out below take precedence over those from the records and the calendar.
  return {
    ...createOfficeRecords(database, actor),
    fees: createFeeOffice(database),
    year: createYearOffice(database, actor),
    messaging: createMessageSettings(database, actor),
    database,
    importEdits: createImportEdits(database),
    actor,
    ...createOfficeCalendar(database, actor),

    async schoolSnapshot() {
      const grades = await db.selectFrom('grades').select(['id', 'name']).execute();
      // The left join keeps sections with no students. The highest roll number is taken over all
      // students who sit in the section, withdrawn ones included, so a number still on a child's
      // row counts as used.
      const sections = await db
        .selectFrom('sections')
        .leftJoin('students', 'students.section_id', 'sections.id')
        .select(({ fn }) => [
          'sections.id as id',
          'sections.grade_id as gradeId',
          'sections.name as name',
          'sections.capacity as capacity',
          fn.max('students.roll_number').as('highestRoll'),
        ])
        .groupBy(['sections.id', 'sections.grade_id', 'sections.name', 'sections.capacity'])
        .execute();
      // The snapshot's students are keyed by admission number, so those without one can't take
      // part and are left out here and in the parent links below.
      const students = await db
        .selectFrom('students')
        .select([
          'id',
          'admission_no',
          'name',
          'gender',
          'date_of_birth',
          'address',
          'section_id',
          'roll_number',
        ])
        .where('admission_no', 'is not', null)
        .execute();
      // Parents come out in their recorded position, with the id settling ties, so the list of
      // e-mails has a fixed order that can be compared with a roster's. `applyRoster` writes the
      // position back from the same list order.
      const links = await db
        .selectFrom('student_parents')
        .innerJoin('students', 'students.id', 'student_parents.student_id')
        .innerJoin('users', 'users.id', 'student_parents.parent_id')
        .select(['student_parents.student_id as studentId', 'users.email as email'])
        .where('students.admission_no', 'is not', null)
        .orderBy('student_parents.student_id')
        .orderBy('student_parents.position')
        .orderBy('student_parents.parent_id')
        .execute();
      // Gathers the link rows into one list per student; a student with no links gets an empty
      // list further down.
      const parentsOf = new Map<number, string[]>();
      for (const link of links) {
        const list = parentsOf.get(link.studentId) ?? [];
        list.push(link.email.toLowerCase());
        parentsOf.set(link.studentId, list);
      }
      // A section whose students carry no roll number gives null for the maximum, which becomes 0.
      // Rolls 1, 2 and 7 give 7.
      return {
        grades,
        sections: sections.map((s) => ({ ...s, highestRoll: Number(s.highestRoll ?? 0) })),
        students: new Map(
          students.map((s) => [
            s.admission_no as string,
            {
              id: s.id,
              name: s.name,
              gender: s.gender,
              dateOfBirth: s.date_of_birth,
              address: s.address,
              sectionId: s.section_id,
              rollNumber: s.roll_number,
              parentEmails: parentsOf.get(s.id) ?? [],
            },
          ]),
        ),
        accounts: await accounts(db, 'parent'),
      };
    },

    // Writes a planned roster in dependency order: grades, sections, parents, students, then the
    // links between students and parents. Later steps find the ids of earlier ones by reading
    // through the same transaction, so moving a step up would leave its lookups empty. An error at
    // any point undoes the whole import.
    applyRoster: (plan, progress) =>
      write(async (trx) => {
        // Started inside the callback, so a retried attempt announces its total again before it
        // counts from the beginning.
        progress.start('Writing the roster', writesIn(plan));
        const school = await schoolId(trx);
        const now = new Date().toISOString();

        // New grades go after the existing ones, so the highest sort order has to be known before
        // the first insert.
        const highestOrder = await trx
          .selectFrom('grades')
          .select(({ fn }) => fn.max('sort_order').as('n'))
          .executeTakeFirst();
        // With no grades yet the maximum is null and counting starts from 0, giving the first new
        // grade 1. If the highest is 10, two new grades get 11 and 12. The counter lives outside
        // the loop so that it runs on across batches.
        let order = Number(highestOrder?.n ?? 0);
        for (const part of chunks(plan.newGrades)) {
          await trx
            .insertInto('grades')
            .values(part.map((name) => ({ franchise_id: school, name, sort_order: (order += 1) })))
            .execute();
          progress.advance(part.length);
        }
        // Read after the insert and over all grades, because a new section may belong to an old
        // grade or to one made a moment ago. Both sides go through `gradeKey`, so they meet under
        // the same spelling.
        const gradeIds = new Map(
          (await trx.selectFrom('grades').select(['id', 'name']).execute()).map((g) => [
            gradeKey(g.name),
            g.id,
          ]),
        );
        // The `!` on the grade id relies on the plan listing any grade that doesn't exist yet
        // among its new grades.
        for (const part of chunks(plan.newSections)) {
          await trx
            .insertInto('sections')
            .values(
              part.map((s) => ({
                grade_id: gradeIds.get(gradeKey(s.grade))!,
                name: s.section,
                capacity: s.capacity,
              })),
            )
            .execute();
          progress.advance(part.length);
        }
        // One statement per section, since each has its own new capacity.
        for (const grown of plan.grownSections) {
          await trx
            .updateTable('sections')
            .set({ capacity: grown.capacity })
            .where('id', '=', grown.id)
            .execute();
          progress.advance(1);
        }
        // Must follow the section inserts: students placed in a new section are resolved through
        // this map.
        const sectionIds = new Map((await sectionList(trx)).map((s) => [sectionKey(s), s.id]));
        // A plan refers to a section in two ways: by `id` when it already exists, or by `create`,
        // its grade and name, when this import makes it. The second kind needs the map above.
        const sectionId = (ref: RosterPlan['newStudents'][number]['section']): number =>
          'id' in ref ? ref.id : sectionIds.get(sectionKey(ref.create))!;

        // Kept for the audit entries at the end. The links use a wider lookup that also covers
        // parents who already had accounts.
        const newParentIds = new Map<string, number>();
        for (const part of chunks(plan.newParents)) {
          for (const [email, id] of await createAccounts(trx, 'parent', part, school, now))
            newParentIds.set(email, id);
          progress.advance(part.length);
        }
        for (const parent of plan.changedParents) {
          await updateContact(trx, parent);
          progress.advance(1);
        }

        // Ids by admission number, for the audit. The number is returned with each id so that the
        // pairing doesn't depend on the order of the returned rows.
        const newStudentIds = new Map<string, number>();
        for (const part of chunks(plan.newStudents)) {
          const made = await trx
            .insertInto('students')
            .values(
              part.map((s) => ({
                franchise_id: school,
                admission_no: s.admissionNo,
                section_id: sectionId(s.section),
                roll_number: s.rollNumber,
                name: s.name,
                gender: s.gender,
                date_of_birth: s.dateOfBirth,
                address: s.address ?? null,
              })),
            )
            .returning(['id', 'admission_no'])
            .execute();
          for (const row of made) newStudentIds.set(row.admission_no as string, row.id);
          progress.advance(part.length);
        }
        // An undefined address is left out of the update, so the stored one stays. Name, gender,
        // birth date, section and roll number are overwritten with the plan's values in any case.
        for (const s of plan.changedStudents) {
          await trx
            .updateTable('students')
            .set({
              name: s.name,
              gender: s.gender,
              date_of_birth: s.dateOfBirth,
              ...(s.address !== undefined ? { address: s.address } : {}),
              section_id: sectionId(s.section),
              roll_number: s.rollNumber,
            })
            .where('id', '=', s.id)
            .execute();
          progress.advance(1);
        }

        // Runs after the new parents are written, so it finds old and new accounts alike. The set
        // drops repeats: two siblings with the same parent ask for that e-mail once.
        const parentIds = await idsByEmail(
          trx,
          [...new Set(plan.relinkedStudents.flatMap((s) => s.parentEmails))],
          'parent',
        );
        // Replaces the whole parent list of each relinked student, so the plan must name all the
        // parents who should remain, in their order.
        for (const part of chunks(plan.relinkedStudents)) {
          // Looks students up by admission number because those created in this import have no id
          // in the plan.
          const students = await trx
            .selectFrom('students')
            .select(['id', 'admission_no'])
            .where(
              'admission_no',
              'in',
              part.map((s) => s.admissionNo),
            )
            .execute();
          const studentIds = new Map(students.map((s) => [s.admission_no as string, s.id]));
          const ids = [...studentIds.values()];
          // A parent who stays keeps the relation the school recorded for them.
          const kept = await trx
            .selectFrom('student_parents')
            .select(['student_id', 'parent_id', 'relation'])
            .where('student_id', 'in', ids)
            .execute();
          // Taken before the delete below, which would lose the relations. The key joins both ids,
          // as in `12:40` for student 12 and parent 40.
          const relation = new Map(kept.map((k) => [`${k.student_id}:${k.parent_id}`, k.relation]));
          // Old links go first, so a parent who stays isn't linked twice and one who is no longer
          // listed drops out.
          await trx.deleteFrom('student_parents').where('student_id', 'in', ids).execute();
          // Position follows the list order. Suppose student 12 had parent 40 with a recorded
          // relation and the plan now lists parents 41 and 40: 41 gets position 0 and a null
          // relation, 40 gets position 1 and keeps its relation.
          const rows = part.flatMap((s) =>
            s.parentEmails.map((email, position) => {
              const student_id = studentIds.get(s.admissionNo)!;
              const parent_id = parentIds.get(email)!;
              return {
                student_id,
                parent_id,
                position,
                relation: relation.get(`${student_id}:${parent_id}`) ?? null,
              };
            }),
          );
          // Split again because a student may have several parents: 400 students with two each
          // make 800 rows, which go in as two inserts.
          for (const rowsPart of chunks(rows))
            await trx.insertInto('student_parents').values(rowsPart).execute();
          progress.advance(part.length);
        }
        // Comes after the writes because the entries for new students and parents need the ids
        // just made.
        await writeAuditEntries(
          trx,
          actor,
          rosterAudit(plan, { students: newStudentIds, parents: newParentIds }),
        );
        // A plan that carries `madeBy` gets the entries above without this one, which records a
        // roster import as a whole.
        if (!plan.madeBy)
          await writeAudit(trx, actor, {
            action: 'import.roster',
            entity: 'import',
            summary: `Roster imported: ${rosterSummary(plan, false).join('; ')}`,
            after: plan.summary,
          });
        progress.finish();
      }),

    // What a teacher import is planned against: the sections, the teacher accounts and who teaches
    // where.
    async staffSnapshot() {
      // Section ids by teacher id. A teacher with no section has no key here, so a reader must
      // allow for a missing entry.
      const assignments = new Map<number, number[]>();
      for (const row of await db
        .selectFrom('teacher_sections')
        .select(['teacher_id', 'section_id'])
        .execute()) {
        const list = assignments.get(row.teacher_id) ?? [];
        list.push(row.section_id);
        assignments.set(row.teacher_id, list);
      }
      return {
        sections: await sectionList(db),
        accounts: await accounts(db, 'teacher'),
        assignments,
      } satisfies StaffSnapshot;
    },

    // Writes a planned teacher import. New and reassigned teachers both add to one list of
    // assignments, which is inserted at the end, after the old assignments have been removed.
    applyTeachers: (plan: TeacherPlan, progress: Progress) =>
      write(async (trx) => {
        progress.start('Writing the teachers', teacherWritesIn(plan));
        const school = await schoolId(trx);
        const now = new Date().toISOString();
        const assign: Array<{ teacher_id: number; section_id: number }> = [];
        const newTeacherIds = new Map<string, number>();
        // The accounts must be made before their assignments can be listed, because the plan knows
        // new teachers by e-mail and the assignment rows need ids.
        for (const part of chunks(plan.newTeachers)) {
          const ids = await createAccounts(trx, 'teacher', part, school, now);
          for (const [email, id] of ids) newTeacherIds.set(email, id);
          for (const t of part)
            for (const section_id of t.sectionIds)
              assign.push({ teacher_id: ids.get(t.email)!, section_id });
          progress.advance(part.length);
        }
        // Covers name and phone; a change of sections comes through `reassigned` instead.
        for (const t of plan.changedTeachers) {
          await updateContact(trx, t);
          progress.advance(1);
        }
        // Removes all of these teachers' assignments and lists the plan's in their place, so
        // `sectionIds` must be the complete set. A teacher of sections 3 and 4 whose plan says 4
        // and 7 loses 3, has 4 written anew and gains 7. An empty list leaves no sections.
        for (const part of chunks(plan.reassigned)) {
          await trx
            .deleteFrom('teacher_sections')
            .where(
              'teacher_id',
              'in',
              part.map((t) => t.id),
            )
            .execute();
          for (const t of part)
            for (const section_id of t.sectionIds) assign.push({ teacher_id: t.id, section_id });
          progress.advance(part.length);
        }
        // Must stay after the deletes above, or they would remove the rows just added for
        // reassigned teachers.
        for (const part of chunks(assign))
          await trx.insertInto('teacher_sections').values(part).execute();
        await writeAuditEntries(trx, actor, teacherAudit(plan, newTeacherIds));
        if (!plan.madeBy)
          await writeAudit(trx, actor, {
            action: 'import.teachers',
            entity: 'import',
            summary: `Teachers imported: ${teacherSummary(plan, false).join('; ')}`,
            after: plan.summary,
          });
        progress.finish();
      }),

    // Answers a list because one e-mail may have an account in more than one role. An unknown
    // e-mail gives an empty list.
    async accountsByEmail(email) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'email', 'role', 'disabled_at'])
        .where('email', '=', email.toLowerCase())
        .orderBy('role')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        email: row.email,
        role: row.role,
        disabled: row.disabled_at !== null,
      }));
    },

    // Takes a hash, not a password, and answers how many sign-ins were ended. The update, the
    // ending of sign-ins and the audit entry share one transaction, so a new password can't take
    // effect while the old sign-ins remain. `action` tells a reset from a first setting in the
    // audit.
    setPasswordHash: (userId, passwordHash, action = 'account.set-password') =>
      write(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        const account = await trx
          .selectFrom('users')
          .select(['email', 'role'])
          .where('id', '=', userId)
          .executeTakeFirst();
        // Failures counted against the old password would otherwise still limit sign-in with the
        // new one. They are kept by e-mail, which is why the account is read first.
        if (account) await clearSignInFailures(trx, account.email);
        const ended = await revokeSessions(trx, userId, new Date().toISOString());
        await writeAudit(trx, actor, {
          action,
          entity: 'account',
          entityId: userId,
          summary: `${action === 'account.reset-password' ? 'Password reset' : 'Password set'} for ${account?.email ?? `account ${userId}`} (${account?.role ?? 'unknown'}); ${ended} sign-ins ended`,
        });
        return ended;
      }),

    // Disabling stamps the time and ends the account's sign-ins, both in one transaction; the
    // answer is how many were ended. Enabling clears the stamp and answers 0, and doesn't bring
    // ended sign-ins back.
    setDisabled: (userId, disabled) =>
      write(async (trx) => {
        const now = new Date().toISOString();
        await trx
          .updateTable('users')
          .set({ disabled_at: disabled ? now : null })
          .where('id', '=', userId)
          .execute();
        const ended = disabled ? await revokeSessions(trx, userId, now) : 0;
        const account = await trx
          .selectFrom('users')
          .select(['email', 'role'])
          .where('id', '=', userId)
          .executeTakeFirst();
        await writeAudit(trx, actor, {
          action: disabled ? 'account.disable' : 'account.enable',
          entity: 'account',
          entityId: userId,
          summary: `${account?.email ?? `account ${userId}`} (${account?.role ?? 'unknown'}) ${disabled ? 'disabled' : 'enabled'}`,
          before: { disabled: !disabled },
          after: { disabled },
        });
        return ended;
      }),

    // The call inside reaches the imported function, not this property of the same name, so it
    // doesn't call itself. The entry is written even when there was nothing to forget, with a
    // count of 0.
    clearSignInFailures: (email) =>
      write(async (trx) => {
        const forgotten = await clearSignInFailures(trx, email);
        await writeAudit(trx, actor, {
          action: 'account.unlock',
          entity: 'account',
          summary: `Sign-in limits cleared for ${email}: ${forgotten} counted failures forgotten`,
        });
        return forgotten;
      }),

    addOfficeAccount: (email, name) =>
      write(async (trx) => {
        // The check is limited to the office role, so a parent or teacher with the same e-mail
        // doesn't stand in the way.
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .where('role', '=', 'office')
          .executeTakeFirst();
        // Answers the existing account's id and leaves before any write, so a refused addition
        // changes nothing and isn't audited.
        if (taken) return { ok: false, id: taken.id } as const;
        const made = await trx
          .insertInto('users')
          .values({
            email,
            password_hash: '',
            role: 'office',
            name,
            franchise_id: await schoolId(trx),
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, actor, {
          action: 'account.create',
          entity: 'account',
          entityId: made.id,
          summary: `Office account ${email} (${name}) added`,
          after: { role: 'office', name, email },
        });
        return { ok: true, id: made.id } as const;
      }),

    sections: () => sectionList(db),

    /**
     * The marks taken in the section that month, and its students: those who sit in it and had
     * not left before the month began, and anyone with a mark taken in it that month (a child who
     * moved or left since).
     */
    async sectionMonth(sectionId, from, to) {
      // `from` is included and `to` is not, so a month runs from its first day to the first day of
      // the next. Marks are matched by the section they were taken in, not by where the child sits
      // now.
      const marks = await db
        .selectFrom('attendance')
        .select(['student_id as studentId', 'date', 'status'])
        .where('section_id', '=', sectionId)
        .where('date', '>=', from)
        .where('date', '<', to)
        .orderBy('date')
        .execute();
      // A child has a mark for many days of the month; the set leaves each id once for the query
      // below.
      const marked = [...new Set(marks.map((m) => m.studentId))];
      // A child withdrawn on `from` itself counts as already gone and appears only through a mark.
      // The marked ids are added as a condition just when there are some, which avoids an `in`
      // with an empty list.
      const students = await db
        .selectFrom('students')
        .select([
          'id',
          'admission_no as admissionNo',
          'name',
          'section_id as sectionId',
          'roll_number as rollNumber',
          'withdrawn_on as withdrawnOn',
        ])
        .where((w) =>
          w.or([
            w.and([
              w('section_id', '=', sectionId),
              w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', from)]),
            ]),
            ...(marked.length ? [w('id', 'in', marked)] : []),
          ]),
        )
        .execute();
      // The section's own pupils in roll order, then those who moved on, by name.
      const order = (s: (typeof students)[number]) => (s.sectionId === sectionId ? 0 : 1);
      // Group first, then roll number or name, then id, so equal entries keep a fixed order. A
      // missing roll number sorts as 0, ahead of roll 1.
      students.sort(
        (a, b) =>
          order(a) - order(b) ||
          (order(a) === 0
            ? (a.rollNumber ?? 0) - (b.rollNumber ?? 0)
            : a.name.localeCompare(b.name)) ||
          a.id - b.id,
      );
      // Section and roll number served the sort and are dropped here, so the reader must keep the
      // order given.
      return {
        students: students.map(({ id, admissionNo, name, withdrawnOn }) => ({
          id,
          admissionNo,
          name,
          withdrawnOn,
        })),
        marks: marks.map((m) => ({ ...m, status: m.status as AttendanceStatus })),
      };
    },

    // Takes the same half-open range as `sectionMonth`, but for the children who sit in the
    // section now.
    async sectionNotices(sectionId, from, to) {
      const studentIds = await db
        .selectFrom('students')
        .select('id')
        .where('section_id', '=', sectionId)
        .execute();
      // The notices are asked for by their last day, so the excluded end moves back by one: a `to`
      // of 1 April becomes 31 March.
      return notices.overlapping(
        studentIds.map((row) => row.id),
        from,
        shiftIsoDay(to, -1),
      );
    },
    noticesOn: (date) => notices.forDay(date),

    // Closes the database that was passed in, which the fee, year and message parts share, so none
    // of them can be used afterwards.
    close: () => database.close(),
  };
}
