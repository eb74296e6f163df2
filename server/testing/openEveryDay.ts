import type { Kysely } from 'kysely';

import type { DatabaseSettings } from '../db/connect';
import { openDatabase } from '../db/connect';
import type { DB } from '../db/schema';
import { forgetSchoolDays } from '../year/schoolCalendar';

/**
 * Opens the test school on every day of the week, so that a suite saving today's register passes
 * on a Sunday too. A suite about the calendar sets its own weekly offs and holidays.
 */
export async function openEveryDay(target: DatabaseSettings | Kysely<DB>): Promise<void> {
  const set = (db: Kysely<DB>) => db.updateTable('franchises').set({ weekly_offs: '' }).execute();
  if ('selectFrom' in target) {
    await set(target);
    // A server on this connection that read the calendar while it started reads it again.
    forgetSchoolDays(target);
    return;
  }
  const database = openDatabase(target);
  try {
    await set(database.db);
  } finally {
    await database.close();
  }
}
