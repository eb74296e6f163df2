import type { Kysely } from 'kysely';

import { registerRefusal, type SchoolDays, storedWeeklyOffs } from '../../domain/schoolDays';
import type { Database } from '../db/engine';
import type { DB } from '../db/schema';
import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

/** How long the school's zone and days, once read, are used before they are read again. */
export const ZONE_REREAD_MS = 5000;

export interface SchoolCalendar {
  /** The zone the school keeps its days in (its own, else the server's). */
  timeZone(): Promise<string>;
  /** The school's calendar day at `now`. */
  today(now?: Date): Promise<string>;
  /** The weekly offs and holidays. */
  days(): Promise<SchoolDays>;
  /** Why no register may be kept for `date` (closed, or after the school's today), or null. */
  registerRefusal(date: string, now?: Date): Promise<string | null>;
}

// Changes made through this process (the office console) are seen at once: each one counts up
// the database's number here, and a calendar that read an older number reads again.
const changeCounts = new WeakMap<Kysely<DB>, number>();

/** Makes every calendar of `db` in this process read the school's days again. */
export function forgetSchoolDays(db: Kysely<DB>): void {
  changeCounts.set(db, (changeCounts.get(db) ?? 0) + 1);
}

interface Known {
  zone: string;
  days: SchoolDays;
  at: number;
  count: number;
}

/**
 * The school's calendar as stored on its row (the first school's) and its holidays. Both are read
 * again at most every few seconds rather than on every request (a register save asks for them,
 * and on SQLite every save would otherwise read them once more): a change the office makes from
 * the command line reaches every process within that time, without a restart.
 */
export function schoolCalendar({ db }: Database): SchoolCalendar {
  let known: Known | null = null;

  async function read(): Promise<Known> {
    const count = changeCounts.get(db) ?? 0;
    if (known && known.count === count && Date.now() - known.at < ZONE_REREAD_MS) return known;
    // The first school, found by its key rather than by walking the table.
    const row = await db
      .selectFrom('franchises')
      .select(['time_zone', 'weekly_offs'])
      .where('id', '=', (eb) =>
        eb.selectFrom('franchises as first').select((inner) => inner.fn.min('first.id').as('id')),
      )
      .executeTakeFirst();
    const holidays = await db.selectFrom('school_holidays').select(['date', 'name']).execute();
    known = {
      zone: effectiveTimeZone(row?.time_zone),
      days: {
        weeklyOffs: storedWeeklyOffs(row?.weekly_offs),
        holidays: new Map(holidays.map((holiday) => [holiday.date, holiday.name])),
      },
      at: Date.now(),
      count,
    };
    return known;
  }

  const timeZone = async () => (await read()).zone;
  return {
    timeZone,
    today: async (now = new Date()) => schoolToday(await timeZone(), now),
    days: async () => (await read()).days,
    async registerRefusal(date, now = new Date()) {
      const { zone, days } = await read();
      return registerRefusal(date, days, schoolToday(zone, now));
    },
  };
}
