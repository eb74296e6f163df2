import type { AbsenceNotice } from '../../api/absence';
import { readCalendarDay, toDayText } from '../../utils/dates';
import { addDays, daysInRange, MAX_ABSENCE_DAYS, REASON_LABELS } from './absenceNotices';
import { type DayCell, type StatusStyle, styleOfStatus } from './attendanceCalendar';

/** How a day the parents reported, which has no mark yet, is drawn: a dashed violet outline. */
export const REPORTED_STYLE: StatusStyle = {
  label: 'Absence reported',
  bg: '#f5f3ff',
  text: '#4c1d95',
  color: '#7c3aed',
};

export const REPORTED_LEGEND = 'Reported absence, not yet marked';

/**
 * Every day a notice covers, keyed by YYYY-MM-DD; where notices overlap the first one in the
 * list names the day. A notice is never taken for more than the longest absence allowed.
 */
export function reportedDayMap(notices: readonly AbsenceNotice[]): Map<string, AbsenceNotice> {
  const byDay = new Map<string, AbsenceNotice>();
  for (const notice of notices) {
    const from = readCalendarDay(notice.from);
    const to = readCalendarDay(notice.to);
    if (!from || !to) continue;
    const days = Math.min(daysInRange(from, to), MAX_ABSENCE_DAYS);
    for (let offset = 0; offset < days; offset++) {
      const key = toDayText(addDays(from, offset));
      if (!byDay.has(key)) byDay.set(key, notice);
    }
  }
  return byDay;
}

/**
 * The notice that makes a cell a reported day: only a day of the shown month, and only while the
 * register has not marked it (a saved mark always wins over what the parents said ahead).
 */
export function reportedNoticeOf(
  cell: Pick<DayCell, 'key' | 'inMonth' | 'status'>,
  reported: ReadonlyMap<string, AbsenceNotice>,
): AbsenceNotice | undefined {
  if (!cell.inMonth || styleOfStatus(cell.status)) return undefined;
  return reported.get(cell.key);
}

/** The day panel's line for a reported day, e.g. "Sick: coughing since Sunday". */
export const reportedDetail = (notice: Pick<AbsenceNotice, 'reason' | 'note'>): string =>
  notice.note ? `${REASON_LABELS[notice.reason]}: ${notice.note}` : REASON_LABELS[notice.reason];
