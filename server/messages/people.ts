import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

export type Role = 'parent' | 'teacher' | 'office';

/** The signed-in user as conversations name them: by name and role, never phone or e-mail. */
export interface Member {
  id: number;
  name: string;
  role: Role;
  schoolId: number;
}

/** The account with the school it belongs to (the first school when the row names none). */
export async function memberOf(db: Kysely<DB>, userId: number): Promise<Member | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'role', 'franchise_id as schoolId'])
    .where('id', '=', userId)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  if (row.schoolId !== null) return { ...row, schoolId: row.schoolId };
  const first = await db
    .selectFrom('franchises')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirst();
  return { ...row, schoolId: Number(first?.id ?? 0) };
}

const ROLE_WORDS: Record<string, string> = {
  parent: 'parent',
  teacher: 'teacher',
  office: 'school office',
};

/** "Priya Nair, teacher": how a sender or an author is shown. */
export const senderLabel = (name: string, role: string): string =>
  `${name}, ${ROLE_WORDS[role] ?? role}`;

export interface ChildPlace {
  id: number;
  name: string;
  schoolId: number;
  sectionId: number | null;
}

export async function childPlace(db: Kysely<DB>, studentId: number): Promise<ChildPlace | null> {
  const row = await db
    .selectFrom('students')
    .select(['id', 'name', 'franchise_id as schoolId', 'section_id as sectionId'])
    .where('id', '=', studentId)
    .executeTakeFirst();
  return row ?? null;
}

export async function teachesSection(
  db: Kysely<DB>,
  teacherId: number,
  sectionId: number | null,
): Promise<boolean> {
  if (sectionId === null) return false;
  const row = await db
    .selectFrom('teacher_sections')
    .select('section_id')
    .where('teacher_id', '=', teacherId)
    .where('section_id', '=', sectionId)
    .executeTakeFirst();
  return Boolean(row);
}

/** The section's school, or null when there is no such section. */
export async function sectionSchool(db: Kysely<DB>, sectionId: number): Promise<number | null> {
  const row = await db
    .selectFrom('sections as s')
    .innerJoin('grades as g', 'g.id', 's.grade_id')
    .select('g.franchise_id')
    .where('s.id', '=', sectionId)
    .executeTakeFirst();
  return row?.franchise_id ?? null;
}
