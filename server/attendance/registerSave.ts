import { type Kysely, sql, type Transaction } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import type { Database, Engine } from '../db/engine';
import type { DB } from '../db/schema';

type Db = Kysely<DB> | Transaction<DB>;

export interface RegisterWrite {
  studentId: number;
  status: AttendanceStatus;
  /** undefined keeps the stored remark while the status stays the same. */
  remarks?: string | null;
  /**
   * The version of the mark the device saw (null: it saw none). Given, the record is written only
   * while the stored mark is still that one, or already has the record's status.
   */
  baseVersion?: number | null;
}

/** A mark as the statement left it. */
export interface SavedMark {
  studentId: number;
  version: number;
}

/** The statement's values, or stand-ins for them while its text is compiled once. */
interface Values {
  teacherId: unknown;
  date: unknown;
  now: unknown;
  /** How many records (each a different student): every one must be the teacher's. */
  count: unknown;
  /** SQLite: the records as one JSON text of [student_id, status, remarks, given, base, based] rows. */
  json: unknown;
  /** PostgreSQL: the records as six arrays, one per column. */
  ids: unknown;
  statuses: unknown;
  remarks: unknown;
  given: unknown;
  bases: unknown;
  based: unknown;
}

class Slot {
  constructor(readonly name: keyof Values) {}
}

const SLOTS = Object.fromEntries(
  (
    [
      'teacherId',
      'date',
      'now',
      'count',
      'json',
      'ids',
      'statuses',
      'remarks',
      'given',
      'bases',
      'based',
    ] as const
  ).map((name) => [name, new Slot(name)]),
) as unknown as Values;

function registerStatement(engine: Engine, values: Values) {
  // The input is materialised once: the ownership count, the rows and each conflict's rules all
  // read it, and read unmaterialised each would take the records apart again. `given` is 1 when
  // the record names its remark, `based` 1 when it names the version it was based on (`base`).
  const input =
    engine === 'postgres'
      ? sql`SELECT * FROM unnest(
          ${values.ids}::int[],
          ${values.statuses}::text[],
          ${values.remarks}::text[],
          ${values.given}::int[],
          ${values.bases}::int[],
          ${values.based}::int[]
        ) AS t(student_id, status, remarks, given, base, based)`
      : sql`SELECT value->>0 AS student_id, value->>1 AS status, value->>2 AS remarks,
          value->>3 AS given, value->>4 AS base, value->>5 AS based
        FROM json_each(${values.json})`;
  const record = (column: 'given' | 'base' | 'based') =>
    sql`(SELECT ${sql.ref(column)} FROM input WHERE input.student_id = excluded.student_id)`;
  // The remark is kept when the status stays and the record names none.
  const keepsRemark = sql`attendance.status = excluded.status AND ${record('given')} = 0`;
  const unchanged = sql`attendance.status = excluded.status
    AND (${record('given')} = 0 OR excluded.remarks IS NOT DISTINCT FROM attendance.remarks)`;
  // SQLite needs the WHERE before ON CONFLICT to read the upsert after INSERT ... SELECT.
  // A record based on a mark that is not stored (any more) inserts nothing: a conflict. One based
  // on another version than the stored one updates nothing unless its status is the stored one.
  // Under PostgreSQL the update's condition is checked on the row as it is once locked, so a save
  // committed meanwhile is seen, never overwritten.
  return sql<{ student_id: number; version: number }>`
    WITH input AS MATERIALIZED (${input})
    INSERT INTO attendance
      (student_id, section_id, date, status, remarks, marked_by, created_at, updated_at)
    SELECT i.student_id, s.section_id, ${values.date}, i.status, i.remarks, ${values.teacherId},
      ${values.now}, ${values.now}
    FROM input i JOIN students s ON s.id = i.student_id
    WHERE (
      SELECT count(*) FROM input mine
      JOIN students ms ON ms.id = mine.student_id
      JOIN teacher_sections ts ON ts.section_id = ms.section_id AND ts.teacher_id = ${values.teacherId}
    ) = ${values.count}
      AND NOT (i.based = 1 AND i.base IS NOT NULL AND NOT EXISTS (
        SELECT 1 FROM attendance seen WHERE seen.student_id = i.student_id AND seen.date = ${values.date}
      ))
    ORDER BY i.student_id
    ON CONFLICT (student_id, date) DO UPDATE SET
      remarks = CASE WHEN ${keepsRemark} THEN attendance.remarks ELSE excluded.remarks END,
      version = CASE WHEN ${unchanged} THEN attendance.version ELSE attendance.version + 1 END,
      marked_by = CASE WHEN ${unchanged} THEN attendance.marked_by ELSE excluded.marked_by END,
      updated_at = CASE WHEN ${unchanged} THEN attendance.updated_at ELSE excluded.updated_at END,
      status = excluded.status,
      section_id = excluded.section_id
    WHERE ${record('based')} = 0
      OR attendance.status = excluded.status
      OR attendance.version = ${record('base')}
    RETURNING student_id, version`;
}

