import { type Kysely, type Transaction, sql } from 'kysely';

import type { AttendanceStatus } from '../schemas';

import type { Database, Engine } from './engine';
import type { DB } from './schema';

type Db = Kysely<DB> | Transaction<DB>;

export interface RegisterWrite {
  studentId: number;
  status: AttendanceStatus;
  /** undefined keeps the stored remark while the status stays the same. */
  remarks?: string | null;
}

interface Row {
  student_id: number;
  status: AttendanceStatus;
  remarks: string | null;
  /** 1 when the record gives its remark (null included), 0 when it leaves it to the stored one. */
  given: number;
}

/**
 * One statement that writes a teacher's register for a day, or nothing: every student must sit in
 * a section assigned to the teacher, else no row is written. Each mark takes the section the child
 * sits in now. Rows go in student order, so two registers saved at once lock in one order. Answers
 * the ids written (all of `records`, or none). Each student appears once in `records`.
 */
export async function upsertOwnRegister(
  db: Db,
  engine: Engine,
  teacherId: number,
  date: string,
  records: readonly RegisterWrite[],
  now: string,
  { readNow, readPrepared }: Pick<Database, 'readNow' | 'readPrepared'> = {},
): Promise<number[]> {
  const rows: Row[] = [...records]
    .sort((a, b) => a.studentId - b.studentId)
    .map((record) => ({
      student_id: record.studentId,
      status: record.status,
      remarks: record.remarks ?? null,
      given: record.remarks === undefined ? 0 : 1,
    }));
  const input =
    engine === 'postgres'
      ? sql`SELECT * FROM unnest(
          ${rows.map((row) => row.student_id)}::int[],
          ${rows.map((row) => row.status)}::text[],
          ${rows.map((row) => row.remarks)}::text[],
          ${rows.map((row) => row.given)}::int[]
        ) AS t(student_id, status, remarks, given)`
      : sql`SELECT json_extract(value, '$.student_id') AS student_id,
          json_extract(value, '$.status') AS status,
          json_extract(value, '$.remarks') AS remarks,
          json_extract(value, '$.given') AS given
        FROM json_each(${JSON.stringify(rows)})`;
  // SQLite needs the WHERE before ON CONFLICT to read the upsert after INSERT ... SELECT.
  const statement = sql<{ student_id: number }>`
    WITH input AS (${input}),
    owned AS (
      SELECT s.id, s.section_id FROM students s
      WHERE s.id IN (SELECT student_id FROM input)
        AND EXISTS (
          SELECT 1 FROM teacher_sections ts
          WHERE ts.section_id = s.section_id AND ts.teacher_id = ${teacherId}
        )
    )
    INSERT INTO attendance
      (student_id, section_id, date, status, remarks, marked_by, created_at, updated_at)
    SELECT i.student_id, o.section_id, ${date}, i.status, i.remarks, ${teacherId}, ${now}, ${now}
    FROM input i JOIN owned o ON o.id = i.student_id
    WHERE (SELECT count(*) FROM owned) = (SELECT count(*) FROM input)
    ORDER BY i.student_id
    ON CONFLICT (student_id, date) DO UPDATE SET
      remarks = CASE
        WHEN attendance.status = excluded.status
          AND (SELECT given FROM input WHERE input.student_id = excluded.student_id) = 0
        THEN attendance.remarks
        ELSE excluded.remarks
      END,
      status = excluded.status,
      marked_by = excluded.marked_by,
      section_id = excluded.section_id,
      updated_at = excluded.updated_at
    RETURNING student_id`;
  // Outside a transaction the statement skips the dialect: on SQLite the cached statement runs at
  // once, on PostgreSQL it is a prepared statement each pool connection plans once (its text is
  // the same for every register). Plugins, as tests add, see every statement through the dialect.
  if ((readNow || readPrepared) && !db.getExecutor().plugins.length) {
    const query = statement.compile(db);
    const rows = readNow
      ? readNow(query.sql, query.parameters)
      : await readPrepared?.('register_save', query.sql, query.parameters);
    if (rows) return (rows as Array<{ student_id: number }>).map((row) => row.student_id);
  }
  const { rows: saved } = await statement.execute(db);
  return saved.map((row) => row.student_id);
}
