import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';

/** The name a school gets when the office writes before giving one. */
export const DEFAULT_SCHOOL_NAME = 'QuillBee Learning Center';

/** The school of a one-school database: the first one made; undefined before there is one. */
export async function firstSchool(db: Kysely<DB>): Promise<number | undefined> {
  const row = await db
    .selectFrom('franchises')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/** The school new grades, students and accounts belong to; a new database gets one. */
export async function firstSchoolOrNew(
  trx: Transaction<DB>,
  name: string = DEFAULT_SCHOOL_NAME,
): Promise<number> {
  const first = await firstSchool(trx);
  if (first !== undefined) return first;
  const made = await trx
    .insertInto('franchises')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}
