import type { Kysely, Transaction } from 'kysely';

import type { AbsenceReason } from '../../contract/absences';
import { shiftIsoDay } from '../dates';
import type { Engine } from '../db/engine';
import { retriedOperations } from '../db/retry';
import type { DB } from '../db/schema';
import { noticeColumns, noticeReads } from './noticeReads';
import { countNoticeWrite, noticeWriteWait } from './noticeWrites';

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

/**
 * Holds the parent's row and the child's row until the transaction ends, so that one parent's
 * writes are counted one at a time and one child's notices are checked for overlap one at a
 * time. SQLite's transactions take the file's write lock as they begin, which does the same.
 */
async function lockParentAndChild(
  trx: Transaction<DB>,
  engine: Engine,
  parentId: number,
  studentId: number,
) {
  if (engine === 'postgres')
    await trx.selectFrom('users').select('id').where('id', '=', parentId).forUpdate().execute();
  let child = trx
    .selectFrom('students')
    .select(['id', 'withdrawn_on as withdrawnOn'])
    .where('id', '=', studentId);
  if (engine === 'postgres') child = child.forUpdate();
  return child.executeTakeFirst();
}

/** The notice with the parent's and the child's locks held, for a withdrawal or an early end. */
async function heldNotice(trx: Transaction<DB>, engine: Engine, id: number, parentId: number) {
  const found = await trx
    .selectFrom('absence_notices')
    .select('student_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found || !(await lockParentAndChild(trx, engine, parentId, found.student_id)))
    return undefined;
  // Read again under the locks: another request may have changed it in between.
  return trx
    .selectFrom('absence_notices')
    .select(['id', 'from_date as from', 'to_date as to'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A parent's notices written: kept, withdrawn, ended early, each in one transaction. */
function noticeWrites(db: Kysely<DB>, engine: Engine) {
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    db.transaction().execute(work);

  return {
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
        const child = await lockParentAndChild(trx, engine, notice.createdBy, notice.studentId);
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
        const held = await heldNotice(trx, engine, id, parentId);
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
        const held = await heldNotice(trx, engine, id, parentId);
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
  };
}

/** The absence notices; each operation is tried again whole while the database is busy. */
export function createAbsenceNoticeStore(db: Kysely<DB>, engine: Engine) {
  return retriedOperations({ ...noticeWrites(db, engine), ...noticeReads(db) });
}

export type AbsenceNoticeStore = ReturnType<typeof createAbsenceNoticeStore>;
