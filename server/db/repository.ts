import { type ExpressionBuilder, type Kysely, type Transaction, sql } from 'kysely';

import type { AttendanceStatus } from '../schemas';

import { compiledOnce } from './compiledOnce';
import { unchangedReads } from './unchangedReads';
import type { Database, Engine } from './engine';
import { limitValue } from './limitValue';
import { type ConflictingMark, conflictsAmong, storedMarks } from './markVersions';
import { type SavedMark, upsertOwnRegister } from './registerSave';
import { retriedOperations } from './retry';
import { isStoredId } from './storedId';
import { schoolCalendar } from './schoolCalendar';
import type { DB } from './schema';
import { INVOICE_COLUMNS, fromPaise, invoiceOperations } from './invoiceStore';
import { schoolOperations } from '../school/schoolStore';
import { accountOperations, publicUser } from '../accounts/accountStore';
import { sessionOperations } from '../accounts/sessionStore';

/**
 * Every query the API runs, the same code on both engines. Functions return API-shaped records;
 * ownership checks are separate, small queries so each route states plainly what the caller may
 * reach. Rows are read afresh on each call, as another process may change any row at any time,
 * with one exception: on SQLite the school's structure (a parent's children, a teacher's section
 * and its page) is answered from memory while the database file is unchanged (see unchangedReads).
 */

export interface NamedRef {
  id: number;
  name: string;
}

export interface StudentSummary {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  grade: NamedRef | null;
  section: NamedRef | null;
}

export interface AttendanceRecord {
  id: number;
  studentId: number;
  date: string;
  status: AttendanceStatus;
  remarks: string | null;
}

export interface AttendanceWrite {
  studentId: number;
  status: AttendanceStatus;
  /** undefined: keep the day's remark when the status is unchanged, drop it when the status changes. */
  remarks: string | null | undefined;
  /** The version of the mark the device saw, null when it saw none; undefined: write regardless. */
  baseVersion?: number | null;
}

/** A mark of a section's day with its version and who last changed it when. */
export interface DayMark extends AttendanceRecord {
  version: number;
  updatedBy: string | null;
  updatedAt: string;
}

/** What saving a teacher's register came to; nothing is written unless it is `saved`. */
export type RegisterOutcome =
  | { saved: SavedMark[] }
  | { conflicts: ConflictingMark[] }
  /** A student is not in a section assigned to the teacher. */
  | { stranger: true };

/** Thrown inside the register's transaction to undo it when not every record was written. */
class RegisterShort extends Error {}

/** Times a register is tried again when its conflict went away before it could be named. */
const CONFLICT_RECHECKS = 3;

export interface TeacherSection {
  id: number;
  name: string;
  gradeName: string;
  school: string;
  total: number;
  className: string;
}

export interface SectionStudent {
  id: number;
  name: string;
  gender: string | null;
  dob: string | null;
  address: string | null;
  rollNumber: number | null;
  profile: string | null;
  className: string;
  school: string;
}

/** A teacher's section as read, with its size (0 when it has no one) and class name. */
function toTeacherSection(row: {
  id: number;
  name: string;
  gradeName: string;
  school: string;
  total: number | null;
}): TeacherSection {
  return { ...row, total: row.total ?? 0, className: `${row.gradeName} - ${row.name}` };
}

type StudentOfPage = Omit<SectionStudent, 'className' | 'school'>;

/** The students of a section's page, each with the section's class name and school. */
function inSection(
  rows: readonly StudentOfPage[],
  section: { className: string; school: string },
): SectionStudent[] {
  // Each record written out: copying a row by spreading it is several times slower.
  return rows.map((student) => ({
    id: student.id,
    name: student.name,
    gender: student.gender,
    dob: student.dob,
    address: student.address,
    rollNumber: student.rollNumber,
    profile: student.profile,
    className: section.className,
    school: section.school,
  }));
}

type Db = Kysely<DB> | Transaction<DB>;

function studentColumns(db: Db) {
  return db
    .selectFrom('students as s')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id')
    .select([
      's.id',
      's.name',
      's.gender',
      's.date_of_birth as dateOfBirth',
      's.status',
      's.profile',
      's.roll_number as rollNumber',
      'g.id as gradeId',
      'g.name as gradeName',
      'sec.id as sectionId',
      'sec.name as sectionName',
    ]);
}

