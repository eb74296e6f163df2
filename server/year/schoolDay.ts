import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';

import type { OfficeStore } from '../office/store';

/** Today in the school's own time zone, as the store has it. */
export async function schoolDayOf(store: Pick<OfficeStore, 'schoolDetails'>): Promise<string> {
  return schoolToday(effectiveTimeZone((await store.schoolDetails()).timeZone), new Date());
}
