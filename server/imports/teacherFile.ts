/*
 * Turns a parsed teachers table into one entry per e-mail address, merging the sections of
 * repeated rows, and gathers problems instead of stopping at the first. Each row goes through the
 * shared row checks and is then compared with the entry an earlier row made for the same e-mail.
 * Only rows without problems are merged, so the teachers returned beside row problems may be
 * incomplete.
 */
import { sectionKey, type SectionName } from '../school/sectionLabel';
import { extraValues, type Layout, mapColumns } from './columns';
import type { CsvTable } from './csvFile';
import { type Problem, problem } from './problems';
import { contactConflict, rowChecks } from './rowChecks';

export type TeacherColumn = 'teacher_name' | 'email' | 'phone' | 'grade' | 'section';

export const TEACHER_LAYOUT: Layout<TeacherColumn> = {
  required: ['teacher_name', 'email', 'phone', 'grade', 'section'],
  optional: [],
};

const TEACHER_CONTACT = { name: 'teacher_name', phone: 'phone' } as const;

export interface AssignedSection extends SectionName {
  line: number;
}

/** A teacher of the file with the whole set of sections its rows give them. */
export interface FileTeacher {
  email: string;
  name: string;
  phone: string;
  /** The first line naming the teacher. */
  line: number;
  /**
   * Distinct by section key; each keeps the line of the first row that gave it, where a missing
   * section can be reported.
   */
  sections: AssignedSection[];
}

export interface TeacherFile {
  teachers: FileTeacher[];
  ignoredColumns: string[];
  problems: Problem[];
}

/** Checks every row of a teachers file (one row per assigned section) and gathers every problem. */
export function readTeachers(table: CsvTable): TeacherFile {
  const columns = mapColumns(table.header, TEACHER_LAYOUT);
  const problems: Problem[] = [...columns.problems];
  const byEmail = new Map<string, FileTeacher>();

  for (const row of table.rows) {
    // Kept apart from `problems` so that this row's own findings decide whether it is used.
    const found: Problem[] = [];
    const extra = extraValues(table.header, row);
    if (extra) found.push(extra);
    const { required, person, email: emailIn } = rowChecks(columns, row, found);
    const name = person('teacher_name');
    const emailText = required('email');
    const phone = required('phone');
    const section: AssignedSection = {
      grade: required('grade'),
      section: required('section'),
      line: row.line,
    };
    const email = emailIn(emailText, 'email');

    const known = email === null ? undefined : byEmail.get(email);
    const conflict =
      email !== null && known
        ? contactConflict(row.line, email, known, { name, phone }, TEACHER_CONTACT)
        : null;
    if (conflict) found.push(conflict);

    problems.push(...found);
    // `required` stays silent about a column the header lacks, so `found` can be empty without a
    // usable e-mail. Skipped rows are not stored, so later rows are not compared with them.
    if (found.length || email === null) continue;
    const teacher = known ?? { email, name, phone, line: row.line, sections: [] };
    byEmail.set(email, teacher);
    // The same section twice for one teacher says nothing new.
    if (!teacher.sections.some((s) => sectionKey(s) === sectionKey(section)))
      teacher.sections.push(section);
  }
  if (table.rows.length === 0) problems.push(problem(1, 'file', 'has a header but no teachers'));
  return { teachers: [...byEmail.values()], ignoredColumns: columns.ignored, problems };
}
