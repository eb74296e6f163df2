import type { AbsenceNotice, NewAbsenceNotice } from '../../api/absence';
import { MalformedAnswerError } from '../../api/answerReading';
import { getCustomErrorMessage } from '../../api/errors';
import { ABSENCE_REASONS, type AbsenceReason } from '../../contract/absenceReasons';
import { type CalendarDay, formatCalendarDay, readCalendarDay, toDayText } from '../../utils/dates';

/** Longest absence one notice may cover, both ends included. */
export const MAX_ABSENCE_DAYS = 31;
export const NOTE_LIMIT = 500;

export const REASON_LABELS: Record<AbsenceReason, string> = {
  sick: 'Sick',
  family: 'Family',
  holiday: 'Holiday',
  appointment: 'Appointment',
  other: 'Other',
};

export const REASON_OPTIONS = ABSENCE_REASONS.map((value) => ({
  value,
  label: REASON_LABELS[value],
}));

const DAY_MS = 86_400_000;
const utcOf = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day);

/** The calendar day `delta` days away. */
export function addDays(day: CalendarDay, delta: number): CalendarDay {
  const moved = new Date(utcOf(day) + delta * DAY_MS);
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** Days from `from` to `to`, both included; 0 or less when `to` is before `from`. */
export const daysInRange = (from: CalendarDay, to: CalendarDay): number =>
  Math.round((utcOf(to) - utcOf(from)) / DAY_MS) + 1;

export const compareDays = (a: CalendarDay, b: CalendarDay): number => utcOf(a) - utcOf(b);

export interface AbsenceDraft {
  from: CalendarDay;
  to: CalendarDay;
  reason: AbsenceReason | null;
  note: string;
}

export type DraftCheck =
  | { ok: true; body: NewAbsenceNotice }
  | { ok: false; field: 'from' | 'to' | 'reason' | 'note'; message: string };

/** The device's own checks before anything is sent, each with the sentence the form shows. */
export function checkDraft(draft: AbsenceDraft, todayDay: CalendarDay): DraftCheck {
  if (compareDays(draft.from, todayDay) < 0) {
    return { ok: false, field: 'from', message: 'The first day cannot be in the past.' };
  }
  const days = daysInRange(draft.from, draft.to);
  if (days < 1) {
    return { ok: false, field: 'to', message: 'The last day cannot be before the first day.' };
  }
  if (days > MAX_ABSENCE_DAYS) {
    return {
      ok: false,
      field: 'to',
      message: `An absence can be reported for at most ${MAX_ABSENCE_DAYS} days at a time.`,
    };
  }
  if (draft.reason === null) {
    return { ok: false, field: 'reason', message: 'Please choose a reason.' };
  }
  const note = draft.note.trim();
  if (note.length > NOTE_LIMIT) {
    return {
      ok: false,
      field: 'note',
      message: `The note can be at most ${NOTE_LIMIT} characters (it has ${note.length}).`,
    };
  }
  return {
    ok: true,
    body: {
      from: toDayText(draft.from),
      to: toDayText(draft.to),
      reason: draft.reason,
      ...(note.length > 0 ? { note } : {}),
    },
  };
}

/**
 * The range a new first day leaves: the last day moves along when it would fall before the
 * first day or more than the longest absence after it.
 */
export function withFrom(draft: AbsenceDraft, from: CalendarDay): AbsenceDraft {
  const span = daysInRange(from, draft.to);
  if (span < 1) return { ...draft, from, to: from };
  if (span > MAX_ABSENCE_DAYS) return { ...draft, from, to: addDays(from, MAX_ABSENCE_DAYS - 1) };
  return { ...draft, from };
}

/** How far the steppers may go: the first day from today, the last day within the range. */
export function stepLimits(draft: AbsenceDraft, todayDay: CalendarDay) {
  return {
    fromBack: compareDays(draft.from, todayDay) > 0,
    toBack: compareDays(draft.to, draft.from) > 0,
    toForward: daysInRange(draft.from, draft.to) < MAX_ABSENCE_DAYS,
  };
}

export const dayCountText = (days: number): string => (days === 1 ? '1 day' : `${days} days`);

const dayOf = (text: string): CalendarDay | null => readCalendarDay(text);

/** A day as the form and the notices list show it, e.g. "Mon, 3 Mar 2025" in en-GB. */
export const formatDay = (day: CalendarDay, locale?: string): string =>
  formatCalendarDay(day, locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/** "Mon, 3 Mar 2025" for one day, "Mon, 3 Mar 2025 – Wed, 5 Mar 2025" for several. */
export function noticeRangeText(notice: Pick<AbsenceNotice, 'from' | 'to'>, locale?: string) {
  const from = dayOf(notice.from);
  const to = dayOf(notice.to);
  if (!from || !to) return `${notice.from} – ${notice.to}`;
  if (notice.from === notice.to) return formatDay(from, locale);
  return `${formatDay(from, locale)} – ${formatDay(to, locale)}`;
}

/** A notice can still be withdrawn while its last day has not passed. */
export const isUpcoming = (notice: Pick<AbsenceNotice, 'to'>, todayDay: CalendarDay): boolean =>
  notice.to >= toDayText(todayDay);

/**
 * What a parent may still do with a notice: withdraw it before its first day, end it early once
 * it has run a day or more; on its first day, or once it has ended, nothing.
 */
export function noticeAction(
  notice: Pick<AbsenceNotice, 'from' | 'to'>,
  todayDay: CalendarDay,
): 'withdraw' | 'end' | null {
  const todayText = toDayText(todayDay);
  if (notice.to < todayText) return null;
  return notice.from < todayText ? 'end' : 'withdraw';
}

/** Upcoming notices first, soonest first; then past ones, most recent first. */
export function orderNotices(
  notices: readonly AbsenceNotice[],
  todayDay: CalendarDay,
): { upcoming: AbsenceNotice[]; past: AbsenceNotice[] } {
  const upcoming = notices
    .filter((notice) => isUpcoming(notice, todayDay))
    .sort((a, b) => a.from.localeCompare(b.from) || a.id - b.id);
  const past = notices
    .filter((notice) => !isUpcoming(notice, todayDay))
    .sort((a, b) => b.from.localeCompare(a.from) || b.id - a.id);
  return { upcoming, past };
}

/** A notice list with one added or replaced (by id). */
export const withNotice = (notices: readonly AbsenceNotice[], notice: AbsenceNotice) => [
  ...notices.filter((known) => known.id !== notice.id),
  notice,
];

/** The sentence for a failed request of this feature: a malformed answer is said as such. */
export const absenceFailureMessage = (error: unknown): string =>
  error instanceof MalformedAnswerError
    ? 'Invalid response format from server'
    : getCustomErrorMessage(error);
