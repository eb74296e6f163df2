/*
 * Reads the school out of the database as snapshots to plan against, and writes finished plans
 * back. A caller takes a snapshot, plans outside any transaction, then hands the plan to the
 * matching apply method, which does its writing in a single transaction. A plan names rows by
 * grade, section, e-mail or admission number, because new rows have no ids yet; the writers
 * insert, learn the ids and pass them on. That fixes the order: sections before students, accounts
 * before links, and the audit entries last, once the new ids are known.
 */
import type { Kysely, Transaction } from 'kysely';

import { createAccounts, idsByEmail } from '../accounts/newAccounts';
import { type AuditActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { firstSchoolOrNew } from '../school/firstSchool';
import { gradeKey, sectionKey } from '../school/sectionLabel';
import { sectionList } from '../school/sectionList';
import { rosterAudit, rosterImported, teacherAudit, teachersImported } from './importAudit';
import { teacherWritesIn, writesIn } from './planSummary';
import type { Progress } from './progress';
import type { RosterPlan, SchoolSnapshot } from './rosterPlan';
import type { StaffSnapshot, TeacherPlan } from './teacherPlan';

/**
 * The roster's and the teachers' imports: the school as they plan against it, and the planned
 * writes. Each import is written in one short transaction of bulk statements, planned beforehand,
 * so the server's own requests wait at most a moment for it.
 */

// Rows per INSERT: well under both engines' limits on bound values.
const CHUNK = 400;
// A server busy writing holds the file for milliseconds; an import waits its turn this long.
const BUSY_BUDGET_MS = 20_000;

/**
 * An empty list gives no chunks, so the loops over it run no statement and no INSERT is built
 * without rows. With the default size, 900 items come out as 400, 400 and 100.
 */
function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

type Db = Kysely<DB> | Transaction<DB>;

/** The accounts of one role by e-mail: a parent and a teacher may share an e-mail. */
async function accounts(db: Db, role: 'parent' | 'teacher'): Promise<SchoolSnapshot['accounts']> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'role', 'name', 'phone'])
    .where('role', '=', role)
    .execute();
  // Keys are lowercased, so a lookup must use the lowercased e-mail too. If two rows of the role
  // differed only in case, the later one would replace the earlier in the map.
  return new Map(rows.map((row) => [row.email.toLowerCase(), row]));
}

/** The school as a roster file is planned against. */
async function schoolSnapshot(db: Db): Promise<SchoolSnapshot> {
  const grades = await db.selectFrom('grades').select(['id', 'name']).execute();
  // The left join keeps sections that have no students yet; an inner join would drop them from the
  // snapshot, and the plan could not see that they exist. For such a section the highest roll is
  // null.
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
  // Students are keyed by admission number below, so those without one are left out here. That
  // filter is what makes the cast to string hold.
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
  // Sorted by position, with the parent's id settling ties, so each student's e-mail list is built
  // in the stored order and comes out the same on each read.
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
  const parentsOf = new Map<number, string[]>();
  for (const link of links) {
    const list = parentsOf.get(link.studentId) ?? [];
    list.push(link.email.toLowerCase());
    parentsOf.set(link.studentId, list);
  }
  // The maximum is null for an empty section and becomes 0, so the next roll number after it is 1.
  // Number() also evens out a driver that returns the aggregate as a string. A student with no
  // linked parents gets an empty list rather than undefined.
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
}

/** The staff and sections as a teachers' file is planned against. */
async function staffSnapshot(db: Db): Promise<StaffSnapshot> {
  // A teacher without sections has no entry in this map, so a reader must treat a missing key as
  // no assignments.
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
}

/**
 * Only the name and phone are written. The e-mail is what matches an account to the file, so it is
 * not among the changes.
 */
const updateContact = (
  trx: Transaction<DB>,
  { id, name, phone }: { id: number; name: string; phone: string },
) => trx.updateTable('users').set({ name, phone }).where('id', '=', id).execute();

/**
 * Turns a plan's section reference into a row id, whether it already carries the id or names a
 * section created in this transaction.
 */
type SectionOf = (ref: RosterPlan['newStudents'][number]['section']) => number;

/** The plan's new grades and sections, and sections grown; answers where each student sits. */
async function writeSections(
  trx: Transaction<DB>,
  plan: RosterPlan,
  school: number,
  progress: Progress,
): Promise<SectionOf> {
  // New grades are placed after the existing ones. With a highest sort_order of 7, two new grades
  // get 8 and 9; with no grades the maximum is null and numbering starts at 1. The counter lives
  // outside the loop so that it runs on from one chunk to the next.
  const highestOrder = await trx
    .selectFrom('grades')
    .select(({ fn }) => fn.max('sort_order').as('n'))
    .executeTakeFirst();
  let order = Number(highestOrder?.n ?? 0);
  for (const part of chunks(plan.newGrades)) {
    await trx
      .insertInto('grades')
      .values(part.map((name) => ({ franchise_id: school, name, sort_order: (order += 1) })))
      .execute();
    progress.advance(part.length);
  }
  // Read back after the inserts, so the map holds old and new grades alike. Both sides go through
  // gradeKey, which lets a section find its grade by the same key. The non-null assertion below
  // relies on the plan listing each missing grade in newGrades.
  const gradeIds = new Map(
    (await trx.selectFrom('grades').select(['id', 'name']).execute()).map((g) => [
      gradeKey(g.name),
      g.id,
    ]),
  );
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
  // Each section gets a capacity of its own, so these are single updates rather than one bulk
  // statement.
  for (const grown of plan.grownSections) {
    await trx
      .updateTable('sections')
      .set({ capacity: grown.capacity })
      .where('id', '=', grown.id)
      .execute();
    progress.advance(1);
  }
  // This must follow the section inserts and read through the transaction, or the sections just
  // created would be missing and their lookup would give undefined. References that already hold
  // an id skip the map.
  const sectionIds = new Map((await sectionList(trx)).map((s) => [sectionKey(s), s.id]));
  return (ref) => ('id' in ref ? ref.id : sectionIds.get(sectionKey(ref.create))!);
}

