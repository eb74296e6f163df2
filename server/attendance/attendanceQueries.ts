import type { Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import type { Database, Engine } from '../db/engine';
import { retriedOperations } from '../db/retry';
import type { DB } from '../db/schema';
import { isStoredId } from '../db/storedId';
import { type ConflictingMark, conflictsAmong, storedMarks } from './markVersions';
import { type SavedMark, upsertOwnRegister } from './registerSave';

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

/** Runs after a register's marks are written, in their transaction. */
export type AlsoInTransaction = (trx: Transaction<DB>, saved: SavedMark[]) => Promise<void>;

/** Thrown inside the register's transaction to undo it when not every record was written. */
class RegisterShort extends Error {}

/** Times a register is tried again when its conflict went away before it could be named. */
const CONFLICT_RECHECKS = 3;

/** The marks of a day and of a child's month, and the teacher's register saved whole. */
export function createAttendanceQueries(database: Database) {
  const { db } = database;

  const operations = {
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
     * A teacher's register for the day, written whole, answering the versions written, or the
     * stored marks that records naming a `baseVersion` conflict with, or that a student is not
     * in one of the teacher's sections (then nothing is written). A register that names no base
     * version and tells no one is written by its one statement: on SQLite without a transaction;
     * on PostgreSQL in a transaction that commits only once its answer is back, so a statement
     * delayed on its way (the link paused) and arriving after the client gave up (answering 503)
     * is rolled back with its connection, never written late.
     */
    async saveRegister(
      teacherId: number,
      date: string,
      records: AttendanceWrite[],
      alsoInTransaction?: AlsoInTransaction,
    ): Promise<RegisterOutcome> {
      if (!records.length) return { saved: [] };
      if (!records.every((record) => isStoredId(record.studentId))) return { stranger: true };
      const engine = database.engine as Engine;
      const based = records.some((record) => record.baseVersion !== undefined);
      // Alone, the statement runs as SQLite's cached statement, or as PostgreSQL's prepared one in
      // a transaction of its own (writePrepared), committed only once its answer is back;
      // otherwise (with plugins, as in tests) in a transaction below.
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
    },
  };

  return retriedOperations(operations);
}

export type AttendanceQueries = ReturnType<typeof createAttendanceQueries>;
