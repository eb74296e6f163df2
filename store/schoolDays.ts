import { unwrapData } from '../contract/envelope';
import { isRecord } from '../contract/json';
import {
  type SchoolDays,
  schoolDaysOf,
  WEEKDAY_SHORT,
  type WeekdayName,
} from '../domain/schoolDays';

/**
 * The school's weekly offs and holidays as the backend tells them, for the days around today:
 * the register's day steppers skip the closed days, the parent's calendar names the holidays.
 * Held in memory for this run of the app; until it is known, every day counts as open.
 */
let known: { days: SchoolDays; from: string; to: string } | null = null;

/** Days back and ahead of today the calendar is known for (as `GET /school` tells it). */
export const DAYS_BACK = 370;
export const DAYS_AHEAD = 60;

/** The calendar in an answer of `GET /school/calendar`, or null when it is not one. */
export function schoolDaysFromBody(body: unknown): SchoolDays | null {
  const data = unwrapData(body);
  if (!isRecord(data) || !Array.isArray(data.weeklyOffs) || !Array.isArray(data.holidays))
    return null;
  return schoolDaysOf({
    weeklyOffs: data.weeklyOffs.filter((day): day is WeekdayName =>
      (WEEKDAY_SHORT as readonly unknown[]).includes(day),
    ),
    holidays: data.holidays.flatMap((holiday) =>
      isRecord(holiday) && typeof holiday.date === 'string' && typeof holiday.name === 'string'
        ? [{ date: holiday.date, name: holiday.name }]
        : [],
    ),
  });
}

/** The calendar known for `day`, or null. */
export const knownSchoolDays = (day?: string): SchoolDays | null =>
  known && (day === undefined || (day >= known.from && day <= known.to)) ? known.days : null;

/**
 * Takes note of the calendar `GET /school` tells with the school's details: its weekly offs and
 * the holidays from `from` to `to`. Anything unreadable leaves what was known.
 */
export function noteSchoolDays(data: unknown, from: string, to: string): void {
  const days = schoolDaysFromBody({ data });
  if (days) known = { days, from, to };
}

/** Forgets the calendar; for a fresh start in tests. */
export function resetSchoolDays(): void {
  known = null;
}
