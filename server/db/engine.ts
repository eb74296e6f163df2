import type { Kysely } from 'kysely';

import type { DB } from './schema';

/** The two database engines the backend runs on. */
export type Engine = 'sqlite' | 'postgres';

/** An open database: the query builder, which engine is behind it, and how to close it. */
export interface Database {
  db: Kysely<DB>;
  engine: Engine;
  close: () => Promise<void>;
  /**
   * Runs `work` while no other process does the same on this database (PostgreSQL: an advisory
   * lock on a connection of its own). Start-up migrates and seeds inside it.
   */
  exclusively: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * SQLite only: runs a reading statement at once on the connection, or answers undefined while a
   * transaction holds it (see withStatementCache). Absent on PostgreSQL.
   */
  readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  /**
   * SQLite only: a stamp that changes whenever any connection commits to the file or this
   * connection changes a row; null while this connection holds a transaction. Absent on
   * PostgreSQL.
   */
  changeStamp?: () => string | null;
  /**
   * SQLite only: changeStamp as the file is now, for a sign-in check; changeStamp answers from it
   * for the rest of this turn of the event loop. Absent on PostgreSQL.
   */
  checkedChangeStamp?: () => string | null;
  /**
   * PostgreSQL only: runs a reading statement as the named prepared statement `name`, which each
   * pool connection parses and plans once. Absent on SQLite.
   */
  readPrepared?: (name: string, sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;
  /**
   * PostgreSQL only: runs a writing statement as the named prepared statement `name` in a
   * transaction of its own, committed only once the statement's answer is back. A statement held
   * up on its way and arriving after the client gave up on it is rolled back with its
   * connection, never committed late. Absent on SQLite.
   */
  writePrepared?: (name: string, sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;
}
