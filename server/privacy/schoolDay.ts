/*
 * Turns an instant into a school's local calendar date, and defines a replaceable source of the
 * current time.
 */
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

/** The school's calendar day at `now`, in the school's own time zone. */
export async function schoolDay(
  db: Kysely<DB>,
  schoolId: number | null,
  now: Date,
): Promise<string> {
  // With a null `schoolId` the row with the lowest id decides the zone.
  let query = db.selectFrom('franchises').select('time_zone').orderBy('id').limit(1);
  if (schoolId !== null) query = query.where('id', '=', schoolId);
  const row = await query.executeTakeFirst();
  return schoolToday(effectiveTimeZone(row?.time_zone), now);
}

export type Clock = () => Date;
export const realClock: Clock = () => new Date();
