/*
 * Changes the status of a saved mark and reads back how a child's marks have changed. A correction
 * finds the child, then the mark, and only when the status differs updates the mark, puts the
 * reason on its history row and adds the audit entry, in that order and in one transaction. The
 * history is a plain read outside `write`.
 */
import { sql, type Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import type { DB } from '../db/schema';
import type { CorrectionOutcome, MarkChange, MarkCorrection } from './calendarStore';

/**
 * A mark corrected after the day, with its reason, and a child's history of changed marks. Each
 * correction is written through `write` (one transaction, tried again while busy) and recorded in
 * the audit trail as made by `actor`.
 */
export function markCorrections(
  database: Database,
  actor: AuditActor,
  write: <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>,
) {
  const { db } = database;
  return {
    correctMark: ({
      studentId,
      date,
      status,
      reason,
    }: MarkCorrection): Promise<CorrectionOutcome> =>
      write(async (trx) => {
        // The name is needed for the audit summary; looking here first also tells an unknown child
        // from a day without a mark.
        const student = await trx
          .selectFrom('students')
          .select(['id', 'name'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!student) return { ok: false, problem: 'no-student' } as const;
        // On PostgreSQL the row stays locked until the transaction ends, so no other save can
        // change the status between this read and the update. SQLite has no FOR UPDATE clause,
        // hence the condition.
        const stored = await trx
          .selectFrom('attendance')
          .select(['id', 'status', 'version'])
          .where('student_id', '=', studentId)
          .where('date', '=', date)
          .$if(database.engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        if (!stored) return { ok: false, problem: 'no-mark' } as const;
        // Leaves before any write: the version stays, no history or audit entry is added, and the
        // reason given is not kept.
        if (stored.status === status)
          return { ok: true, changed: false, mark: { status, version: stored.version } } as const;
        // The attendance table's trigger writes the change's history row in this statement; the
        // reason is then set on that row, in the same transaction.
        const changed = await trx
          .updateTable('attendance')
          .set({
            status,
            marked_by: actor.userId,
            updated_at: new Date().toISOString(),
            version: sql<number>`version + 1`,
          })
          .where('id', '=', stored.id)
          .returning('version')
          .executeTakeFirstOrThrow();
        // The highest id among this mark's changes is the row just added. Run before the update,
        // this would put the reason on an earlier change, or on none.
        await trx
          .updateTable('mark_changes')
          .set({ reason })
          .where('id', '=', (eb) =>
            eb
              .selectFrom('mark_changes as latest')
              .select((inner) => inner.fn.max('latest.id').as('id'))
              .where('latest.attendance_id', '=', stored.id),
          )
          .execute();
        // Written with `trx`, so the correction and its audit entry are kept or rolled back
        // together. `stored` still holds the status read before the update.
        await writeAudit(trx, actor, {
          action: 'mark.correct',
          entity: 'attendance',
          entityId: stored.id,
          studentId,
          summary: `${student.name}'s mark for ${date} changed from ${stored.status} to ${status}: ${reason}`,
          before: { date, status: stored.status },
          after: { date, status, reason },
        });
        return {
          ok: true,
          changed: true,
          mark: { status, version: Number(changed.version) },
        } as const;
      }),

    // An unknown child gives an empty list, as the students table is not asked.
    async markHistory(studentId: number): Promise<MarkChange[]> {
      // A left join keeps changes whose `changed_by` matches no user; an inner join would drop
      // them from the history. Ids grow with each change, so descending ids put the newest first.
      const rows = await db
        .selectFrom('mark_changes as c')
        .leftJoin('users as u', 'u.id', 'c.changed_by')
        .select([
          'c.id',
          'c.date',
          'c.changed_at',
          'c.from_status',
          'c.to_status',
          'c.from_remarks',
          'c.to_remarks',
          'c.reason',
          'u.id as userId',
          'u.name as userName',
          'u.role as userRole',
        ])
        .where('c.student_id', '=', studentId)
        .orderBy('c.id', 'desc')
        .execute();
      // Without a matching user `by` is null as a whole, not an object of empty fields. The
      // statuses are only cast, not checked, on their way out.
      return rows.map((row): MarkChange => ({
        id: Number(row.id),
        date: row.date,
        at: row.changed_at,
        by:
          row.userId == null
            ? null
            : { id: Number(row.userId), name: row.userName ?? '', role: row.userRole ?? '' },
        from: { status: row.from_status as AttendanceStatus, remarks: row.from_remarks },
        to: { status: row.to_status as AttendanceStatus, remarks: row.to_remarks },
        reason: row.reason,
      }));
    },
  };
}
