import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

import type { Database } from './engine';

/** How long the school's zone, once read, is used before it is read again. */
export const ZONE_REREAD_MS = 5000;

export interface SchoolCalendar {
  /** The zone the school keeps its days in (its own, else the server's). */
  timeZone(): Promise<string>;
  /** The school's calendar day at `now`. */
  today(now?: Date): Promise<string>;
}

/**
 * The school's calendar as stored on its row (the first school's). The zone is read again at
 * most every few seconds rather than on every request (a register save asks for it, and on SQLite
 * every save would otherwise read it once more): a zone the office sets reaches every process
 * within that time, without a restart.
 */
export function schoolCalendar({ db }: Database): SchoolCalendar {
  let known: { zone: string; at: number } | null = null;

  async function timeZone(): Promise<string> {
    if (known && Date.now() - known.at < ZONE_REREAD_MS) return known.zone;
    // The first school, found by its key rather than by walking the table.
    const row = await db
      .selectFrom('franchises')
      .select('time_zone')
      .where('id', '=', (eb) =>
        eb.selectFrom('franchises as first').select((inner) => inner.fn.min('first.id').as('id')),
      )
      .executeTakeFirst();
    const zone = effectiveTimeZone(row?.time_zone);
    known = { zone, at: Date.now() };
    return zone;
  }

  return {
    timeZone,
    today: async (now = new Date()) => schoolToday(await timeZone(), now),
  };
}
