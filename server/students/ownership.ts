import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { caller } from '../accounts/authPlugin';
import { retriedOperations } from '../db/retry';
import type { DB } from '../db/schema';
import { isStoredId } from '../db/storedId';

/** Whether the parent is one of the child's own parents. */
export async function isParentOf(
  db: Kysely<DB>,
  parentId: number,
  studentId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('student_parents')
    .select('student_id')
    .where('parent_id', '=', parentId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whom a signed-in parent or teacher may reach: separate, small queries so each route states
 * plainly what the caller may see. Every capability that answers about one child asks here.
 */
export function ownershipChecks(db: Kysely<DB>) {
  return retriedOperations({
    async parentHasStudent(parentId: number, studentId: number): Promise<boolean> {
      if (!isStoredId(studentId)) return false;
      return isParentOf(db, parentId, studentId);
    },
    async teacherHasStudent(teacherId: number, studentId: number): Promise<boolean> {
      if (!isStoredId(studentId)) return false;
      const row = await db
        .selectFrom('students as s')
        .innerJoin('teacher_sections as ts', 'ts.section_id', 's.section_id')
        .select('s.id')
        .where('ts.teacher_id', '=', teacherId)
        .where('s.id', '=', studentId)
        .executeTakeFirst();
      return row !== undefined;
    },
  });
}

export type OwnershipChecks = ReturnType<typeof ownershipChecks>;

/** A parent reaches their own children; a teacher the students of their assigned sections. */
export function mayReachStudent(
  checks: OwnershipChecks,
  request: FastifyRequest,
  studentId: number,
): Promise<boolean> {
  const me = caller(request);
  return me.role === 'parent'
    ? checks.parentHasStudent(me.userId, studentId)
    : checks.teacherHasStudent(me.userId, studentId);
}
