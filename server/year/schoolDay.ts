import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

/** Today in the school's own time zone, as the store has it. */
export async function schoolDayOf(store: {
  schoolDetails(): Promise<{ timeZone: string | null }>;
}): Promise<string> {
  return schoolToday(effectiveTimeZone((await store.schoolDetails()).timeZone), new Date());
}
