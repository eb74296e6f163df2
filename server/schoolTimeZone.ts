/**
 * The school's own calendar. Every "today" of the backend (absence alerts, late notices, which
 * notices may still be withdrawn, who is still enrolled) is the day it is in the school's time
 * zone: the one the office set (`office set-school --time-zone`), else the server's.
 */

/** The server process's own time zone (IANA name). */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True when `zone` is a time zone Intl knows (IANA names such as "Asia/Kolkata", or "UTC"). */
export function isKnownTimeZone(zone: string): boolean {
  if (!zone.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The school's stored zone when it is one Intl knows, else the server's. */
export function effectiveTimeZone(stored: string | null | undefined): string {
  return stored && isKnownTimeZone(stored) ? stored : serverTimeZone();
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(zone: string): Intl.DateTimeFormat {
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clockFormats.set(zone, format);
  }
  return format;
}

/** The calendar day (YYYY-MM-DD) and the "HH:MM" it is at `at` in `zone`. */
export function clockIn(zone: string, at: Date): { day: string; time: string } {
  const parts: Record<string, string> = {};
  for (const part of clockFormat(zone).formatToParts(at)) parts[part.type] = part.value;
  return {
    day: `${parts.year.padStart(4, '0')}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

// Asked on most requests: the answer of the last minute is kept. Every zone's offset is a whole
// number of minutes, so a day begins on a minute's first millisecond and the kept answer is exact.
let lastDay = { zone: '', minute: Number.NaN, day: '' };

/** The school's calendar day (YYYY-MM-DD) at `now`, for a school keeping its days in `zone`. */
export function schoolToday(zone: string, now: Date): string {
  const minute = Math.floor(now.getTime() / 60_000);
  if (lastDay.zone !== zone || lastDay.minute !== minute)
    lastDay = { zone, minute, day: clockIn(zone, now).day };
  return lastDay.day;
}

/** The instant the calendar day `day` (YYYY-MM-DD) begins in `zone`. */
export function dayStartIn(zone: string, day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const wanted = Date.UTC(year, month - 1, date);
  let guess = wanted;
  // Step by the zone's offset at the guess; a second step settles a day the offset changes on.
  for (let step = 0; step < 3; step++) {
    const clock = clockIn(zone, new Date(guess));
    const [y, m, d] = clock.day.split('-').map(Number);
    const [hour, minute] = clock.time.split(':').map(Number);
    const shown = Date.UTC(y, m - 1, d, hour, minute);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return new Date(guess);
}
