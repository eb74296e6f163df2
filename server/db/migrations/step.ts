import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, sql } from 'kysely';

import type { Engine } from '../engine';

/**
 * One schema step. Steps run once each, in the order of their names, and are recorded by the
 * migrator; a step that has shipped is never edited, a change is a new step.
 */
export interface SchemaStep {
  up: (db: Kysely<unknown>, engine: Engine) => Promise<void>;
}

/** An integer primary key the database numbers itself (a caller may still give the id). */
export function idColumn(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey();
}

/** SQLite keeps tables keyed by a composite primary key without a hidden rowid. */
export function withoutRowid<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  engine: Engine,
): CreateTableBuilder<T, C> {
  return engine === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
}
