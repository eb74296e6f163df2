/**
 * Reading date texts from the backend and writing calendar days.
 *
 * A date text is read as a point in time: a bare date (YYYY-MM-DD) is midnight UTC, a date and
 * time with "Z" or an offset is that instant, and a date and time without a zone is wall-clock
 * time on the device. The calendar day of a point is taken in a time zone: the device's unless
 * one is given (tests pass "UTC" or "Asia/Kolkata").
 */

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface CalendarMoment extends CalendarDay {
  hour: number;
  minute: number;
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

const validDay = ({ year, month, day }: CalendarDay): boolean => {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
};

/** The wall-clock fields of an instant in a zone (the device's when none is given). */
export function momentOfInstant(instant: Date, timeZone?: string): CalendarMoment {
  if (timeZone === undefined) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of partsFormatter(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
  };
}

/** Reads a date text as described above; anything unreadable gives null. */
export function readMoment(value: unknown, timeZone?: string): CalendarMoment | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : momentOfInstant(value, timeZone);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const bare = BARE_DATE.exec(text);
  if (bare) {
    const day = { year: +bare[1], month: +bare[2], day: +bare[3] };
    if (!validDay(day)) return null;
    return momentOfInstant(new Date(Date.UTC(day.year, day.month - 1, day.day)), timeZone);
  }
  const local = LOCAL_DATE_TIME.exec(text);
  if (local && !ZONED.test(text)) {
    const moment = {
      year: +local[1],
      month: +local[2],
      day: +local[3],
      hour: +local[4],
      minute: +local[5],
    };
    if (!validDay(moment) || moment.hour > 23 || moment.minute > 59) return null;
    return moment;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/i.test(text) || !ZONED.test(text)) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : momentOfInstant(instant, timeZone);
}

/** The calendar day a date text falls on, or null when it is no date. */
export function readCalendarDay(value: unknown, timeZone?: string): CalendarDay | null {
  const moment = readMoment(value, timeZone);
  return moment ? { year: moment.year, month: moment.month, day: moment.day } : null;
}

/** Formats a calendar day with Intl options, independent of any zone offset. */
export function formatCalendarDay(
  day: CalendarDay,
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): string {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).toLocaleDateString(locale, {
    ...options,
    timeZone: 'UTC',
  });
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** YYYY-MM-DD of a calendar day, zero-padded. */
export function toDayText({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Today's date on the device's calendar (or in the given zone). */
export function today(timeZone?: string, now: Date = new Date()): CalendarDay {
  const { year, month, day } = momentOfInstant(now, timeZone);
  return { year, month, day };
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export { pad as padNumber };
