/**
 * The school's open and closed days: the weekly offs (Sunday unless the office says otherwise)
 * and the holidays it named. The register, absence notices and attendance figures count only the
 * days the school is open. Days are YYYY-MM-DD text; weekdays are 0 (Sunday) to 6 (Saturday).
 */

export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const WEEKDAY_LONG = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type WeekdayName = (typeof WEEKDAY_SHORT)[number];

export interface SchoolDays {
  /** The closed weekdays, Monday first. */
  weeklyOffs: readonly WeekdayName[];
  /** Holiday names by day. */
  holidays: ReadonlyMap<string, string>;
}

/** The calendar as the office's and the app's answers list it. */
export function schoolDaysOf(listed: {
  weeklyOffs: readonly WeekdayName[];
  holidays: ReadonlyArray<{ date: string; name: string }>;
}): SchoolDays {
  return {
    weeklyOffs: listed.weeklyOffs,
    holidays: new Map(listed.holidays.map((holiday) => [holiday.date, holiday.name])),
  };
}

export const DEFAULT_WEEKLY_OFFS: readonly WeekdayName[] = ['Sun'];

/** The weekday of a YYYY-MM-DD day, 0 (Sunday) to 6. */
export function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** "12 January 2027". */
export function longDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

/**
 * Weekdays written "Sat,Sun" (short or long English names, any case, commas or spaces between;
 * "none" for no weekly off), Monday first; null when a name is not a weekday.
 */
export function parseWeeklyOffs(text: string): WeekdayName[] | null {
  const words = text
    .split(/[\s,]+/)
    .map((word) => word.trim().toLowerCase())
    .filter(Boolean);
  if (words.length === 1 && words[0] === 'none') return [];
  if (!words.length) return null;
  const days = new Set<number>();
  for (const word of words) {
    const index = WEEKDAY_LONG.findIndex(
      (long, i) => long.toLowerCase() === word || WEEKDAY_SHORT[i].toLowerCase() === word,
    );
    if (index < 0) return null;
    days.add(index);
  }
  // Monday first, as a school's week reads: "Sat,Sun".
  const weekOrder = (day: number) => (day + 6) % 7;
  return [...days].sort((a, b) => weekOrder(a) - weekOrder(b)).map((index) => WEEKDAY_SHORT[index]);
}

/** The weekly offs as stored ("Sat,Sun"; null is Sunday alone, an empty text none). */
export function storedWeeklyOffs(stored: string | null | undefined): WeekdayName[] {
  if (stored == null) return [...DEFAULT_WEEKLY_OFFS];
  return stored.trim() === '' ? [] : (parseWeeklyOffs(stored) ?? [...DEFAULT_WEEKLY_OFFS]);
}

export const longWeekday = (name: WeekdayName): string => WEEKDAY_LONG[WEEKDAY_SHORT.indexOf(name)];

/** Why the school is closed on `day` ("a holiday: Republic Day", "a weekly off"), or null. */
export function closedBecause(day: string, calendar: SchoolDays): string | null {
  const holiday = calendar.holidays.get(day);
  if (holiday !== undefined) return `a holiday: ${holiday}`;
  if (calendar.weeklyOffs.includes(WEEKDAY_SHORT[weekdayOf(day)])) return 'a weekly off';
  return null;
}

export const isSchoolDay = (day: string, calendar: SchoolDays): boolean =>
  closedBecause(day, calendar) === null;

/**
 * Why no register may be kept for `day` ("12 January 2027 is a holiday: Republic Day", "... is a
 * weekly off", "... is after today"), or null on a school day up to the school's `today`.
 */
export function registerRefusal(day: string, calendar: SchoolDays, today: string): string | null {
  if (day > today) return `${longDay(day)} is after today`;
  const closed = closedBecause(day, calendar);
  return closed ? `${longDay(day)} is ${closed}` : null;
}

/** The day `days` calendar days after `day` (negative moves back). */
export function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** The school days from `from` to `to`, both included. */
export function schoolDaysBetween(from: string, to: string, calendar: SchoolDays): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = shiftDay(day, 1))
    if (isSchoolDay(day, calendar)) days.push(day);
  return days;
}

/**
 * The nearest school day from `day` in `direction` (1 forward, -1 back), `day` itself excluded,
 * looking at most a year ahead; null when there is none (or none on or before `last`).
 */
export function nextSchoolDay(
  day: string,
  direction: 1 | -1,
  calendar: SchoolDays,
  last?: string,
): string | null {
  let next = day;
  for (let step = 0; step < 366; step += 1) {
    next = shiftDay(next, direction);
    if (last !== undefined && direction === 1 && next > last) return null;
    if (isSchoolDay(next, calendar)) return next;
  }
  return null;
}
