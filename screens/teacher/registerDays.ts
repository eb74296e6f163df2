import { isSchoolDay, nextSchoolDay, type SchoolDays, shiftDay } from '../../domain/schoolDays';
import { knownSchoolDays } from '../../store/schoolDays';
import { schoolToday } from '../../utils/schoolClock';

/**
 * The day the register's stepper goes to from `day` (1 forward, -1 back): the nearest school day,
 * never after the school's `today`; null when there is none to go to. Without a known calendar
 * every day counts as open.
 */
export function steppedDay(
  day: string,
  direction: 1 | -1,
  calendar: SchoolDays | null,
  today: string,
): string | null {
  if (calendar) {
    const next = nextSchoolDay(day, direction, calendar, today);
    return next !== null && next <= today ? next : null;
  }
  const next = shiftDay(day, direction);
  return next > today ? null : next;
}

/** The day the register opens on: `day` when it is a school day, else the school day before. */
export function openingDay(day: string, calendar: SchoolDays | null): string {
  if (!calendar || isSchoolDay(day, calendar)) return day;
  return nextSchoolDay(day, -1, calendar) ?? day;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** The day a register opens on when none is asked for: the school's today, or the school day before. */
export function registerOpeningDay(): string {
  const today = schoolToday();
  return openingDay(today, knownSchoolDays(today));
}
