import { loadDatabaseSettings } from './config';
import { migrateToLatest } from './db/migrate';
import { describeDatabaseFailure, openNamedDatabase } from './db/prepare';

/**
 * `npm run migrate`: brings the database named by DATABASE_URL (or the SQLite file in DATA_DIR)
 * up to this server's schema, and says which steps it ran. Safe beside running servers and other
 * migrations: they take turns.
 */
async function main(): Promise<void> {
  const { database, where } = openNamedDatabase(loadDatabaseSettings());
  try {
    const ran = await database.exclusively(() => migrateToLatest(database));
    console.log(
      ran.length ? `Migrated ${where}: ${ran.join(', ')}` : `${where} is already up to date`,
    );
  } catch (error) {
    throw describeDatabaseFailure(error, where);
  } finally {
    await database.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error('Migration failed:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