const toSavedMark = (row: { student_id: number; version: number }): SavedMark => ({
  studentId: Number(row.student_id),
  version: Number(row.version),
});

interface Template {
  sql: string;
  slots: Array<keyof Values>;
}

// The statement's text is the same for every register of an engine: compiled once, each call only
// lays out its values in the text's parameter order.
const templates = new Map<Engine, Template>();

function template(db: Db, engine: Engine): Template {
  let known = templates.get(engine);
  if (!known) {
    const compiled = registerStatement(engine, SLOTS).compile(db);
    known = {
      sql: compiled.sql,
      slots: compiled.parameters.map((value) => {
        if (!(value instanceof Slot)) throw new Error('the register statement has a fixed value');
        return value.name;
      }),
    };
    templates.set(engine, known);
  }
  return known;
}

/**
 * One statement that writes a teacher's register for a day, or nothing: every student must sit in
 * a section assigned to the teacher, else no row is written. Each mark takes the section the child
 * sits in now. Rows go in student order, so two registers saved at once lock in one order. Answers
 * the marks written with their versions: all of `records`, or none when one is not the teacher's,
 * or fewer when a record's `baseVersion` no longer holds (the caller's transaction must then be
 * undone). Each student appears once in `records`. A save that changes neither the status nor the
 * remark keeps the mark's version, author and time.
 */
export async function upsertOwnRegister(
  db: Db,
  engine: Engine,
  teacherId: number,
  date: string,
  records: readonly RegisterWrite[],
  now: string,
  { readNow, readPrepared }: Pick<Database, 'readNow' | 'readPrepared'> = {},
): Promise<SavedMark[]> {
  const rows = [...records].sort((a, b) => a.studentId - b.studentId);
  // The ownership count takes each student once.
  if (rows.some((row, i) => i > 0 && row.studentId === rows[i - 1].studentId)) return [];
  const values: Values = {
    teacherId,
    date,
    now,
    count: rows.length,
    json: undefined,
    ids: undefined,
    statuses: undefined,
    remarks: undefined,
    given: undefined,
    bases: undefined,
    based: undefined,
  };
  const based = (row: RegisterWrite) => (row.baseVersion === undefined ? 0 : 1);
  if (engine === 'postgres') {
    values.ids = rows.map((row) => row.studentId);
    values.statuses = rows.map((row) => row.status);
    values.remarks = rows.map((row) => row.remarks ?? null);
    values.given = rows.map((row) => (row.remarks === undefined ? 0 : 1));
    values.bases = rows.map((row) => row.baseVersion ?? null);
    values.based = rows.map(based);
  } else {
    values.json = JSON.stringify(
      rows.map((row) => [
        row.studentId,
        row.status,
        row.remarks ?? null,
        row.remarks === undefined ? 0 : 1,
        row.baseVersion ?? null,
        based(row),
      ]),
    );
  }
  // Outside a transaction the statement skips the dialect: on SQLite the cached statement runs at
  // once, on PostgreSQL it is a prepared statement each pool connection plans once. Plugins, as
  // tests add, see every statement through the dialect.
  if ((readNow || readPrepared) && !db.getExecutor().plugins.length) {
    const { sql: text, slots } = template(db, engine);
    const parameters = slots.map((slot) => values[slot]);
    const saved = readNow
      ? readNow(text, parameters)
      : await readPrepared?.('register_save', text, parameters);
    if (saved) return (saved as Array<{ student_id: number; version: number }>).map(toSavedMark);
  }
  const { rows: saved } = await registerStatement(engine, values).execute(db);
  return saved.map(toSavedMark);
}
