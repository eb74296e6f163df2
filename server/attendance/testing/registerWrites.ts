import { type Kysely, sql, type Transaction } from 'kysely';

import type { Database } from '../../db/engine';
import { retryWhileBusy } from '../../db/retry';
import type { DB } from '../../db/schema';
import {
  type AlsoInTransaction,
  type AttendanceQueries,
  type AttendanceWrite,
  createAttendanceQueries,
} from '../attendanceQueries';

/**
 * saveRegister answering the number of marks written, or null when a student is not the
 * teacher's; a conflict with stored marks is thrown.
 */
export async function saveTeacherRegister(
  queries: AttendanceQueries,
  teacherId: number,
  date: string,
  records: AttendanceWrite[],
  alsoInTransaction?: AlsoInTransaction,
): Promise<number | null> {
  const outcome = await queries.saveRegister(teacherId, date, records, alsoInTransaction);
  if ('saved' in outcome) return outcome.saved.length;
  if ('conflicts' in outcome) throw new Error('the register conflicts with stored marks');
  return null;
}

/**
 * A day's marks for any students in one transaction, whoever's they are: an upsert per student,
 * sent as at most two statements (records that give a remark, and records that leave it to the
 * stored one). Each student appears once.
 */
export function saveAttendanceDay(
  db: Kysely<DB>,
  date: string,
  records: AttendanceWrite[],
  markedBy: number,
  alsoInTransaction?: (trx: Transaction<DB>) => Promise<void>,
): Promise<number> {
  return retryWhileBusy(async () => {
    const now = new Date().toISOString();
    // A mark belongs to the section the child sits in when it is saved.
    const sectionOf = (studentId: number) =>
      sql<number | null>`(SELECT section_id FROM students WHERE id = ${studentId})`;
    const upsert = (
      trx: Transaction<DB>,
      rows: AttendanceWrite[],
      keepRemarkWhenUnchanged: boolean,
    ) =>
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
  });
}

/** The attendance queries with the two writes above, as the suites call them. */
export function registerQueries(database: Database) {
  const queries = createAttendanceQueries(database);
  return {
    ...queries,
    saveTeacherRegister: (...args: Tail<Parameters<typeof saveTeacherRegister>>) =>
      saveTeacherRegister(queries, ...args),
    saveAttendanceDay: (...args: Tail<Parameters<typeof saveAttendanceDay>>) =>
      saveAttendanceDay(database.db, ...args),
  };
}

type Tail<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

export type RegisterQueries = ReturnType<typeof registerQueries>;
