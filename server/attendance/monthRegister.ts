import type { AttendanceStatus } from '../../contract/attendance';
import { daysInMonth, summarise } from '../../domain/attendanceFigures';
import { FIRST_YEAR, LAST_YEAR } from '../dates';

/** One month of a section's register, one row per student, as the office exports it. */

export interface YearMonth {
  year: number;
  month: number;
}

export function parseYearMonth(text: string): YearMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < FIRST_YEAR || year > LAST_YEAR) return null;
  return month >= 1 && month <= 12 ? { year, month } : null;
}

export interface RegisterStudent {
  id: number;
  admissionNo: string | null;
  name: string;
  /** The day the child left the school, when they have (the console marks them withdrawn). */
  withdrawnOn?: string | null;
}

export interface RegisterMark {
  studentId: number;
  /** YYYY-MM-DD */
  date: string;
  status: AttendanceStatus;
}

const LETTER: Record<AttendanceStatus, string> = {
  present: 'P',
  absent: 'A',
  leave: 'L',
  holiday: 'H',
};

/**
 * The header and a row per student: a letter for each marked day (nothing for an unmarked one),
 * the four totals, the percentage exactly as the parent's calendar shows it for that month (none,
 * not 0, for a child with no marks in the month), and `reported`: the days of the month a
 * parent's absence notice covers. The totals count marks of school days only (`isOpen`): a mark
 * kept from before a day became a holiday stays in its cell but not in the figures.
 */
export function monthRegister(
  month: YearMonth,
  students: readonly RegisterStudent[],
  marks: readonly RegisterMark[],
  reported: ReadonlyMap<number, number> = new Map(),
  isOpen: (day: string) => boolean = () => true,
): string[][] {
  const days = daysInMonth(month);
  const header = [
    'admission_no',
    'student_name',
    ...Array.from({ length: days }, (_, i) => String(i + 1)),
    'present',
    'absent',
    'leave',
    'holiday',
    'percent',
    'reported',
  ];
  const byStudent = new Map<number, RegisterMark[]>();
  for (const mark of marks) {
    const list = byStudent.get(mark.studentId) ?? [];
    list.push(mark);
    byStudent.set(mark.studentId, list);
  }
  const rows = students.map((student) => {
    const own = byStudent.get(student.id) ?? [];
    const cells = Array.from({ length: days }, () => '');
    for (const mark of own) {
      const day = Number(mark.date.slice(8, 10));
      if (day >= 1 && day <= days) cells[day - 1] = LETTER[mark.status];
    }
    const counted = own.filter((mark) => isOpen(mark.date));
    const { counts, percentage } = summarise(counted);
    return [
      student.admissionNo ?? '',
      student.name,
      ...cells,
      String(counts.present),
      String(counts.absent),
      String(counts.leave),
      String(counts.holiday),
      counted.length ? String(percentage) : '',
      String(reported.get(student.id) ?? 0),
    ];
  });
  return [header, ...rows];
}
