import { effectiveTimeZone } from '../schoolTimeZone';
import { type MessageHours, parseMessageHours } from './messageHours';

/** How long a school's parsed hours and zone are used before they are worked out again. */
const KEPT_MS = 5000;
const MOST_KEPT = 64;

interface Known {
  hours: MessageHours | null;
  zone: string;
  at: number;
}

// Keyed by the row's own values, so a changed row is worked out afresh at once; the life only
// bounds how long the server's zone (the fallback) is trusted. Working both out costs more than
// the rest of a send: Intl builds a formatter to check a zone and to name the server's.
const known = new Map<string, Known>();

/** The school's message hours and the zone they are kept in, from its row's values. */
export function schoolHours(
  messageHours: string | null | undefined,
  timeZone: string | null | undefined,
  now = Date.now(),
): { hours: MessageHours | null; zone: string } {
  const key = `${timeZone ?? ''}\u0000${messageHours ?? ''}`;
  const kept = known.get(key);
  if (kept && now - kept.at < KEPT_MS) return kept;
  if (known.size >= MOST_KEPT) known.clear();
  const fresh: Known = {
    hours: messageHours ? parseMessageHours(messageHours) : null,
    zone: effectiveTimeZone(timeZone),
    at: now,
  };
  known.set(key, fresh);
  return fresh;
}
