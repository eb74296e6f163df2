import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from '../privateFiles';
import type { Database } from './engine';
import type { DB } from './schema';
import { ImmediateSqliteDialect, withStatementCache } from './sqliteDialect';

/** Where the data lives: PostgreSQL when `url` is set, else the SQLite file. */
export interface DatabaseSettings {
  /** postgres://user:password@host:port/database */
  url?: string | null;
  /** SQLite file, created when absent; used when there is no `url`. */
  file: string;
  /** Most connections one process keeps to PostgreSQL. */
  poolMax?: number;
  /**
   * PostgreSQL: the longest a statement may take, in ms (PostgreSQL's own `statement_timeout`,
   * and a moment longer on the client's side), and about the longest a request waits for a pool
   * connection. Absent: the office's long work (imports), bounded by OFFICE_STATEMENT_TIMEOUT_MS.
   */
  queryTimeoutMs?: number | null;
  /**
   * PostgreSQL: the longest a transaction may wait for its client's next statement, in ms
   * (`idle_in_transaction_session_timeout`); PostgreSQL then ends the connection and rolls the
   * transaction back. Defaults to `queryTimeoutMs`, or OFFICE_IDLE_IN_TRANSACTION_MS without it.
   */
  idleInTransactionTimeoutMs?: number | null;
}

export const DEFAULT_POOL_MAX = 10;
/**
 * The server's queries: a database that stops answering (paused, or its network silently gone)
 * must fail a request as fast as one that refuses it, so that the request answers 503 within
 * about two seconds: at most this long waiting for a pool connection, then at most this long for
 * the query (PostgreSQL cancels it itself; the client gives up a moment later when the server
 * says nothing at all).
 */
export const SERVER_QUERY_TIMEOUT_MS = 1000;
/**
 * A statement waits at most this long for a row or table lock held by another connection, then
 * fails as busy (answered 503) instead of holding its pool connection and its request indefinitely.
 * Without query time limits (the office) it waits longer.
 */
const LOCK_TIMEOUT_MS = 3000;
/** The office's statements (a whole import's) may run this long before PostgreSQL cancels them. */
export const OFFICE_STATEMENT_TIMEOUT_MS = 15 * 60 * 1000;
/** An office transaction left waiting this long by its client is rolled back by PostgreSQL. */
export const OFFICE_IDLE_IN_TRANSACTION_MS = 60 * 1000;
/**
 * How much longer than PostgreSQL's own limit the client waits for an answer: PostgreSQL cancels
 * a slow statement itself first, so a request answered 503 for a slow statement had it cancelled.
 */
const CLIENT_MARGIN_MS = 200;
const CONNECT_TIMEOUT_MS = 5000;
const INT8_OID = 20;

