import type { Kysely, Transaction } from 'kysely';

import { limitValue } from '../db/limitValue';
import type { DB } from '../db/schema';
import { isStoredId } from '../db/storedId';
import type { AbsenceNotice } from './absenceNotices';

type Db = Kysely<DB> | Transaction<DB>;

/** Past notices a child's list shows at most (upcoming ones are all shown). */
const PAST_NOTICES_SHOWN = 100;

/** A notice with its child's name and who sent it, as the API sends it. */
export function noticeColumns(db: Db) {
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

/** The notices read: a child's, one by id, a section's day, the teacher's counts, the office's. */
export function noticeReads(db: Kysely<DB>) {
  return {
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

    /** One page of the notices covering `date` for the students now in the section, by student. */
    async forSectionDay(
      sectionId: number,
      date: string,
      page: { limit: number; offset: number },
    ): Promise<{ notices: AbsenceNotice[]; total: number }> {
      const [notices, counted] = await Promise.all([
        noticeColumns(db)
          .where('s.section_id', '=', sectionId)
          .where('n.from_date', '<=', date)
          .where('n.to_date', '>=', date)
          .orderBy('s.roll_number')
          .orderBy('n.student_id')
          .orderBy('n.id')
          .limit(limitValue(page.limit))
          .offset(limitValue(page.offset))
          .execute(),
        db
          .selectFrom('absence_notices as n')
          .innerJoin('students as s', 's.id', 'n.student_id')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('s.section_id', '=', sectionId)
          .where('n.from_date', '<=', date)
          .where('n.to_date', '>=', date)
          .executeTakeFirstOrThrow(),
      ]);
      return { notices, total: Number(counted.count) };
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
}
