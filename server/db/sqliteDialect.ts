import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

const MAX_CACHED_STATEMENTS = 500;

export interface CachedSqlite {
  /** The handle as the dialect sees it. */
  database: SqliteDatabase;
  /**
   * Runs a reading statement at once, past the dialect's lock and its promises, or answers
   * undefined while a transaction is open on the connection (the statement would see its
   * uncommitted rows): then it must go through the dialect, which waits for the transaction.
   * Outside a transaction the connection is free whenever JavaScript runs, as better-sqlite3 runs
   * each statement to its end synchronously.
   */
  readNow: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  /**
   * How many statements that may change the file this connection has been given so far (each
   * counted as it is handed out, before it runs). Cheaper to ask than SQLite's total_changes(),
   * and it moves whenever that does (and also for a write that changes nothing).
   */
  writes: () => number;
}

/**
 * The handle with each SQL text compiled once: the dialect prepares every query anew, which costs
 * more than running most of this app's lookups. Statements are used one at a time (the dialect has
 * one connection and a lock; readNow runs synchronously), so sharing them is safe.
 */
export function withStatementCache(handle: SqliteHandle): CachedSqlite {
  const statements = new Map<string, Statement>();
  let writes = 0;
  // Every statement this connection runs comes from here and runs right after, synchronously.
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = handle.prepare(sql);
      if (statements.size >= MAX_CACHED_STATEMENTS) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, statement);
    }
    if (!statement.readonly) writes += 1;
    return statement;
  };
  return {
    database: {
      close: () => handle.close(),
      get inTransaction() {
        return handle.inTransaction;
      },
      prepare,
    },
    readNow: (sql, parameters) => (handle.inTransaction ? undefined : prepare(sql).all(parameters)),
    writes: () => writes,
  };
}

/**
 * Transactions that take the file's write lock when they begin. A plain BEGIN reads first and
 * upgrades later, and the upgrade fails when another process wrote in between; taking the lock up
 * front makes a busy file show at BEGIN, where the whole transaction can simply be tried again.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;

  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.settings = settings;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}
