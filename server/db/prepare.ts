import { type DatabaseSettings, describeUrl, openDatabase } from './connect';
import type { Database } from './engine';
import { databaseFailure } from './failures';
import { migrateToLatest } from './migrate';
import { seedDemoSchool } from './seed';

/**
 * Opens the database, migrates it and, when it holds no one yet and a demo password is given,
 * seeds the demo school. Processes starting together take turns: one migrates and seeds, the
 * others wait and then find the work done. A database that cannot be reached is reported in one
 * sentence that names where it was looked for (never its password).
 */
export async function openPreparedDatabase(
  settings: DatabaseSettings,
  demoPassword: string | null = null,
): Promise<Database> {
  const database = openDatabase(settings);
  try {
    await database.exclusively(async () => {
      await migrateToLatest(database);
      if (demoPassword) await seedDemoSchool(database, demoPassword);
    });
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    if (databaseFailure(error) === 'unreachable' || isConnectionRefusal(error)) {
      const where = settings.url ? describeUrl(settings.url) : settings.file;
      throw new Error(`Cannot reach the database at ${where}: ${reason(error)}`);
    }
    throw error;
  }
}

// Refusals of the connection itself: wrong password, unknown role or database.
const REFUSALS = new Set(['28P01', '28000', '3D000']);

function isConnectionRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && REFUSALS.has(code);
}

function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length) return reason(error.errors[0]);
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return error.message || (typeof code === 'string' ? code : 'no answer');
}
