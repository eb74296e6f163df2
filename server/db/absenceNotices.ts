import type { Kysely, Transaction } from 'kysely';

import type { AbsenceReason } from './absenceSchema';
import { limitValue } from './limitValue';
import { retryWhileBusy } from './retry';
import type { DB } from './schema';

/** A parent's report that a child will be away, as the API sends it. */
export interface AbsenceNotice {
  id: number;
  studentId: number;
  studentName: string;
  from: string;
  to: string;
  reason: AbsenceReason;
  note: string | null;
  createdAt: string;
  createdByName: string | null;
}

export interface NewAbsenceNotice {
  studentId: number;
  from: string;
  to: string;
  reason: AbsenceReason;
  note: string | null;
  createdBy: number;
}

type Db = Kysely<DB> | Transaction<DB>;

// Ids are 32-bit on PostgreSQL: a larger one names nothing stored.
const MAX_ID = 2_147_483_647;
export const isStoredId = (id: number): boolean =>
  Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;

/** Past notices a child's list shows at most (upcoming ones are all shown). */
const PAST_NOTICES_SHOWN = 100;

function noticeColumns(db: Db) {
  return db
    .selectFrom('absence_notices as n')
    .innerJoin('students as s', 's.id', 'n.student_id')
    .leftJoin('users as u', 'u.id', 'n.created_by')
    .select([
      'n.id',
      'n.student_id as studentId',
      's.name as studentName',
      'n.from_date as from',
      'n.to_date as to',
      'n.reason',
      'n.note',
      'n.created_at as createdAt',
      'u.name as createdByName',
    ]);
}

/** The ids of the students among `studentIds` who have a notice covering `date`. */
export async function studentsWithNotice(
  db: Db,
  date: string,
  studentIds: readonly number[],
): Promise<Set<number>> {
  if (!studentIds.length) return new Set();
  const rows = await db
    .selectFrom('absence_notices')
    .select('student_id')
    .where('student_id', 'in', [...studentIds])
    .where('from_date', '<=', date)
    .where('to_date', '>=', date)
    .execute();
  return new Set(rows.map((row) => row.student_id));
}

export function createAbsenceNoticeStore(db: Kysely<DB>) {
  const operations = {
    async create(notice: NewAbsenceNotice): Promise<AbsenceNotice> {
      const { id } = await db
        .insertInto('absence_notices')
        .values({
          student_id: notice.studentId,
          from_date: notice.from,
          to_date: notice.to,
          reason: notice.reason,
          note: notice.note,
          created_by: notice.createdBy,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return noticeColumns(db).where('n.id', '=', id).executeTakeFirstOrThrow();
    },

    /** Upcoming notices (ending `today` or later) by first day, then past ones, latest first. */
    async forStudent(studentId: number, today: string): Promise<AbsenceNotice[]> {
      const upcoming = await noticeColumns(db)
        .where('n.student_id', '=', studentId)
        .where('n.to_date', '>=', today)
        .orderBy('n.from_date')
        .orderBy('n.id')
        .execute();
      const past = await noticeColumns(db)
        .where('n.student_id', '=', studentId)
        .where('n.to_date', '<', today)
        .orderBy('n.from_date', 'desc')
        .orderBy('n.id', 'desc')
        .limit(limitValue(PAST_NOTICES_SHOWN))
        .execute();
      return [...upcoming, ...past];
    },

    async byId(id: number): Promise<AbsenceNotice | undefined> {
      if (!isStoredId(id)) return undefined;
      return noticeColumns(db).where('n.id', '=', id).executeTakeFirst();
    },

    /** Deletes the notice; false when it was already gone. */
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('absence_notices').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** The notices covering `date` for the students now in the section, by student. */
    async forSectionDay(sectionId: number, date: string): Promise<AbsenceNotice[]> {
      return noticeColumns(db)
        .where('s.section_id', '=', sectionId)
        .where('n.from_date', '<=', date)
        .where('n.to_date', '>=', date)
        .orderBy('s.roll_number')
        .orderBy('n.student_id')
        .orderBy('n.id')
        .execute();
    },

    /** For each section assigned to the teacher, how many notices cover `date` (0 included). */
    async countsForTeacher(
      teacherId: number,
      date: string,
    ): Promise<Array<{ sectionId: number; count: number }>> {
      const rows = await db
        .selectFrom('teacher_sections as ts')
        .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
        .innerJoin('grades as g', 'g.id', 'sec.grade_id')
        .select((eb) => [
          'sec.id as sectionId',
          eb
            .selectFrom('absence_notices as n')
            .innerJoin('students as s', 's.id', 'n.student_id')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('s.section_id', '=', 'sec.id')
            .where('n.from_date', '<=', date)
            .where('n.to_date', '>=', date)
            .as('count'),
        ])
        .where('ts.teacher_id', '=', teacherId)
        .orderBy('g.sort_order')
        .orderBy('g.id')
        .orderBy('sec.name')
        .orderBy('sec.id')
        .execute();
      return rows.map((row) => ({ sectionId: row.sectionId, count: Number(row.count ?? 0) }));
    },

    /** Every notice covering `date`, with the child's class, for the office. */
    async forDay(date: string) {
      return noticeColumns(db)
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select(['g.name as gradeName', 'sec.name as sectionName'])
        .where('n.from_date', '<=', date)
        .where('n.to_date', '>=', date)
        .orderBy('g.sort_order')
        .orderBy('sec.name')
        .orderBy('s.roll_number')
        .orderBy('s.name')
        .orderBy('n.id')
        .execute();
    },

    /** The notices overlapping [from, to] of the given students, for counting reported days. */
    async overlapping(studentIds: readonly number[], from: string, to: string) {
      if (!studentIds.length) return [];
      return db
        .selectFrom('absence_notices')
        .select(['student_id as studentId', 'from_date as from', 'to_date as to'])
        .where('student_id', 'in', [...studentIds])
        .where('from_date', '<=', to)
        .where('to_date', '>=', from)
        .execute();
    },
  };

  return Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [
      name,
      (...args: never[]) =>
        retryWhileBusy(() => (operation as (...a: never[]) => Promise<unknown>)(...args)),
    ]),
  ) as typeof operations;
}

export type AbsenceNoticeStore = ReturnType<typeof createAbsenceNoticeStore>;
