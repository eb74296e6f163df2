/**
 * Calendar-day helpers. Days travel as YYYY-MM-DD text. `localIsoDay` is the process's own local
 * day; the backend's "today" is the school's day in its time zone (see schoolTimeZone.ts).
 */

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of `date` as YYYY-MM-DD. */
export function localIsoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The years a day given to the school may fall in; outside them a date is surely a typing slip. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/**
 * True when `text` is YYYY-MM-DD and names a day that exists (no 2024-02-30), in the years
 * FIRST_YEAR to LAST_YEAR.
 */
export function isRealIsoDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < FIRST_YEAR || year > LAST_YEAR) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** True when `text` is written YYYY-MM-DD with a year outside FIRST_YEAR to LAST_YEAR. */
export function isDayOutsideYears(text: string): boolean {
  const match = ISO_DAY.exec(text);
  return match !== null && (Number(match[1]) < FIRST_YEAR || Number(match[1]) > LAST_YEAR);
}

/** The first day of the month and the first day of the following month, for a half-open range. */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  return {
    from: `${pad(year, 4)}-${pad(month)}-01`,
    to: `${pad(nextYear, 4)}-${pad(nextMonth)}-01`,
  };
}

/** A new local date `days` calendar days after `date` (negative moves back). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A new local date `months` calendar months after `date`, clamped to the end of a shorter month. */
export function addMonths(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), lastDay));
  return target;
}

/** Whole days since 1970-01-01 of a local calendar day: a stable counter for deterministic choices. */
export function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** `iso` (YYYY-MM-DD) moved by `days` calendar days. */
export function shiftIsoDay(iso: string, days: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** "Monday, March 3, 2025": the long date the register shows. */
export function longDay(iso: string): string {
  const [year, month, day] = iso.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}
