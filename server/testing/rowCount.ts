/*
 * Counts a table's rows in SQL and converts the count, which PostgreSQL drivers may return as
 * text.
 */
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

/** How many rows a table holds. */
export async function rowCount(db: Kysely<DB>, table: keyof DB): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