interface StudentJoinRow {
  id: number;
  name: string;
  gender: string | null;
  dateOfBirth: string | null;
  status: string;
  profile: string | null;
  rollNumber: number | null;
  gradeId: number | null;
  gradeName: string | null;
  sectionId: number | null;
  sectionName: string | null;
}

function toSummary(row: StudentJoinRow): StudentSummary {
  return {
    id: row.id,
    name: row.name,
    gender: row.gender,
    dateOfBirth: row.dateOfBirth,
    status: row.status,
    profile: row.profile,
    rollNumber: row.rollNumber,
    grade: row.gradeId === null ? null : { id: row.gradeId, name: row.gradeName ?? '' },
    section: row.sectionId === null ? null : { id: row.sectionId, name: row.sectionName ?? '' },
  };
}

/** A student of a section's page as the PostgreSQL statement lists it (see teacherSectionWithPage). */
type PageJsonRow = [
  id: number,
  name: string,
  gender: string | null,
  dob: string | null,
  address: string | null,
  rollNumber: number | null,
  profile: string | null,
];

/** A parent's child as the PostgreSQL statement lists it (see parentStudentsAsJson). */
type ChildJsonRow = [
  id: number,
  name: string,
  gender: string | null,
  dateOfBirth: string | null,
  status: string,
  profile: string | null,
  rollNumber: number | null,
  gradeId: number | null,
  gradeName: string | null,
  sectionId: number | null,
  sectionName: string | null,
];

function sectionSize(eb: ExpressionBuilder<DB & { sec: DB['sections'] }, 'sec'>, day: string) {
  return eb
    .selectFrom('students as st')
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef('st.section_id', '=', 'sec.id')
    .where((w) => w.or([w('st.withdrawn_on', 'is', null), w('st.withdrawn_on', '>', day)]));
}

/**
 * The reads that most requests make, each compiled once (see compiledOnce); the school's structure
 * is answered from memory on SQLite while the file is unchanged (see unchangedReads).
 */
