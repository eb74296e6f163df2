import { clockIn, dayStartIn } from '../schoolTimeZone';

/**
 * A school's message hours: the weekdays it reads messages on and the span of each of them, in
 * the school's time zone. Written "Mon-Sat 08:00-18:00" or "Mon,Wed,Fri 09:00-13:00".
 */
export interface MessageHours {
  /** 0 = Sunday ... 6 = Saturday. */
  days: ReadonlySet<number>;
  /** Minutes after midnight: the opening, and the closing (not included). */
  from: number;
  to: number;
}

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SHAPE = /^([A-Za-z,-]+)\s+(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

const dayIndex = (name: string): number =>
  DAY_NAMES.findIndex((d) => d.toLowerCase() === name.trim().toLowerCase());

export const MESSAGE_HOURS_HINT =
  'days as a range or a list, then the hours: "Mon-Sat 08:00-18:00" or "Mon,Wed,Fri 09:00-13:00"';

/** The hours written in `text`, or null when it is not written that way. */
export function parseMessageHours(text: string): MessageHours | null {
  const found = SHAPE.exec(text.trim());
  if (!found) return null;
  const [, dayPart, fh, fm, th, tm] = found;
  const days = new Set<number>();
  for (const item of dayPart.split(',')) {
    const range = item.split('-');
    if (range.length > 2) return null;
    const first = dayIndex(range[0]);
    const last = dayIndex(range[range.length - 1]);
    if (first < 0 || last < 0) return null;
    for (let d = first; ; d = (d + 1) % 7) {
      days.add(d);
      if (d === last) break;
    }
  }
  const minutes = (h: string, m: string) =>
    Number(h) < 24 && Number(m) < 60 ? Number(h) * 60 + Number(m) : Number.NaN;
  const from = minutes(fh, fm);
  const to = minutes(th, tm);
  if (!(from < to)) return null;
  return { days, from, to };
}

const weekday = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay();
const nextDay = (day: string): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/**
 * When the school next reads messages, seen at `now`: `now` itself while the hours are on, else
 * the next opening. Null hours: always on.
 */
export function nextOpening(hours: MessageHours | null, zone: string, now: Date): Date {
  if (!hours || hours.days.size === 0) return now;
  const clock = clockIn(zone, now);
  const [h, m] = clock.time.split(':').map(Number);
  const minute = h * 60 + m;
  let day = clock.day;
  if (hours.days.has(weekday(day)) && minute >= hours.from && minute < hours.to) return now;
  if (!(hours.days.has(weekday(day)) && minute < hours.from)) day = nextDay(day);
  while (!hours.days.has(weekday(day))) day = nextDay(day);
  return new Date(dayStartIn(zone, day).getTime() + hours.from * 60_000);
}
