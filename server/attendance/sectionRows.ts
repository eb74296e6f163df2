import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { sectionList } from '../school/sectionList';

export interface Ref {
  id: number;
  name: string;
}

/** Every section with its grade's name, in the school's order of grades (see sectionList). */
export const sectionRows = async (db: Kysely<DB>) =>
  (await sectionList(db)).map((s) => ({ id: s.id, gradeName: s.grade, name: s.section }));

/** The teachers of each section, by name. */
export async function teachersBySection(db: Kysely<DB>): Promise<Map<number, Ref[]>> {
  const rows = await db
    .selectFrom('teacher_sections as ts')
    .innerJoin('users as u', 'u.id', 'ts.teacher_id')
    .select(['ts.section_id as sectionId', 'u.id as id', 'u.name as name'])
    .orderBy('u.name')
    .execute();
  const map = new Map<number, Ref[]>();
  for (const row of rows)
    map.set(row.sectionId, [...(map.get(row.sectionId) ?? []), { id: row.id, name: row.name }]);
  return map;
}

/** The children in a section on `date`: not withdrawn on it or before. */
export const enrolledOn = (db: Kysely<DB>, date: string) =>
  db
    .selectFrom('students')
    .select(['id', 'name', 'section_id as sectionId'])
    .where('section_id', 'is not', null)
    .where((w) => w.or([w('withdrawn_on', 'is', null), w('withdrawn_on', '>', date)]));
