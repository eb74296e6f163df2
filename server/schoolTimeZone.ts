/** The time zone a school keeps its days in: its own, when it set one, else the server's. */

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

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) it is at `now` in `zone`. */
export function isoDayIn(zone: string, now: Date): string {
  let format = dayFormats.get(zone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(zone, format);
  }
  return format.format(now);
}
