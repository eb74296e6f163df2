import { closedBecause, isSchoolDay, schoolDaysOf, shiftDay } from '../../domain/schoolDays';
import { reportedDays } from '../absences/notices';
import type { officeNoticeReads } from '../absences/officeNoticeReads';
import { monthRange } from '../dates';
import type { OfficeCalendar } from '../year/calendarStore';
import {
  monthRegister,
  type RegisterMark,
  type RegisterStudent,
  type YearMonth,
} from './monthRegister';
import type { sectionMonths } from './sectionMonths';

/** Where a section's month register is read from: its marks, its notices, the school's days. */
export type RegisterSources = Pick<ReturnType<typeof sectionMonths>, 'sectionMonth'> &
  Pick<ReturnType<typeof officeNoticeReads>, 'sectionNotices'> &
  Pick<OfficeCalendar, 'calendarView'>;

export interface SectionRegister {
  students: RegisterStudent[];
  marks: RegisterMark[];
  /** Days a parent's notice covers, by student. */
  reported: Map<number, number>;
  /** Whether the school was open on a day: only those days' marks count in the figures. */
  isOpen: (day: string) => boolean;
  /** Why the school was closed, by day of the month it was. */
  closed: Record<string, string>;
  /** The export's table: header and one row per student. */
  table: string[][];
}

/** A section's month register as export-attendance writes it and the console shows it. */
export async function sectionRegister(
  store: RegisterSources,
  sectionId: number,
  month: YearMonth,
): Promise<SectionRegister> {
  const { from, to } = monthRange(month.year, month.month);
  const { students, marks } = await store.sectionMonth(sectionId, from, to);
  const calendar = schoolDaysOf(await store.calendarView());
  const isOpen = (day: string) => isSchoolDay(day, calendar);
  const reported = reportedDays(await store.sectionNotices(sectionId, from, to), from, to, isOpen);
  const closed: Record<string, string> = {};
  for (let day = from; day < to; day = shiftDay(day, 1)) {
    const why = closedBecause(day, calendar);
    if (why) closed[day] = why;
  }
  return {
    students,
    marks,
    reported,
    isOpen,
    closed,
    table: monthRegister(month, students, marks, reported, isOpen),
  };
}
