/**
 * Reading date texts from the backend and writing calendar days.
 *
 * A bare date (YYYY-MM-DD) is a calendar day: it is that day in every time zone, so a date of
 * birth or an attendance day never moves to the day before west of UTC. A date and time with "Z"
 * or an offset is an instant, and its calendar day is taken in a time zone: the device's unless
 * one is given (tests pass "UTC", "Asia/Kolkata" or "America/Los_Angeles"). A date and time
 * without a zone is wall-clock time on the device. Every field is checked: "2024-02-30" or an
 * hour of 24 is no date, rather than rolling over into the next day or month.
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
/** Date, time (seconds and fraction optional) and an optional zone: "Z", "+05:30" or "-0800". */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))?$/i;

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
    return validDay(day) ? { ...day, hour: 0, minute: 0 } : null;
  }
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const wallClock = {
    year: +match[1],
    month: +match[2],
    day: +match[3],
    hour: +match[4],
    minute: +match[5],
  };
  const second = match[6] === undefined ? 0 : +match[6];
  if (!validDay(wallClock) || wallClock.hour > 23 || wallClock.minute > 59 || second > 59) {
    return null;
  }
  if (match[7] === undefined) return wallClock;
  const offsetHours = match[9] === undefined ? 0 : +match[9];
  const offsetMinutes = match[10] === undefined ? 0 : +match[10];
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  // Built from the checked fields rather than by the engine's date parser, which rolls
  // impossible fields over and differs between engines for the forms it accepts.
  const offset = (match[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const { year, month, day, hour, minute } = wallClock;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
  return momentOfInstant(new Date(utc), timeZone);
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
