/**
 * A month's attendance figures, the one rule the parent's calendar and the office's month
 * register both show: the four counts and the whole percent of marks that are present or leave.
 */

import { type AttendanceStatus, isAttendanceStatus } from '../contract/attendanceStatus';

export interface AttendanceSummary {
  counts: Record<AttendanceStatus, number>;
  /** whole percent of records that are present or leave; 0 without records */
  percentage: number;
}

/** Counts and percentage over every record, whether or not it lands on a day of the grid. */
export function summarise<R extends { status?: unknown }>(
  records: readonly R[],
): AttendanceSummary {
  const counts: Record<AttendanceStatus, number> = { present: 0, absent: 0, leave: 0, holiday: 0 };
  for (const record of records) {
    if (isAttendanceStatus(record.status)) counts[record.status] += 1;
  }
  const attended = counts.present + counts.leave;
  // Integer numerator: an exact half (12.5) stays exact and rounds up.
  const percentage = records.length === 0 ? 0 : Math.round((attended * 100) / records.length);
  return { counts, percentage };
}

export const daysInMonth = ({ year, month }: { year: number; month: number }): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();
