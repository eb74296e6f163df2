import type { Kysely, Transaction } from 'kysely';

import { shiftIsoDay } from './absenceAlerts';
import type { AbsenceReason } from './absenceSchema';
import type { Engine } from './engine';
import { limitValue } from './limitValue';
import { countNoticeWrite, noticeWriteWait } from './noticeWrites';
import { retryWhileBusy } from './retry';
import { isStoredId } from './storedId';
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

/** Upcoming notices (ending today or later) a child may have at once. */
export const MAX_UPCOMING_NOTICES = 20;

/** Why a parent's change to a notice was not made. */
export type NoticeRefusal =
  | { reason: 'not_found' }
  | { reason: 'child_withdrawn'; withdrawnOn: string }
  | { reason: 'too_many_writes'; retryAfterSeconds: number }
  | { reason: 'overlaps'; notice: AbsenceNotice }
  | { reason: 'too_many_upcoming' }
  /** Its last day has passed. */
  | { reason: 'ended' }
  /** Its first day has passed: it can be ended early, not withdrawn. */
  | { reason: 'started' }
  /** Its first day is today or still ahead: it can be withdrawn, not ended early. */
  | { reason: 'not_started' };

export type NoticeChange<T> = ({ ok: true } & T) | ({ ok: false } & NoticeRefusal);

export { isStoredId };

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

export function createAbsenceNoticeStore(db: Kysely<DB>, engine: Engine) {
  /**
   * Holds the parent's row and the child's row until the transaction ends, so that one parent's
   * writes are counted one at a time and one child's notices are checked for overlap one at a
   * time. SQLite's transactions take the file's write lock as they begin, which does the same.
   */
  async function lockParentAndChild(trx: Transaction<DB>, parentId: number, studentId: number) {
    if (engine === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', parentId).forUpdate().execute();
    let child = trx
      .selectFrom('students')
      .select(['id', 'withdrawn_on as withdrawnOn'])
      .where('id', '=', studentId);
    if (engine === 'postgres') child = child.forUpdate();
    return child.executeTakeFirst();
  }

  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    db.transaction().execute(work);

  /** The notice with the parent's and the child's locks held, for a withdrawal or an early end. */
  async function heldNotice(trx: Transaction<DB>, id: number, parentId: number) {
    const found = await trx
      .selectFrom('absence_notices')
      .select('student_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found || !(await lockParentAndChild(trx, parentId, found.student_id))) return undefined;
    // Read again under the locks: another request may have changed it in between.
    return trx
      .selectFrom('absence_notices')
      .select(['id', 'from_date as from', 'to_date as to'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  const operations = {
    /**
     * Keeps the notice unless the child has left by its last day, the parent has used up the
     * hour's writes, another notice of the child covers one of its days, or the child has as many
     * upcoming notices as allowed.
     */
    async create(
      notice: NewAbsenceNotice,
      today: string,
      now = new Date(),
    ): Promise<NoticeChange<{ notice: AbsenceNotice }>> {
      return write(async (trx) => {
        const child = await lockParentAndChild(trx, notice.createdBy, notice.studentId);
        if (!child) return { ok: false, reason: 'not_found' };
        if (child.withdrawnOn !== null && child.withdrawnOn <= notice.to)
          return { ok: false, reason: 'child_withdrawn', withdrawnOn: child.withdrawnOn };
        const wait = await noticeWriteWait(trx, notice.createdBy, now);
        if (wait !== null) return { ok: false, reason: 'too_many_writes', retryAfterSeconds: wait };
        const overlapping = await noticeColumns(trx)
          .where('n.student_id', '=', notice.studentId)
          .where('n.from_date', '<=', notice.to)
          .where('n.to_date', '>=', notice.from)
          .orderBy('n.from_date')
          .orderBy('n.id')
          .limit(1)
          .executeTakeFirst();
        if (overlapping) return { ok: false, reason: 'overlaps', notice: overlapping };
        const upcoming = await trx
          .selectFrom('absence_notices')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('student_id', '=', notice.studentId)
          .where('to_date', '>=', today)
          .executeTakeFirstOrThrow();
        if (Number(upcoming.count) >= MAX_UPCOMING_NOTICES)
          return { ok: false, reason: 'too_many_upcoming' };
        const { id } = await trx
          .insertInto('absence_notices')
          .values({
            student_id: notice.studentId,
            from_date: notice.from,
            to_date: notice.to,
            reason: notice.reason,
            note: notice.note,
            created_by: notice.createdBy,
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await countNoticeWrite(trx, notice.createdBy, now);
        return {
          ok: true,
          notice: await noticeColumns(trx).where('n.id', '=', id).executeTakeFirstOrThrow(),
        };
      });
    },

    /** Deletes a notice whose first day is today or later. */
    async withdraw(
      id: number,
      parentId: number,
      today: string,
      now = new Date(),
    ): Promise<NoticeChange<{ id: number }>> {
      return write(async (trx) => {
        const held = await heldNotice(trx, id, parentId);
        if (!held) return { ok: false, reason: 'not_found' };
        if (held.to < today) return { ok: false, reason: 'ended' };
        if (held.from < today) return { ok: false, reason: 'started' };
        const wait = await noticeWriteWait(trx, parentId, now);
        if (wait !== null) return { ok: false, reason: 'too_many_writes', retryAfterSeconds: wait };
        await trx.deleteFrom('absence_notices').where('id', '=', id).execute();
        await countNoticeWrite(trx, parentId, now);
        return { ok: true, id };
      });
    },

    /**
     * Ends a notice that started before today and has not ended: its last day becomes
     * yesterday and the moment is recorded. The row stays, so the days already away stay reported.
     */
    async endEarly(
      id: number,
      parentId: number,
      today: string,
      now = new Date(),
    ): Promise<NoticeChange<{ notice: AbsenceNotice }>> {
      return write(async (trx) => {
        const held = await heldNotice(trx, id, parentId);
        if (!held) return { ok: false, reason: 'not_found' };
        if (held.to < today) return { ok: false, reason: 'ended' };
        if (held.from >= today) return { ok: false, reason: 'not_started' };
        const wait = await noticeWriteWait(trx, parentId, now);
        if (wait !== null) return { ok: false, reason: 'too_many_writes', retryAfterSeconds: wait };
        await trx
          .updateTable('absence_notices')
          .set({ to_date: shiftIsoDay(today, -1), ended_at: now.toISOString() })
          .where('id', '=', id)
          .execute();
        await countNoticeWrite(trx, parentId, now);
        return {
          ok: true,
          notice: await noticeColumns(trx).where('n.id', '=', id).executeTakeFirstOrThrow(),
        };
      });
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

  // A transaction is tried again whole while the database is busy (a lock taken elsewhere).
  return Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [
      name,
      (...args: never[]) =>
        retryWhileBusy(() => (operation as (...a: never[]) => Promise<unknown>)(...args)),
    ]),
  ) as typeof operations;
}

export type AbsenceNoticeStore = ReturnType<typeof createAbsenceNoticeStore>;
