import { type Kysely, sql } from 'kysely';

import type { Engine } from './engine';
import type { DB } from './schema';

type TableWithId = {
  [T in keyof DB]: DB[T] extends { id: unknown } ? T : never;
}[keyof DB];

/**
 * After rows were written with their own ids, PostgreSQL's id counters must move past them or the
 * next row it numbers collides. SQLite numbers from the largest id already, so there is nothing to do.
 */
export async function syncIdSequences(
  db: Kysely<DB>,
  engine: Engine,
  tables: TableWithId[],
): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
