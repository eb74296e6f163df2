import type { AttendanceStatus } from '../../contract/attendance';
import type { WeekdayName } from '../../domain/schoolDays';
import type { Holiday } from './holidayFile';

export interface CalendarView {
  weeklyOffs: WeekdayName[];
  holidays: Holiday[];
}

export interface HolidayImport {
  added: Holiday[];
  /** Days already holidays that the file names otherwise. */
  renamed: Array<Holiday & { was: string }>;
  unchanged: number;
}

export interface MarkCorrection {
  studentId: number;
  date: string;
  status: AttendanceStatus;
  reason: string;
}

export type CorrectionOutcome =
  | { ok: true; changed: boolean; mark: { status: AttendanceStatus; version: number } }
  | { ok: false; problem: 'no-student' | 'no-mark' };

export interface MarkChange {
  id: number;
  date: string;
  at: string;
  by: { id: number; name: string; role: string } | null;
  from: { status: AttendanceStatus; remarks: string | null };
  to: { status: AttendanceStatus; remarks: string | null };
  /** The office's reason for a correction; null for a teacher's save. */
  reason: string | null;
}

/** The school's calendar and corrections of its marks, each write in one transaction. */
export interface OfficeCalendar {
  calendarView(): Promise<CalendarView>;
  setWeeklyOffs(days: readonly WeekdayName[]): Promise<CalendarView>;
  /** Adds the holiday, or renames the one on its day; answers the name it had (null: none). */
  addHoliday(holiday: Holiday): Promise<{ was: string | null }>;
  /** Answers whether there was a holiday on `date`. */
  removeHoliday(date: string): Promise<boolean>;
  /** Adds and renames holidays as the file names them; a dry run writes nothing. */
  importHolidays(holidays: readonly Holiday[], dryRun: boolean): Promise<HolidayImport>;
  /** Changes a saved mark's status, with the office's reason kept in its history. */
  correctMark(correction: MarkCorrection): Promise<CorrectionOutcome>;
  /** A child's mark changes, newest first. */
  markHistory(studentId: number): Promise<MarkChange[]>;
}
