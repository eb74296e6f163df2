import { isRealIsoDay, longDay, shiftIsoDay } from '../dates';
import { sectionPath } from '../school/sectionLabel';

/** The office's view of absence notices: a day's list, and the days each child was reported away. */

export interface DayNotice {
  studentName: string;
  gradeName: string | null;
  sectionName: string | null;
  from: string;
  to: string;
  reason: string;
  note: string | null;
  createdByName: string | null;
}

export interface NoticeSpan {
  studentId: number;
  from: string;
  to: string;
}

/** A day given as YYYY-MM-DD that exists, or null. */
export const parseDay = (text: string): string | null =>
  isRealIsoDay(text.trim()) ? text.trim() : null;

// A note is the parent's own text: shown on one line, with no control characters reaching the terminal.
const isControl = (code: number): boolean => code < 0x20 || (code >= 0x7f && code < 0xa0);
const oneLine = (text: string): string =>
  Array.from(text, (ch) => (isControl(ch.codePointAt(0) ?? 0) ? ' ' : ch))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();

const REASONS: Record<string, string> = {
  sick: 'Sick',
  family: 'Family',
  holiday: 'Holiday',
  appointment: 'Appointment',
  other: 'Other',
};

/** The lines `notices --date` prints: a heading, then one line per notice. */
export function dayNoticeLines(date: string, notices: readonly DayNotice[]): string[] {
  const heading = `${longDay(date)}: ${notices.length} ${notices.length === 1 ? 'absence notice' : 'absence notices'}`;
  return [
    heading,
    ...notices.map((n) => {
      const section =
        n.gradeName && n.sectionName ? sectionPath(n.gradeName, n.sectionName) : 'no section';
      const span = n.from === n.to ? n.from : `${n.from} to ${n.to}`;
      const by = n.createdByName ? `, reported by ${oneLine(n.createdByName)}` : '';
      const note = n.note ? `: ${oneLine(n.note)}` : '';
      return `  ${section}  ${oneLine(n.studentName)}  ${REASONS[n.reason] ?? n.reason} (${span}${by})${note}`;
    }),
  ];
}

/**
 * For each student, how many school days from `from` up to, not including, `to` a notice covers
 * (overlapping notices count a day once; a notice over a weekend counts only its school days).
 */
export function reportedDays(
  spans: readonly NoticeSpan[],
  from: string,
  to: string,
  isOpen: (day: string) => boolean = () => true,
): Map<number, number> {
  const days = new Map<number, Set<string>>();
  for (const span of spans) {
    const own = days.get(span.studentId) ?? new Set<string>();
    let day = span.from < from ? from : span.from;
    while (day <= span.to && day < to) {
      if (isOpen(day)) own.add(day);
      day = shiftIsoDay(day, 1);
    }
    days.set(span.studentId, own);
  }
  return new Map([...days].map(([studentId, set]) => [studentId, set.size]));
}
