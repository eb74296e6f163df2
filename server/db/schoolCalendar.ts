import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

import type { Database } from './engine';

/** How long PostgreSQL's answer for the school's zone is used before it is read again. */
const ZONE_REREAD_MS = 5000;

export interface SchoolCalendar {
  /** The zone the school keeps its days in (its own, else the server's). */
  timeZone(): Promise<string>;
  /** The school's calendar day at `now`. */
  today(now?: Date): Promise<string>;
}

/**
 * The school's calendar as stored on its row (the first school's). The zone is read from the
 * database, never kept for good: on SQLite again whenever the file changed since (see
 * Database.changeStamp), on PostgreSQL at most every few seconds, so a zone the office sets
 * reaches every process without a restart.
 */
export function schoolCalendar(database: Database): SchoolCalendar {
  const { db, changeStamp } = database;
  let known: { zone: string; stamp: string | null; at: number } | null = null;

  const read = async () => {
    // The first school, found by its key rather than by walking the table.
    const row = await db
      .selectFrom('franchises')
      .select('time_zone')
      .where('id', '=', (eb) =>
        eb.selectFrom('franchises as first').select((inner) => inner.fn.min('first.id').as('id')),
      )
      .executeTakeFirst();
    return effectiveTimeZone(row?.time_zone);
  };

  async function timeZone(): Promise<string> {
    const stamp = changeStamp ? changeStamp() : null;
    const fresh = changeStamp
      ? stamp !== null && known?.stamp === stamp
      : known !== null && Date.now() - known.at < ZONE_REREAD_MS;
    if (known && fresh) return known.zone;
    const zone = await read();
    if (!changeStamp || (stamp !== null && changeStamp() === stamp))
      known = { zone, stamp, at: Date.now() };
    return zone;
  }

  return {
    timeZone,
    today: async (now = new Date()) => schoolToday(await timeZone(), now),
  };
}
