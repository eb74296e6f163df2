import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { Database, Engine } from './engine';
import { migrations as allSteps } from './migrations/index';
import type { SchemaStep } from './migrations/step';
import { retryWhileBusy } from './retry';

type Steps = ReadonlyArray<readonly [name: string, step: SchemaStep]>;

const MIGRATION_TABLE = 'kysely_migration';
// Versions the earlier hand-rolled migrator recorded in `schema_migrations`, and the steps they
// equal. Version 2's indexes are re-applied by 002, which only adds what is missing.
const EARLIER_VERSIONS: Record<number, string | null> = { 1: '001_school_and_sign_in', 2: null };

function provider(steps: Steps, engine: Engine): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(
        steps.map(([name, step]): [string, Migration] => [
          name,
          {
            up: async (db) => {
              // Schema changes wait for running requests however long they take (PostgreSQL runs
              // the steps in one transaction, so this lasts until it ends).
              if (engine === 'postgres') await sql`SET LOCAL lock_timeout = 0`.execute(db);
              await step.up(db, engine);
            },
          },
        ]),
      ),
  };
}

async function tableNames(db: Kysely<unknown>): Promise<Set<string>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  return new Set(tables.map((table) => table.name));
}

/** A file written by the earlier migrator is taken over: its applied versions become steps. */
async function adoptEarlierMigrations(db: Kysely<unknown>): Promise<void> {
  const tables = await tableNames(db);
  if (!tables.has('schema_migrations') || tables.has(MIGRATION_TABLE)) return;
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(
    db,
  );
  const unknown = rows.map((row) => row.version).filter((v) => !(v in EARLIER_VERSIONS));
  if (unknown.length)
    throw new Error(`Database schema version ${Math.max(...unknown)} is newer than this server`);
  await db.schema
    .createTable(MIGRATION_TABLE)
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  const adopted = rows.map((row) => EARLIER_VERSIONS[row.version]).filter((n) => n !== null);
  for (const name of adopted) {
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES (${name}, ${new Date().toISOString()})`.execute(
      db,
    );
  }
}

async function runSteps(db: Kysely<unknown>, engine: Engine, steps: Steps): Promise<string[]> {
  await adoptEarlierMigrations(db);
  const migrator = new Migrator({ db, provider: provider(steps, engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/previously executed migration .* is missing/.test(message))
      throw new Error(`Database schema ${message.split(' ').at(-3)} is newer than this server`);
    throw error;
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Brings the schema up to the newest step and returns the steps it ran; refuses a database written
 * by a newer server. On PostgreSQL each step runs in a transaction under the migrator's lock. On
 * SQLite the whole run holds the file's write lock, so a second process waits, then finds nothing
 * to do.
 */
export async function migrateToLatest(
  database: Database,
  steps: Steps = allSteps,
): Promise<string[]> {
  const db = database.db as unknown as Kysely<unknown>;
  if (database.engine === 'postgres') return runSteps(db, 'postgres', steps);
  // SQLite changes some tables only by making them again; with foreign keys on, dropping the old
  // one would delete every row that refers to it. They are off during the run (they cannot be
  // switched inside a transaction) and every reference is checked before it commits.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await retryWhileBusy(() => sql`BEGIN IMMEDIATE`.execute(db), 30_000);
    try {
      const ran = await runSteps(db, 'sqlite', steps);
      const broken = await sql<{ table: string }>`PRAGMA foreign_key_check`.execute(db);
      if (broken.rows.length)
        throw new Error(`Migration left rows of ${broken.rows[0].table} referring to nothing`);
      await sql`COMMIT`.execute(db);
      return ran;
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
