import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

/**
 * A family: the parents and children linked to one another, however far (two parents of one
 * child, a sibling with a parent of their own, ...).
 */
export interface Family {
  parentIds: number[];
  studentIds: number[];
}

export async function familyOfParent(db: Kysely<DB>, parentId: number): Promise<Family> {
  const parents = new Set<number>([parentId]);
  const students = new Set<number>();
  let newParents = [parentId];
  while (newParents.length) {
    const kids = await db
      .selectFrom('student_parents')
      .select('student_id')
      .where('parent_id', 'in', newParents)
      .execute();
    const newKids = kids.map((k) => k.student_id).filter((id) => !students.has(id));
    newKids.forEach((id) => students.add(id));
    if (!newKids.length) break;
    const others = await db
      .selectFrom('student_parents')
      .select('parent_id')
      .where('student_id', 'in', newKids)
      .execute();
    newParents = others.map((p) => p.parent_id).filter((id) => !parents.has(id));
    newParents.forEach((id) => parents.add(id));
  }
  const sorted = (ids: Set<number>) => [...ids].sort((a, b) => a - b);
  return { parentIds: sorted(parents), studentIds: sorted(students) };
}

/** The parent account with this e-mail; undefined when none. */
export async function parentByEmail(
  db: Kysely<DB>,
  email: string,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', email.trim().toLowerCase())
    .where('role', '=', 'parent')
    .executeTakeFirst();
}

/** The family's children who are still at the school on `today` (no leaving day, or a later one). */
export async function childrenNotLeft(
  db: Kysely<DB>,
  studentIds: number[],
  today: string,
): Promise<Array<{ id: number; name: string }>> {
  if (!studentIds.length) return [];
  return db
    .selectFrom('students')
    .select(['id', 'name'])
    .where('id', 'in', studentIds)
    .where((w) => w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', today)]))
    .orderBy('id')
    .execute();
}