/** The address without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const name = parsed.pathname.replace(/^\//, '');
    return `${parsed.hostname}:${parsed.port || '5432'}${name ? `/${name}` : ''}`;
  } catch {
    return 'the configured address';
  }
}

function openSqlite(file: string): Database {
  // The folder and the files are private to this user: they hold password and token hashes.
  // SQLite gives the -wal and -shm files it creates the main file's mode.
  const onDisk = file !== ':memory:';
  if (onDisk) {
    ensurePrivateDir(dirname(file));
    ensurePrivateFile(file);
    for (const suffix of ['-wal', '-shm']) tightenIfPresent(`${file}${suffix}`);
  }
  const handle = new BetterSqlite3(file);
  try {
    // Waiting here is fine (nothing is served yet) and lets processes opening a new file at once
    // agree on its journal mode. Afterwards nothing waits inside SQLite: a locked file fails at
    // once and is retried asynchronously, so one process's writer never freezes another's requests.
    handle.pragma('busy_timeout = 5000');
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = NORMAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 0');
  } catch (error) {
    handle.close();
    throw error;
  }
  const { database, readNow, writes } = withStatementCache(handle);
  // data_version moves when another connection commits; `writes` when this one may have written.
  const otherCommits = handle.prepare('PRAGMA data_version').pluck();
  // Asking SQLite costs a read transaction (file-lock system calls). A sign-in check asks it, and
  // the reads after it in the same turn of the event loop take that answer: every request they
  // serve arrived before the turn began, so the file as of the check is a moment of each one's
  // lifetime. The answer is dropped before the next turn, whose requests may have been sent after
  // a later commit.
  let checked: number | null = null;
  const forgetChecked = () => {
    checked = null;
  };
  // Ticks queued while the microtasks run wait until they have all run, so this outlives the
  // promise chains under way (a request's hooks and its handler) yet not the turn.
  const forgetAfterMicrotasks = () => process.nextTick(forgetChecked);
  const check = (): number => {
    if (checked === null) queueMicrotask(forgetAfterMicrotasks);
    checked = otherCommits.get() as number;
    return checked;
  };
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database }) });
  return {
    db,
    engine: 'sqlite',
    close: () => db.destroy(),
    // Migrations take the file's write lock themselves, and the seed's transaction does too.
    exclusively: (work) => work(),
    readNow,
    changeStamp: () =>
      handle.inTransaction ? null : `${checked ?? (otherCommits.get() as number)}:${writes()}`,
    checkedChangeStamp: () => (handle.inTransaction ? null : `${check()}:${writes()}`),
  };
}

function timeLimits(
  queryTimeoutMs: number | null | undefined,
  idleInTransactionTimeoutMs: number | null | undefined,
): pg.PoolConfig {
  if (!queryTimeoutMs)
    return {
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      lock_timeout: LOCK_TIMEOUT_MS,
      statement_timeout: OFFICE_STATEMENT_TIMEOUT_MS,
      idle_in_transaction_session_timeout:
        idleInTransactionTimeoutMs || OFFICE_IDLE_IN_TRANSACTION_MS,
    };
  const idle = idleInTransactionTimeoutMs || queryTimeoutMs;
  if (idle > queryTimeoutMs + CLIENT_MARGIN_MS)
    throw new Error('the idle-in-transaction limit must not pass the statement limit');
  return {
    connectionTimeoutMillis: queryTimeoutMs,
    // Below the statement's own limit, so a held lock is told apart (busy, tried again).
    lock_timeout: Math.round(queryTimeoutMs * 0.8),
    // PostgreSQL's own limits, sent with every connection's start-up: a statement that arrives
    // late (its link paused) is still cancelled, and a transaction whose client has given up on
    // it (and so will never commit it) is rolled back before the client answers 503.
    statement_timeout: queryTimeoutMs,
    idle_in_transaction_session_timeout: idle,
    query_timeout: queryTimeoutMs + CLIENT_MARGIN_MS,
  };
}

export function postgresPoolConfig(
  url: string,
  poolMax = DEFAULT_POOL_MAX,
  queryTimeoutMs: number | null = null,
  idleInTransactionTimeoutMs: number | null = null,
): pg.PoolConfig {
  return {
    connectionString: url,
    max: poolMax,
    idleTimeoutMillis: 30_000,
    ...timeLimits(queryTimeoutMs, idleInTransactionTimeoutMs),
    // COUNT(*) and bigint columns arrive as numbers, as they do from SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  };
}

// Any fixed number: the key of the lock that start-ups take in turn.
const STARTUP_LOCK_KEY = 7_285_131_004;

async function withAdvisoryLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  // A connection outside the pool, so the work can use the whole pool meanwhile.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]);
    }
  } finally {
    await client.end();
  }
}

const isReadTimeout = (error: unknown): boolean =>
  error instanceof Error && error.message === 'Query read timeout';

/**
 * A connection whose query went unanswered still waits for that answer, and every later query on
 * it would wait behind it: it is ended, so the pool drops it when it is given back and opens a
 * fresh one once the database answers again.
 */
function endOnReadTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const end = (error: unknown) => {
    if (isReadTimeout(error)) client.end().catch(() => undefined);
  };
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args) => {
    const last = args.length - 1;
    const callback = args[last];
    if (typeof callback === 'function') {
      args[last] = (error: unknown, result: unknown) => {
        end(error);
        (callback as (error: unknown, result: unknown) => void)(error, result);
      };
      return query(...args);
    }
    const result = query(...args);
    if (result instanceof Promise) result.catch(end);
    return result;
  };
}

function openPostgres(
  url: string,
  poolMax: number,
  queryTimeoutMs: number | null,
  idleInTransactionTimeoutMs: number | null,
): Database {
  const pool = new pg.Pool(
    postgresPoolConfig(url, poolMax, queryTimeoutMs, idleInTransactionTimeoutMs),
  );
  // An idle connection dropped by the server must not end the process: the pool replaces it, and
  // the requests made meanwhile answer 503.
  pool.on('error', () => undefined);
  // A connection that dies while a request holds it fails that request's query; the error it also
  // emits must not end the process (the pool drops such a connection when it is given back).
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    if (queryTimeoutMs) endOnReadTimeout(client);
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    close: () => db.destroy(),
    exclusively: (work) => withAdvisoryLock(url, work),
    readPrepared: async (name, text, values) =>
      (await pool.query({ name, text, values: [...values] })).rows,
    writePrepared: async (name, text, values) => {
      const client = await pool.connect();
      // A connection whose transaction could not be ended is not given back for reuse.
      let unusable: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const { rows } = await client.query({ name, text, values: [...values] });
          await client.query('COMMIT');
          return rows;
        } catch (error) {
          await client.query('ROLLBACK').catch((rollbackFailed: Error) => {
            unusable = rollbackFailed;
          });
          throw error;
        }
      } finally {
        client.release(unusable);
      }
    },
  };
}

/** The DATABASE_URL as given, once it is known to name PostgreSQL. */
export function checkedPostgresUrl(url: string): string {
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return url;
}

/** Opens the database named by the settings (nothing is read or migrated yet). */
export function openDatabase(settings: DatabaseSettings): Database {
  const url = settings.url?.trim();
  if (url)
    return openPostgres(
      checkedPostgresUrl(url),
      settings.poolMax ?? DEFAULT_POOL_MAX,
      settings.queryTimeoutMs ?? null,
      settings.idleInTransactionTimeoutMs ?? null,
    );
  return openSqlite(settings.file);
}
