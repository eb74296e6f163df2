import { monthRange } from '../dates';

import {
  type RegisterMark,
  type RegisterStudent,
  type YearMonth,
  monthRegister,
} from './monthRegister';
import { reportedDays } from './notices';
import type { OfficeStore } from './store';

export interface SectionRegister {
  students: RegisterStudent[];
  marks: RegisterMark[];
  /** Days a parent's notice covers, by student. */
  reported: Map<number, number>;
  /** The export's table: header and one row per student. */
  table: string[][];
}

/** A section's month register as export-attendance writes it and the console shows it. */
export async function sectionRegister(
  store: Pick<OfficeStore, 'sectionMonth' | 'sectionNotices'>,
  sectionId: number,
  month: YearMonth,
): Promise<SectionRegister> {
  const { from, to } = monthRange(month.year, month.month);
  const { students, marks } = await store.sectionMonth(sectionId, from, to);
  const reported = reportedDays(await store.sectionNotices(sectionId, from, to), from, to);
  return { students, marks, reported, table: monthRegister(month, students, marks, reported) };
}
