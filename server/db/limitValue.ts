import { type RawBuilder, sql } from 'kysely';

/**
 * A row count for LIMIT or OFFSET. SQLite plans with the value bound to a bare LIMIT or OFFSET
 * parameter, so every run of such a statement prepares it again; wrapped in a cast, the value is
 * an expression of its own and the prepared statement is reused. PostgreSQL reads it alike.
 */
export function limitValue(count: number): RawBuilder<number> {
  return sql<number>`cast(${count} as integer)`;
}
