/*
 * Turns the rows of a teachers table into one record per e-mail address, with the sections of all
 * its rows gathered in it. Problems are collected across the whole table instead of stopping at
 * the first, and a row that has one adds nothing to the teachers. Later rows are compared with the
 * record the first accepted row made.
 */
import { type Layout, extraValues, mapColumns } from './columns';
import type { CsvTable } from './csvFile';
import { cleanText, parseEmail, phoneKey } from './fields';
import { type Problem, problem } from './problems';
import { type SectionName, sectionKey } from './sectionName';

export type TeacherColumn = 'teacher_name' | 'email' | 'phone' | 'grade' | 'section';

export const TEACHER_LAYOUT: Layout<TeacherColumn> = {
  required: ['teacher_name', 'email', 'phone', 'grade', 'section'],
  optional: [],
};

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
  sections: AssignedSection[];
}

/**
 * The teachers come from accepted rows only, so the list can be incomplete whenever problems is
 * not empty; look at problems before using it.
 */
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
    const found: Problem[] = [];
    const extra = extraValues(table.header, row);
    if (extra) found.push(extra);
    const required = (column: TeacherColumn): string => {
      const value = cleanText(columns.value(row, column));
      // An empty cell is reported only if the header has the column; otherwise one absent column
      // would be reported again on every row.
      if (value === '' && columns.has(column)) found.push(problem(row.line, column, 'is empty'));
      return value;
    };
    const name = required('teacher_name');
    const emailText = required('email');
    const phone = required('phone');
    const section: AssignedSection = {
      grade: required('grade'),
      section: required('section'),
      line: row.line,
    };
    const email = emailText === '' ? null : parseEmail(emailText);
    if (emailText !== '' && email === null)
      found.push(problem(row.line, 'email', `"${emailText}" is not an e-mail address`));

    const known = email === null ? undefined : byEmail.get(email);
    // Names must match exactly, phones only by phoneKey. A row whose name differs is not compared
    // by phone as well, so it gets one problem of the two.
    if (known && name !== '' && known.name !== name)
      found.push(
        problem(
          row.line,
          'teacher_name',
          `${email} is named "${name}" here but "${known.name}" on line ${known.line}`,
        ),
      );
    else if (
      known &&
      phone !== '' &&
      known.phone !== '' &&
      phoneKey(known.phone) !== phoneKey(phone)
    )
      found.push(
        problem(
          row.line,
          'phone',
          `${email} has phone "${phone}" here but "${known.phone}" on line ${known.line}`,
        ),
      );

    problems.push(...found);
    // The null test is needed besides the count: with no email column, the address is null though
    // this row reported nothing.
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