function compiledReads(database: Database) {
  const { db } = database;
  // A section with its grade and school, when it is assigned to the teacher.
  const assignedSection = (teacherId: number, sectionId: number) =>
    db
      .selectFrom('teacher_sections as ts')
      .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
      .innerJoin('grades as g', 'g.id', 'sec.grade_id')
      .innerJoin('franchises as f', 'f.id', 'g.franchise_id')
      .where('ts.teacher_id', '=', teacherId)
      .where('sec.id', '=', sectionId);
  const teacherSection = compiledOnce(
    database,
    (teacherId: number, sectionId: number, day: string) =>
      assignedSection(teacherId, sectionId).select((eb) => [
        'sec.id',
        'sec.name',
        'g.name as gradeName',
        'f.name as school',
        sectionSize(eb, day).as('total'),
      ]),
  );
  const sectionStudentsPage = compiledOnce(
    database,
    (sectionId: number, day: string, limit: number, offset: number) =>
      db
        .selectFrom('students')
        .select([
          'id',
          'name',
          'gender',
          'date_of_birth as dob',
          'address',
          'roll_number as rollNumber',
          'profile',
        ])
        .where('section_id', '=', sectionId)
        .where((w) => w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', day)]))
        .orderBy('roll_number')
        .orderBy('id')
        .limit(limitValue(limit))
        .offset(limitValue(offset)),
  );
  return {
    parentStudents: unchangedReads(
      database,
      compiledOnce(database, (parentId: number, day: string) =>
        studentColumns(db)
          .innerJoin('student_parents as sp', 'sp.student_id', 's.id')
          .where('sp.parent_id', '=', parentId)
          .where((w) => w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', day)]))
          .orderBy('s.id'),
      ),
    ),
    teacherSection: unchangedReads(database, teacherSection),
    sectionStudentsPage: unchangedReads(database, sectionStudentsPage),
    // SQLite: the section check and its page answered together, one look at the file's stamp.
    teacherSectionWithPageNow: unchangedReads(
      database,
      async (teacherId: number, sectionId: number, day: string, limit: number, offset: number) => {
        const [row] = await teacherSection(teacherId, sectionId, day);
        if (!row) return [];
        const section = toTeacherSection(row);
        const students = inSection(
          await sectionStudentsPage(sectionId, day, limit, offset),
          section,
        );
        return [{ section, students }];
      },
    ),
    // PostgreSQL: the section check and its page in one statement, so one round trip; the page
    // comes as one JSON text of [id, name, gender, dob, address, rollNumber, profile] rows, which
    // the driver hands over far faster than as rows of their own.
    teacherSectionWithPage: compiledOnce(
      database,
      (teacherId: number, sectionId: number, day: string, limit: number, offset: number) =>
        assignedSection(teacherId, sectionId).select((eb) => [
          'sec.id as sectionId',
          'sec.name as sectionName',
          'g.name as gradeName',
          'f.name as school',
          sectionSize(eb, day).as('total'),
          eb
            .selectFrom((inner) =>
              inner
                .selectFrom('students as st')
                .select([
                  'st.id',
                  'st.name',
                  'st.gender',
                  'st.date_of_birth',
                  'st.address',
                  'st.roll_number',
                  'st.profile',
                ])
                .whereRef('st.section_id', '=', 'sec.id')
                .where((w) =>
                  w.or([w('st.withdrawn_on', 'is', null), w('st.withdrawn_on', '>', day)]),
                )
                .orderBy('st.roll_number')
                .orderBy('st.id')
                .limit(limitValue(limit))
                .offset(limitValue(offset))
                .as('p'),
            )
            .select(
              sql<string>`coalesce(json_agg(json_build_array(p.id, p.name, p.gender, p.date_of_birth, p.address, p.roll_number, p.profile) order by p.roll_number, p.id), '[]')::text`.as(
                'page',
              ),
            )
            .as('students'),
        ]),
    ),
    // PostgreSQL: a parent's children as one JSON text of [id, name, gender, dateOfBirth, status,
    // profile, rollNumber, gradeId, gradeName, sectionId, sectionName] rows (see above).
    parentStudentsAsJson: compiledOnce(database, (parentId: number, day: string) =>
      db
        .selectFrom(
          studentColumns(db)
            .innerJoin('student_parents as sp', 'sp.student_id', 's.id')
            .where('sp.parent_id', '=', parentId)
            .where((w) => w.or([w('s.withdrawn_on', 'is', null), w('s.withdrawn_on', '>', day)]))
            .as('c'),
        )
        .select(
          sql<string>`coalesce(json_agg(json_build_array(c.id, c.name, c.gender, c."dateOfBirth", c.status, c.profile, c."rollNumber", c."gradeId", c."gradeName", c."sectionId", c."sectionName") order by c.id), '[]')::text`.as(
            'children',
          ),
        ),
    ),
  };
}

export function createRepository(database: Database) {
  const { db } = database;
  const reads = compiledReads(database);
  const calendar = schoolCalendar(database);
  /** The school's calendar day: a child withdrawn on it or before is no longer listed. */
  const today = (): Promise<string> => calendar.today();

  async function saveRegister(
    teacherId: number,
    date: string,
    records: AttendanceWrite[],
    alsoInTransaction?: (trx: Transaction<DB>, saved: SavedMark[]) => Promise<void>,
  ): Promise<RegisterOutcome> {
    if (!records.length) return { saved: [] };
    if (!records.every((record) => isStoredId(record.studentId))) return { stranger: true };
    const engine = database.engine as Engine;
    const based = records.some((record) => record.baseVersion !== undefined);
    // Alone, the statement runs as SQLite's cached statement, or as PostgreSQL's prepared one in a
    // transaction of its own (writePrepared), committed only once its answer is back; otherwise
    // (with plugins, as in tests) in a transaction below.
    const { writePrepared } = database;
    const prepared = writePrepared && !db.getExecutor().plugins.length;
    if (!alsoInTransaction && !based && (engine === 'sqlite' || prepared)) {
      const now = new Date().toISOString();
      const run = engine === 'sqlite' ? database : { readPrepared: writePrepared };
      const saved = await upsertOwnRegister(db, engine, teacherId, date, records, now, run);
      return saved.length === records.length ? { saved } : { stranger: true };
    }
    for (let attempt = 0; ; attempt += 1) {
      const now = new Date().toISOString();
      try {
        const saved = await db.transaction().execute(async (trx) => {
          const written = await upsertOwnRegister(trx, engine, teacherId, date, records, now);
          if (written.length !== records.length) throw new RegisterShort();
          if (alsoInTransaction) await alsoInTransaction(trx, written);
          return written;
        });
        return { saved };
      } catch (error) {
        if (!(error instanceof RegisterShort)) throw error;
      }
      // Nothing was written: a student who is not the teacher's, or a mark that moved on.
      const ids = records.map((record) => record.studentId);
      const mine = await operations.teacherStudentsAmong(teacherId, ids);
      if (mine.size !== new Set(ids).size) return { stranger: true };
      const conflicts = conflictsAmong(records, await storedMarks(db, date, ids));
      if (conflicts.length || attempt >= CONFLICT_RECHECKS) return { conflicts };
      // The marks came back to what the device saw before they could be read: save again.
    }
  }

  const operations = {
    ...accountOperations(database),
    ...sessionOperations(database),
    ...invoiceOperations(database),
    ...schoolOperations(database),

    async parentStudents(parentId: number): Promise<StudentSummary[]> {
      if (database.engine === 'sqlite')
        return (await reads.parentStudents(parentId, await today())).map(toSummary);
      const [row] = await reads.parentStudentsAsJson(parentId, await today());
      const children = JSON.parse(row?.children ?? '[]') as ChildJsonRow[];
      return children.map((child) =>
        toSummary({
          id: child[0],
          name: child[1],
          gender: child[2],
          dateOfBirth: child[3],
          status: child[4],
          profile: child[5],
          rollNumber: child[6],
          gradeId: child[7],
          gradeName: child[8],
          sectionId: child[9],
          sectionName: child[10],
        }),
      );
    },
    async parentHasStudent(parentId: number, studentId: number): Promise<boolean> {
      if (!isStoredId(studentId)) return false;
      const row = await db
        .selectFrom('student_parents')
        .select('student_id')
        .where('parent_id', '=', parentId)
        .where('student_id', '=', studentId)
        .executeTakeFirst();
      return row !== undefined;
    },
    async teacherHasStudent(teacherId: number, studentId: number): Promise<boolean> {
      if (!isStoredId(studentId)) return false;
      const row = await db
        .selectFrom('students as s')
        .innerJoin('teacher_sections as ts', 'ts.section_id', 's.section_id')
        .select('s.id')
        .where('ts.teacher_id', '=', teacherId)
        .where('s.id', '=', studentId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async studentRecord(studentId: number) {
      if (!isStoredId(studentId)) return undefined;
      const row = await studentColumns(db)
        .leftJoin('franchises as f', 'f.id', 's.franchise_id')
        .select([
          's.address',
          's.enrolled_date as enrolledDate',
          'f.id as fId',
          'f.name as fName',
          'f.phone as fPhone',
          'f.email as fEmail',
          'f.address as fAddress',
          'f.city as fCity',
          'f.state as fState',
          'f.zip_code as fZipCode',
          'f.operating_hours as fOperatingHours',
          'f.facilities as fFacilities',
        ])
        .where('s.id', '=', studentId)
        .executeTakeFirst();
      if (!row) return undefined;
      const parents = await db
        .selectFrom('student_parents as sp')
        .innerJoin('parents as p', 'p.user_id', 'sp.parent_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          'sp.relation',
          'u.id',
          'u.name',
          'u.email',
          'u.phone',
          'p.occupation',
          'u.date_of_birth as dateOfBirth',
          'u.gender',
        ])
        .where('sp.student_id', '=', studentId)
        .orderBy('sp.position')
        .orderBy('u.id')
        .execute();
      return {
        ...toSummary(row),
        address: row.address,
        enrolledDate: row.enrolledDate,
        studentParents: parents.map(({ relation, ...parent }) => ({ relation, parent })),
        franchise:
          row.fId === null
            ? null
            : {
                id: row.fId,
                name: row.fName,
                phone: row.fPhone,
                email: row.fEmail,
                address: row.fAddress,
                city: row.fCity,
                state: row.fState,
                zipCode: row.fZipCode,
                operatingHours: row.fOperatingHours,
                facilities: row.fFacilities,
              },
      };
    },

    async invoiceForParent(invoiceId: number, parentId: number) {
      if (!isStoredId(invoiceId)) return undefined;
      const row = await db
        .selectFrom('invoices as i')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .select(INVOICE_COLUMNS)
        .where('i.id', '=', invoiceId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('student_parents as sp')
              .select('sp.student_id')
              .whereRef('sp.student_id', '=', 'i.student_id')
              .where('sp.parent_id', '=', parentId),
          ),
        )
        .executeTakeFirst();
      return row && fromPaise(row);
    },

    async attendanceBetween(
      studentId: number,
      from: string,
      to: string,
    ): Promise<AttendanceRecord[]> {
      return db
        .selectFrom('attendance')
        .select(['id', 'student_id as studentId', 'date', 'status', 'remarks'])
        .where('student_id', '=', studentId)
        .where('date', '>=', from)
        .where('date', '<', to)
        .orderBy('date')
        .execute();
    },

    async assignedSections(teacherId: number) {
      const day = await today();
      const rows = await db
        .selectFrom('teacher_sections as ts')
        .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
        .innerJoin('grades as g', 'g.id', 'sec.grade_id')
        .select((eb) => [
          'sec.id',
          'sec.name',
          'sec.capacity',
          sectionSize(eb, day).as('studentCount'),
          'g.id as gradeId',
          'g.name as gradeName',
        ])
        .where('ts.teacher_id', '=', teacherId)
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .orderBy('sec.name')
        .orderBy('sec.id')
        .execute();
      return rows.map(({ gradeId, gradeName, studentCount, ...section }) => ({
        ...section,
        studentCount: studentCount ?? 0,
        grade: { id: gradeId, name: gradeName },
      }));
    },
    /** The section with its class name, school and size, when it is assigned to the teacher. */
    async teacherSection(
      teacherId: number,
      sectionId: number,
    ): Promise<TeacherSection | undefined> {
      if (!isStoredId(sectionId)) return undefined;
      const [row] = await reads.teacherSection(teacherId, sectionId, await today());
      return row && toTeacherSection(row);
    },
    /** One page of the section's students, each with the section's class name and school. */
    async sectionStudentsPage(
      section: { id: number; className: string; school: string },
      limit: number,
      offset: number,
    ) {
      return inSection(
        await reads.sectionStudentsPage(section.id, await today(), limit, offset),
        section,
      );
    },
    /**
     * The section, when it is assigned to the teacher, with one page of its students: on
     * PostgreSQL in one statement, on SQLite from the two reads above, answered together from
     * memory while the file is unchanged.
     */
    async teacherSectionPage(
      teacherId: number,
      sectionId: number,
      limit: number,
      offset: number,
    ): Promise<{ section: TeacherSection; students: SectionStudent[] } | undefined> {
      if (!isStoredId(sectionId)) return undefined;
      if (database.engine === 'sqlite') {
        const [found] = await reads.teacherSectionWithPageNow(
          teacherId,
          sectionId,
          await today(),
          limit,
          offset,
        );
        return found;
      }
      const [row] = await reads.teacherSectionWithPage(
        teacherId,
        sectionId,
        await today(),
        limit,
        offset,
      );
      if (!row) return undefined;
      const section = toTeacherSection({
        id: row.sectionId,
        name: row.sectionName,
        gradeName: row.gradeName,
        school: row.school,
        total: row.total,
      });
      const page = JSON.parse(row.students ?? '[]') as PageJsonRow[];
      const students: SectionStudent[] = page.map(
        ([id, name, gender, dob, address, rollNumber, profile]) => ({
          id,
          name,
          gender,
          dob,
          address,
          rollNumber,
          profile,
          className: section.className,
          school: section.school,
        }),
      );
      return { section, students };
    },
    /** The marks taken in the section on the day (a child who moved keeps earlier ones elsewhere). */
    async sectionDay(sectionId: number, date: string): Promise<DayMark[]> {
      return db
        .selectFrom('attendance as a')
        .leftJoin('users as u', 'u.id', 'a.marked_by')
        .select([
          'a.id',
          'a.student_id as studentId',
          'a.date',
          'a.status',
          'a.remarks',
          'a.version',
          'u.name as updatedBy',
          'a.updated_at as updatedAt',
        ])
        .where('a.section_id', '=', sectionId)
        .where('a.date', '=', date)
        .orderBy('a.student_id')
        .execute();
    },

    /** The ids among `studentIds` that sit in a section assigned to the teacher. */
    async teacherStudentsAmong(teacherId: number, studentIds: number[]): Promise<Set<number>> {
      const candidates = studentIds.filter(isStoredId);
      if (!candidates.length) return new Set();
      const rows = await db
        .selectFrom('students as s')
        .innerJoin('teacher_sections as ts', 'ts.section_id', 's.section_id')
        .select('s.id')
        .where('ts.teacher_id', '=', teacherId)
        .where('s.id', 'in', candidates)
        .execute();
      return new Set(rows.map((row) => row.id));
    },

    /**
     * The whole register in one transaction: an upsert per student for the day, sent as at most
     * two statements (records that give a remark, and records that leave it to the stored one).
     * Each student appears once (the route refuses repeats).
     */
    async saveAttendanceDay(
      date: string,
      records: AttendanceWrite[],
      markedBy: number,
      alsoInTransaction?: (trx: Transaction<DB>) => Promise<void>,
    ): Promise<number> {
      const now = new Date().toISOString();
      // A mark belongs to the section the child sits in when it is saved.
      const sectionOf = (studentId: number) =>
        sql<number | null>`(SELECT section_id FROM students WHERE id = ${studentId})`;
      const upsert = (trx: Db, rows: AttendanceWrite[], keepRemarkWhenUnchanged: boolean) =>
        trx
          .insertInto('attendance')
          .values(
            rows.map((record) => ({
              student_id: record.studentId,
              section_id: sectionOf(record.studentId),
              date,
              status: record.status,
              remarks: record.remarks ?? null,
              marked_by: markedBy,
              created_at: now,
              updated_at: now,
            })),
          )
          .onConflict((oc) =>
            oc.columns(['student_id', 'date']).doUpdateSet((eb) => ({
              remarks: keepRemarkWhenUnchanged
                ? eb
                    .case()
                    .when('attendance.status', '=', eb.ref('excluded.status'))
                    .then(eb.ref('attendance.remarks'))
                    .else(eb.ref('excluded.remarks'))
                    .end()
                : eb.ref('excluded.remarks'),
              status: eb.ref('excluded.status'),
              marked_by: eb.ref('excluded.marked_by'),
              section_id: eb.ref('excluded.section_id'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
      // Rows in student order: two registers saved at once take their row locks in one order.
      const sorted = [...records].sort((a, b) => a.studentId - b.studentId);
      const withRemark = sorted.filter((record) => record.remarks !== undefined);
      const withoutRemark = sorted.filter((record) => record.remarks === undefined);
      await db.transaction().execute(async (trx) => {
        if (withRemark.length) await upsert(trx, withRemark, false);
        if (withoutRemark.length) await upsert(trx, withoutRemark, true);
        if (alsoInTransaction) await alsoInTransaction(trx);
      });
      return records.length;
    },

    /**
     * A teacher's register for the day, written whole in one statement, or not at all when any
     * student is not in one of the teacher's sections (then answers null). `alsoInTransaction`
     * runs after the marks are written, in their transaction. On SQLite without it no transaction
     * is opened. On PostgreSQL the statement always runs in a transaction that commits only once
     * its answer is back: a statement delayed on its way (the link paused) and arriving after the
     * client gave up (answering 503) is rolled back with its connection, never written late.
     */
    async saveTeacherRegister(
      teacherId: number,
      date: string,
      records: AttendanceWrite[],
      alsoInTransaction?: (trx: Transaction<DB>, saved: SavedMark[]) => Promise<void>,
    ): Promise<number | null> {
      const outcome = await saveRegister(teacherId, date, records, alsoInTransaction);
      if ('saved' in outcome) return outcome.saved.length;
      if ('conflicts' in outcome) throw new Error('the register conflicts with stored marks');
      return null;
    },

    /**
     * saveTeacherRegister, answering the versions written, or the stored marks that records
     * naming a `baseVersion` conflict with (then nothing is written). A register that names no
     * base version and tells no one is written by its one statement, without a transaction.
     */
    saveRegister: (
      teacherId: number,
      date: string,
      records: AttendanceWrite[],
      alsoInTransaction?: (trx: Transaction<DB>, saved: SavedMark[]) => Promise<void>,
    ) => saveRegister(teacherId, date, records, alsoInTransaction),
  };

  return {
    /** The query builder, for tests and tools that look at the rows directly. */
    db,
    engine: database.engine as Engine,
    publicUser,
    /** The school's calendar: its time zone and its today (see schoolTimeZone). */
    calendar,
    ...retriedOperations(operations),
  };
}

export type Repository = ReturnType<typeof createRepository>;
