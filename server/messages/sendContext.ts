import { sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/engine';
import type { Member, Role } from './people';
import type { ThreadKind } from './tables';

/** The school's message settings as stored on its row. */
export interface SchoolMessageRow {
  message_hours: string | null;
  time_zone: string | null;
  parent_teacher_messages: number | boolean | null;
}

/** Everything a send checks before it writes, read together. */
export interface SendContext {
  me: Member;
  /** The conversation when `me` takes part in it; else null (it is not said to exist). */
  thread: { id: number; kind: ThreadKind; studentId: number } | null;
  school: SchoolMessageRow | null;
}

type Row = {
  id: number;
  name: string;
  role: Role;
  schoolId: number | null;
  threadId: number | null;
  kind: ThreadKind | null;
  studentId: number | null;
  childSchoolId: number | null;
  isParent: number | null;
  teaches: number | null;
  message_hours: string | null;
  time_zone: string | null;
  parent_teacher_messages: number | boolean | null;
};

/** Whether the reader takes part, by the rules of `takesPart` in threads.ts. */
function participates(row: Row, schoolId: number): boolean {
  if (row.threadId === null || row.childSchoolId !== schoolId) return false;
  if (row.role === 'office') return true;
  if (row.role === 'parent') return Boolean(row.isParent);
  return row.kind === 'class' && Boolean(row.teaches);
}

/**
 * The sender (an enabled account, with its school: the first one when the row names none), the
 * conversation with whether the sender takes part in it, and the school's message settings, in
 * one statement compiled once: a send reads nothing else before it writes.
 */
export function sendContextReader(database: Database) {
  const read = compiledOnce(database, (userId: number, threadId: number) =>
    database.db
      .selectFrom('users as u')
      .leftJoin('threads as t', (join) => join.on('t.id', '=', threadId))
      .leftJoin('students as s', 's.id', 't.student_id')
      .leftJoin('franchises as f', (join) =>
        join.on(
          'f.id',
          '=',
          sql<number>`coalesce(u.franchise_id, (select min(first.id) from franchises first))`,
        ),
      )
      .select((eb) => [
        'u.id',
        'u.name',
        'u.role',
        'f.id as schoolId',
        't.id as threadId',
        't.kind',
        't.student_id as studentId',
        's.franchise_id as childSchoolId',
        eb
          .selectFrom('student_parents as sp')
          .select(sql<number>`1`.as('one'))
          .whereRef('sp.parent_id', '=', 'u.id')
          .whereRef('sp.student_id', '=', 't.student_id')
          .as('isParent'),
        eb
          .selectFrom('teacher_sections as ts')
          .select(sql<number>`1`.as('one'))
          .whereRef('ts.teacher_id', '=', 'u.id')
          .whereRef('ts.section_id', '=', 's.section_id')
          .as('teaches'),
        'f.message_hours',
        'f.time_zone',
        'f.parent_teacher_messages',
      ])
      .where('u.id', '=', userId)
      .where('u.disabled_at', 'is', null),
  );

  return async (userId: number, threadId: number): Promise<SendContext | null> => {
    const [row] = (await read(userId, threadId)) as Row[];
    if (!row) return null;
    const schoolId = Number(row.schoolId ?? 0);
    const me: Member = { id: row.id, name: row.name, role: row.role, schoolId };
    const school =
      row.schoolId === null
        ? null
        : {
            message_hours: row.message_hours,
            time_zone: row.time_zone,
            parent_teacher_messages: row.parent_teacher_messages,
          };
    const thread =
      participates(row, schoolId) && row.kind !== null && row.studentId !== null
        ? { id: Number(row.threadId), kind: row.kind, studentId: row.studentId }
        : null;
    return { me, thread, school };
  };
}
