import { accountOperations, publicUser } from './accounts/accountStore';
import { sessionOperations } from './accounts/sessionStore';
import type { Database, Engine } from './db/engine';
import { retriedOperations } from './db/retry';
import { schoolOperations } from './school/schoolStore';
import { schoolCalendar } from './year/schoolCalendar';

/**
 * The accounts' queries the API runs (users, profiles, sessions, push tokens, the school), the
 * same code on both engines; students, attendance and invoices keep theirs in their own folders.
 * No row is remembered between calls: another process may change any row at any time. Only the
 * school's calendar (its zone and days) is kept, for a few seconds (see schoolCalendar).
 */
export function createRepository(database: Database) {
  const { db } = database;
  const calendar = schoolCalendar(database);

  const operations = {
    ...accountOperations(database),
    ...sessionOperations(database),
    ...schoolOperations(database),
  };

  return {
    /** The query builder, for tests and tools that look at the rows directly. */
    db,
    engine: database.engine as Engine,
    publicUser,
    /** The school's calendar: its time zone and its today (see schoolTimeZone). */
    calendar,
    ...retriedOperations(operations),
  };
}

export type Repository = ReturnType<typeof createRepository>;
