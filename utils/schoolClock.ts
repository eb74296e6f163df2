import { today, toDayText } from './dates';

/**
 * The school's calendar day, not the phone's. Every backend answer carries the server's time in
 * its `Date` header; the difference to the device's clock is kept, so a phone whose clock is a
 * day off still opens the school's day. The school's time zone comes with `GET /school`; until
 * it is known, the device's zone stands in.
 */
let offsetMs: number | null = null;
let schoolZone: string | null = null;

/** Takes note of a `Date` header read at `receivedAt` (device time); unreadable text is ignored. */
export function noteServerDate(header: unknown, receivedAt: number = Date.now()): void {
  if (typeof header !== 'string' || header === '') return;
  const serverTime = Date.parse(header);
  if (Number.isNaN(serverTime)) return;
  offsetMs = serverTime - receivedAt;
}

/** Whether `zone` names a time zone this engine knows. */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Takes note of the school's IANA time zone; anything else leaves the one known before. */
export function noteSchoolTimeZone(zone: unknown): void {
  if (typeof zone === 'string' && zone !== '' && knownZone(zone)) schoolZone = zone;
}

export const schoolTimeZone = (): string | null => schoolZone;

/** The school's time now: the device's clock moved by the last difference the server showed. */
export const schoolNow = (deviceNow: number = Date.now()): Date =>
  new Date(deviceNow + (offsetMs ?? 0));

/** The school's today as YYYY-MM-DD. */
export const schoolToday = (deviceNow: number = Date.now()): string =>
  toDayText(today(schoolZone ?? undefined, schoolNow(deviceNow)));

/** The device's own today as YYYY-MM-DD, by its own clock and zone. */
export const deviceToday = (deviceNow: number = Date.now()): string =>
  toDayText(today(undefined, new Date(deviceNow)));

/** Forgets what was learnt; for a fresh start in tests. */
export function resetSchoolClock(): void {
  offsetMs = null;
  schoolZone = null;
}
