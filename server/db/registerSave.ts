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

/** The statement's values, or stand-ins for them while its text is compiled once. */
interface Values {
  teacherId: unknown;
  date: unknown;
  now: unknown;
  /** How many records (each a different student): every one must be the teacher's. */
  count: unknown;
  /** SQLite: the records as one JSON text of [student_id, status, remarks, given] rows. */
  json: unknown;
  /** PostgreSQL: the records as four arrays, one per column. */
  ids: unknown;
  statuses: unknown;
  remarks: unknown;
  given: unknown;
}

class Slot {
  constructor(readonly name: keyof Values) {}
}

const SLOTS = Object.fromEntries(
  (
    ['teacherId', 'date', 'now', 'count', 'json', 'ids', 'statuses', 'remarks', 'given'] as const
  ).map((name) => [name, new Slot(name)]),
) as unknown as Values;

function registerStatement(engine: Engine, values: Values) {
  // The input is materialised once: the ownership count, the rows and each conflict's remark rule
  // all read it, and read unmaterialised each would take the records apart again.
  const input =
    engine === 'postgres'
      ? sql`SELECT * FROM unnest(
          ${values.ids}::int[],
          ${values.statuses}::text[],
          ${values.remarks}::text[],
          ${values.given}::int[]
        ) AS t(student_id, status, remarks, given)`
      : sql`SELECT value->>0 AS student_id, value->>1 AS status, value->>2 AS remarks,
          value->>3 AS given
        FROM json_each(${values.json})`;
  // SQLite needs the WHERE before ON CONFLICT to read the upsert after INSERT ... SELECT.
  return sql<{ student_id: number }>`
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
}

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
  };
  if (engine === 'postgres') {
    values.ids = rows.map((row) => row.studentId);
    values.statuses = rows.map((row) => row.status);
    values.remarks = rows.map((row) => row.remarks ?? null);
    values.given = rows.map((row) => (row.remarks === undefined ? 0 : 1));
  } else {
    values.json = JSON.stringify(
      rows.map((row) => [
        row.studentId,
        row.status,
        row.remarks ?? null,
        row.remarks === undefined ? 0 : 1,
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
    if (saved) return (saved as Array<{ student_id: number }>).map((row) => row.student_id);
  }
  const { rows: saved } = await registerStatement(engine, values).execute(db);
  return saved.map((row) => row.student_id);
}
