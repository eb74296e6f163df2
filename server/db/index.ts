import BetterSqlite3, { type Database } from 'better-sqlite3';

/** A direct handle on an already prepared SQLite file, for the synchronous repository. */
export function openSqliteHandle(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
