/**
 * Sorts a database error into what the caller can do about it: `busy` (SQLite's file is locked by
 * another writer, or PostgreSQL gave up on a lock or a serialisation conflict: try again shortly),
 * `unreachable` (no connection to the database right now), or null (anything else: a real fault).
 */
export type DatabaseFailure = 'busy' | 'unreachable';

const BUSY_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  'SQLITE_LOCKED_SHAREDCACHE',
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '55P03', // lock_not_available
  '57014', // query_canceled: the statement ran past its time limit
]);

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

// What the PostgreSQL driver says when a connection dies or none can be had; these carry no code.
const UNREACHABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable|Query read timeout/i;

/** Errors made by Node itself (a refused socket) may come from another realm, so no instanceof. */
interface ErrorLike {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
}

/** A failure already sorted where it happened (a worker thread), to be answered the same here. */
export class SortedDatabaseFailure extends Error {
  constructor(readonly failure: DatabaseFailure) {
    super(`the database is ${failure}`);
    this.name = 'SortedDatabaseFailure';
  }
}

export function databaseFailure(error: unknown): DatabaseFailure | null {
  if (error instanceof SortedDatabaseFailure) return error.failure;
  if (typeof error !== 'object' || error === null) return null;
  const { code, message, errors } = error as ErrorLike;
  if (typeof code === 'string') {
    if (BUSY_CODES.has(code)) return 'busy';
    // Class 08: connection exceptions.
    if (UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
  }
  // A connection attempt to every address of a host name failed.
  if (Array.isArray(errors) && errors.some((e) => databaseFailure(e) === 'unreachable'))
    return 'unreachable';
  return typeof message === 'string' && UNREACHABLE_MESSAGES.test(message) ? 'unreachable' : null;
}
