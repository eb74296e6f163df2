import type { Kysely, Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import type { DB } from '../db/schema';
import type { RegisterWrite } from './registerSave';

type Db = Kysely<DB> | Transaction<DB>;

/** A stored mark as a conflict answers it: what is there now, and who put it there when. */
export interface StoredMark {
  studentId: number;
  status: AttendanceStatus;
  remarks: string | null;
  version: number;
  /** The display name of whoever last changed the mark; null when that account is gone. */
  updatedBy: string | null;
  updatedAt: string;
}

/** The day's stored marks of the students, in student order. */
export async function storedMarks(
  db: Db,
  date: string,
  studentIds: readonly number[],
): Promise<StoredMark[]> {
  if (!studentIds.length) return [];
  return db
    .selectFrom('attendance as a')
    .leftJoin('users as u', 'u.id', 'a.marked_by')
    .select([
      'a.student_id as studentId',
      'a.status',
      'a.remarks',
      'a.version',
      'u.name as updatedBy',
      'a.updated_at as updatedAt',
    ])
    .where('a.date', '=', date)
    .where('a.student_id', 'in', [...studentIds])
    .orderBy('a.student_id')
    .execute();
}

/** What a conflict answers of a child: the stored mark, or nulls when the child has none. */
export type ConflictingMark =
  | StoredMark
  | {
      studentId: number;
      status: null;
      remarks: null;
      version: null;
      updatedBy: null;
      updatedAt: null;
    };

/**
 * The stored marks the records conflict with: a record that names the version it was based on
 * (null: no mark) when the stored mark is another one, and the record's status is not the stored
 * status. A record without a base version never conflicts.
 */
export function conflictsAmong(
  records: readonly RegisterWrite[],
  stored: readonly StoredMark[],
): ConflictingMark[] {
  const byStudent = new Map(stored.map((mark) => [mark.studentId, mark]));
  const conflicts: ConflictingMark[] = [];
  for (const record of records) {
    if (record.baseVersion === undefined) continue;
    const mark = byStudent.get(record.studentId);
    if ((mark?.version ?? null) === record.baseVersion) continue;
    if (mark && mark.status === record.status) continue;
    conflicts.push(
      mark ?? {
        studentId: record.studentId,
        status: null,
        remarks: null,
        version: null,
        updatedBy: null,
        updatedAt: null,
      },
    );
  }
  return conflicts;
}