/** The plan's new and changed students; answers the new ones' ids by admission number. */
async function writeStudents(
  trx: Transaction<DB>,
  plan: RosterPlan,
  school: number,
  sectionId: SectionOf,
  progress: Progress,
): Promise<Map<string, number>> {
  const newStudentIds = new Map<string, number>();
  for (const part of chunks(plan.newStudents)) {
    // The returned ids are matched by admission number and not by position, so nothing depends on
    // the order in which the engine returns the rows.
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
  // An undefined address leaves the column out of the update, so the stored address survives. A
  // new student without one gets null instead.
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
  return newStudentIds;
}

/** Links each relinked student to the parents the file names, in the file's order. */
async function relinkParents(
  trx: Transaction<DB>,
  plan: RosterPlan,
  progress: Progress,
): Promise<void> {
  // Runs after the new parents' accounts are written, so their ids can be found as well. Siblings
  // share parents, so the e-mails are deduplicated before the lookup.
  const parentIds = await idsByEmail(
    trx,
    [...new Set(plan.relinkedStudents.flatMap((s) => s.parentEmails))],
    'parent',
  );
  for (const part of chunks(plan.relinkedStudents)) {
    // Looked up by admission number, which also finds students inserted earlier in this
    // transaction, whose ids the plan could not hold.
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
    // The relations have to be read before the delete below removes them. The key joins both ids,
    // as in "12:40", since one parent may have a different relation to each child.
    const relation = new Map(kept.map((k) => [`${k.student_id}:${k.parent_id}`, k.relation]));
    // The old links go first and the full list is inserted anew, so a parent the file no longer
    // names is unlinked and positions follow the file. For e-mails b, a the rows get b at 0 and a
    // at 1; a parent not linked before gets a null relation.
    await trx.deleteFrom('student_parents').where('student_id', 'in', ids).execute();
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
    // Chunked again because a student can have several parents: 400 students with two each make
    // 800 rows, written as two inserts.
    for (const rowsPart of chunks(rows))
      await trx.insertInto('student_parents').values(rowsPart).execute();
    progress.advance(part.length);
  }
}

/** Every change is recorded in the audit trail as made by `actor`, in the change's transaction. */
export function createImportStore(database: Database, actor: AuditActor) {
  const { db } = database;
  // The work may be run again after a failed attempt, so the callbacks below create their maps and
  // lists inside themselves; state kept outside would carry ids from an attempt that was rolled
  // back.
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    schoolSnapshot: () => schoolSnapshot(db),

    applyRoster: (plan: RosterPlan, progress: Progress): Promise<void> =>
      write(async (trx) => {
        progress.start('Writing the roster', writesIn(plan));
        const school = await firstSchoolOrNew(trx);
        const now = new Date().toISOString();
        // Comes before the students, who need a section id for each row. The function it returns
        // is valid for this transaction's sections only.
        const sectionId = await writeSections(trx, plan, school, progress);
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
        const newStudentIds = await writeStudents(trx, plan, school, sectionId, progress);
        // Needs both the parents' accounts and the students' rows, so it cannot move above either.
        await relinkParents(trx, plan, progress);
        // The plan holds no ids for new rows, so the two maps filled above supply them. Sharing
        // the transaction means that a failure here also undoes the writes.
        await writeAuditEntries(
          trx,
          actor,
          rosterAudit(plan, { students: newStudentIds, parents: newParentIds }),
        );
        // A plan that carries madeBy gets no extra entry for the import as a whole.
        if (!plan.madeBy) await writeAudit(trx, actor, rosterImported(plan));
        progress.finish();
      }),

    staffSnapshot: () => staffSnapshot(db),

    applyTeachers: (plan: TeacherPlan, progress: Progress) =>
      write(async (trx) => {
        progress.start('Writing the teachers', teacherWritesIn(plan));
        const school = await firstSchoolOrNew(trx);
        const now = new Date().toISOString();
        // Gathers the links of new and reassigned teachers alike, so they are inserted together
        // once the old links are gone.
        const assign: Array<{ teacher_id: number; section_id: number }> = [];
        const newTeacherIds = new Map<string, number>();
        for (const part of chunks(plan.newTeachers)) {
          const ids = await createAccounts(trx, 'teacher', part, school, now);
          for (const [email, id] of ids) newTeacherIds.set(email, id);
          for (const t of part)
            for (const section_id of t.sectionIds)
              assign.push({ teacher_id: ids.get(t.email)!, section_id });
          progress.advance(part.length);
        }
        for (const t of plan.changedTeachers) {
          await updateContact(trx, t);
          progress.advance(1);
        }
        // A reassigned teacher's links are replaced, not merged: the old ones are deleted here and
        // the planned ones queued. A teacher whose planned list is empty ends up with no sections.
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
        // Chunked by link and not by teacher: 300 teachers with three sections each make 900 rows,
        // so three inserts.
        for (const part of chunks(assign))
          await trx.insertInto('teacher_sections').values(part).execute();
        await writeAuditEntries(trx, actor, teacherAudit(plan, newTeacherIds));
        if (!plan.madeBy) await writeAudit(trx, actor, teachersImported(plan));
        progress.finish();
      }),
  };
}

/**
 * Derived from the factory, so a method added there reaches ImportTarget without a second
 * declaration.
 */
export type ImportStore = ReturnType<typeof createImportStore>;
