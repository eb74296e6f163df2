import type { AttendanceStatus } from '../../contract/attendance';
import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';
import { type CalendarDay, formatCalendarDay, readCalendarDay, toDayText } from '../../utils/dates';

export interface StatusStyle {
  label: string;
  /** cell and panel background */
  bg: string;
  /** day number and panel text */
  text: string;
  /** cell border, dot and panel border */
  color: string;
}

export const STATUS_STYLES: Record<AttendanceStatus, StatusStyle> = {
  present: { label: 'Present', bg: '#ecfdf5', text: '#065f46', color: '#10b981' },
  absent: { label: 'Absent', bg: '#fef2f2', text: '#7f1d1d', color: '#ef4444' },
  leave: { label: 'Leave', bg: '#fffbeb', text: '#78350f', color: '#f59e0b' },
  holiday: { label: 'Holiday', bg: '#eff6ff', text: '#0c2d6b', color: '#3b82f6' },
};

/** The statuses that get a count card, in order; leave has none but still counts. */
export const COUNTED_CARDS: readonly AttendanceStatus[] = ['present', 'absent', 'holiday'];

export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export const SUNDAY_BACKGROUND = '#fef2f2';
export const SUNDAY_NUMBER = '#ef4444';

export const GRID_CELLS = 42;

/** Exact, case-sensitive. */
export const isAttendanceStatus = (value: unknown): value is AttendanceStatus =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(STATUS_STYLES, value);

/** The style of a status, or undefined for anything that is none of the four. */
export const styleOfStatus = (status: unknown): StatusStyle | undefined =>
  isAttendanceStatus(status) ? STATUS_STYLES[status] : undefined;

/** One attendance record as sent; only these members are read. */
export interface AttendanceRecord {
  date?: unknown;
  status?: unknown;
  remarks?: unknown;
}

export interface MonthRef {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface DayCell {
  /** YYYY-MM-DD */
  key: string;
  date: CalendarDay;
  inMonth: boolean;
  isSunday: boolean;
  /** the day's record's status, as sent; only days of the shown month carry one */
  status?: unknown;
  remarks?: string;
}

/** The request path for one month, the query written into the path. */
export const attendancePath = (studentId: number | string, { year, month }: MonthRef): string =>
  `/student-attendance/student/${encodeURIComponent(String(studentId))}?month=${month}&year=${year}`;

/**
 * The record list of an answer: the body's `data`, else the body; a list as it is, any other
 * record as its member values in order. Only elements that look like attendance records (a record
 * with a `date` or a `status`) are kept, so an envelope's own members such as a `message` text
 * are not taken for days.
 */
export function readAttendancePayload(body: unknown): AttendanceRecord[] {
  const data = unwrapData(body);
  const payload = data === undefined || data === null ? body : data;
  let values: unknown[];
  if (Array.isArray(payload)) values = payload;
  else if (isRecord(payload)) values = Object.values(payload);
  else return [];
  return values.filter(
    (value): value is AttendanceRecord => isRecord(value) && ('date' in value || 'status' in value),
  );
}

export const daysInMonth = ({ year, month }: MonthRef): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/** 0 for Sunday to 6 for Saturday. */
export const weekdayOf = ({ year, month, day }: CalendarDay): number =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay();

/** The first day of the month `delta` months away. */
export function shiftMonth({ year, month }: MonthRef, delta: number): MonthRef {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export const sameMonth = (a: MonthRef, b: MonthRef): boolean =>
  a.year === b.year && a.month === b.month;

/**
 * The first record of each calendar day, keyed by YYYY-MM-DD: a record's date is read as a point
 * in time and taken in the given zone (the device's when absent); a bare date is that calendar day
 * in every zone.
 */
export function firstRecordByDay(
  records: readonly AttendanceRecord[],
  timeZone?: string,
): Map<string, AttendanceRecord> {
  const byDay = new Map<string, AttendanceRecord>();
  for (const record of records) {
    const day = readCalendarDay(record.date, timeZone);
    if (!day) continue;
    const key = toDayText(day);
    if (!byDay.has(key)) byDay.set(key, record);
  }
  return byDay;
}

const remarksOf = (record: AttendanceRecord | undefined): string | undefined =>
  typeof record?.remarks === 'string' && record.remarks.trim().length > 0
    ? record.remarks
    : undefined;

/**
 * The 42 cells of a month, weeks starting on Sunday: the previous month's last days, the month's
 * days with their records, then the next month's first days. Only the month's own days carry a
 * status.
 */
export function buildMonthGrid(
  shown: MonthRef,
  records: readonly AttendanceRecord[],
  timeZone?: string,
): DayCell[] {
  const byDay = firstRecordByDay(records, timeZone);
  const leading = weekdayOf({ ...shown, day: 1 });
  const previous = shiftMonth(shown, -1);
  const next = shiftMonth(shown, 1);
  const previousLength = daysInMonth(previous);
  const length = daysInMonth(shown);

  const cells: DayCell[] = [];
  const push = (date: CalendarDay, inMonth: boolean) => {
    const key = toDayText(date);
    const record = inMonth ? byDay.get(key) : undefined;
    cells.push({
      key,
      date,
      inMonth,
      isSunday: cells.length % 7 === 0,
      ...(record ? { status: record.status, remarks: remarksOf(record) } : {}),
    });
  };

  for (let day = previousLength - leading + 1; day <= previousLength; day++)
    push({ ...previous, day }, false);
  for (let day = 1; day <= length; day++) push({ ...shown, day }, true);
  for (let day = 1; cells.length < GRID_CELLS; day++) push({ ...next, day }, false);
  return cells;
}

/** The month's full name and year as the locale writes them, e.g. "March 2025". */
export const monthTitle = ({ year, month }: MonthRef, locale?: string): string =>
  formatCalendarDay({ year, month, day: 1 }, locale, { month: 'long', year: 'numeric' });

/** Weekday, month name and day number as the locale writes them, e.g. "Monday, March 3". */
export const dayTitle = (date: CalendarDay, locale?: string): string =>
  formatCalendarDay(date, locale, { weekday: 'long', month: 'long', day: 'numeric' });

/**
 * The spoken name of a day of the shown month, e.g. "3 March 2025, Present": it begins with the
 * number the cell shows, so a voice-control user can say what they see.
 */
export const dayCellLabel = (day: number, monthName: string, statusLabel?: string): string =>
  statusLabel ? `${day} ${monthName}, ${statusLabel}` : `${day} ${monthName}`;

/** A colour at a low opacity, for the pale badge behind the percentage. */
export function paleTint(color: string, alpha = 0.15): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) return 'transparent';
  const value = parseInt(hex[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
