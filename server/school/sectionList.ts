import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

/** Every section with its grade's name, in the school's order of grades, then by name. */
export function sectionList(db: Kysely<DB>) {
  return db
    .selectFrom('sections')
    .innerJoin('grades', 'grades.id', 'sections.grade_id')
    .select(['sections.id as id', 'grades.name as grade', 'sections.name as section'])
    .orderBy('grades.sort_order')
    .orderBy('grades.id')
    .orderBy('sections.name')
    .execute();
}
