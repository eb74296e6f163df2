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
  const { database, where } = openNamedDatabase(settings);
  try {
    await database.exclusively(async () => {
      await migrateToLatest(database);
      if (demoPassword) await seedDemoSchool(database, demoPassword);
    });
    return database;
  } catch (error) {
    await database.close().catch(() => undefined);
    throw describeDatabaseFailure(error, where);
  }
}

/**
 * Opens the database and says where it is, for messages (a PostgreSQL address without its
 * password); a database that cannot be opened is reported as describeDatabaseFailure says.
 */
export function openNamedDatabase(settings: DatabaseSettings): {
  database: Database;
  where: string;
} {
  const where = settings.url ? describeUrl(settings.url) : settings.file;
  try {
    return { database: openDatabase(settings), where };
  } catch (error) {
    throw describeDatabaseFailure(error, where);
  }
}

/** A failure to reach the database `where` as one sentence; any other error as it is. */
export function describeDatabaseFailure(error: unknown, where: string): unknown {
  if (databaseFailure(error) === 'unreachable' || hasCodeIn(error, REFUSALS))
    return new Error(`Cannot reach the database at ${where}: ${reason(error)}`);
  if (hasCodeIn(error, FILE_REFUSALS))
    return new Error(`Cannot open the database at ${where}: ${reason(error)}`);
  return error;
}

// A SQLite file (or its folder) that cannot be made, read or written.
const FILE_REFUSALS = new Set([
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_NOTADB',
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
]);

// Refusals of the connection itself: wrong password, unknown role or database.
const REFUSALS = new Set(['28P01', '28000', '3D000']);

function hasCodeIn(error: unknown, codes: ReadonlySet<string>): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.has(code);
}

function reason(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { errors, message, code } = error as {
    errors?: unknown;
    message?: unknown;
    code?: unknown;
  };
  if (Array.isArray(errors) && errors.length) return reason(errors[0]);
  if (typeof message === 'string' && message) return message;
  return typeof code === 'string' ? code : 'no answer';
}
