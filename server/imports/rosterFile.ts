/*
 * Turns the rows of a roster CSV into students and parents, and collects what is wrong with them.
 * The header is mapped to columns first; then each row gathers its own problems in `found`, and
 * becomes a student only if that list stays empty. Two maps live across rows, one of admission
 * numbers and one of parents by e-mail, so a later row can be checked against an earlier one. The
 * result can hold students and problems side by side, so a caller has to look at `problems` before
 * using the students.
 */
import { localIsoDay } from '../dates';
import type { SectionName } from '../school/sectionLabel';
import { DATE_HINT, type Gender, GENDER_HINT, parseDay, parseGender } from '../students/fields';
import { extraValues, type Layout, mapColumns } from './columns';
import type { CsvTable } from './csvFile';
import { type Problem, problem } from './problems';
import { contactConflict, rowChecks } from './rowChecks';

export type RosterColumn =
  | 'admission_no'
  | 'student_name'
  | 'gender'
  | 'date_of_birth'
  | 'grade'
  | 'section'
  | 'parent_name'
  | 'parent_email'
  | 'parent_phone'
  | 'parent2_name'
  | 'parent2_email'
  | 'parent2_phone'
  | 'address';

/**
 * A header may leave out the optional columns, and readers of them must cope with that; see how
 * `address` is read below.
 */
export const ROSTER_LAYOUT: Layout<RosterColumn> = {
  required: [
    'admission_no',
    'student_name',
    'gender',
    'date_of_birth',
    'grade',
    'section',
    'parent_name',
    'parent_email',
    'parent_phone',
  ],
  optional: ['parent2_name', 'parent2_email', 'parent2_phone', 'address'],
};

/** A parent as one row names them; the row's line and column say where, for later checks. */
export interface RosterParent {
  email: string;
  name: string;
  phone: string;
  line: number;
  /**
   * Tells whether the address came from the first or the second parent's column, so a later check
   * can point at the right cell.
   */
  emailColumn: RosterColumn;
}

export interface RosterStudent {
  line: number;
  admissionNo: string;
  name: string;
  gender: Gender;
  /**
   * Written YYYY-MM-DD whichever way the file wrote it: 01/02/2021 is stored as 2021-02-01.
   */
  dateOfBirth: string;
  /** The home address; undefined when the file has no address column (the stored one stays). */
  address?: string | null;
  section: SectionName;
  /** First parent, then the second when the row has one. */
  parents: RosterParent[];
}

export interface RosterFile {
  students: RosterStudent[];
  /** Every parent of the file once, by e-mail, as first named. */
  parents: Map<string, RosterParent>;
  ignoredColumns: string[];
  /**
   * Header problems come first, then those of each row in the order they were found.
   */
  problems: Problem[];
}

/**
 * The two parent slots of a row; `optional` lets the second stay blank, while the first is
 * demanded on every row.
 */
const PARENT_COLUMNS = [
  { name: 'parent_name', email: 'parent_email', phone: 'parent_phone', optional: false },
  { name: 'parent2_name', email: 'parent2_email', phone: 'parent2_phone', optional: true },
] as const;

/**
 * Checks every row of a roster and gathers every problem, so the office can fix the whole file in
 * one pass. A row with any problem gives no student.
 */
export function readRoster(table: CsvTable, today = localIsoDay(new Date())): RosterFile {
  const columns = mapColumns(table.header, ROSTER_LAYOUT);
  const problems: Problem[] = [...columns.problems];
  const students: RosterStudent[] = [];
  const parents = new Map<string, RosterParent>();
  // Admission number to the line that used it first.
  const admissionLines = new Map<string, number>();

  for (const row of table.rows) {
    const found: Problem[] = [];
    const extra = extraValues(table.header, row);
    if (extra) found.push(extra);
    // The checkers are given this row's `found` list, so what they report counts against this row.
    const { text, required, person, email: emailIn } = rowChecks(columns, row, found);

    const admissionNo = required('admission_no');
    const name = person('student_name');
    const genderText = required('gender');
    const gender = genderText === '' ? null : parseGender(genderText);
    // A blank value was already reported by `required`, so only text that could not be read is
    // reported here.
    if (genderText !== '' && gender === null)
      found.push(problem(row.line, 'gender', `"${genderText}" ${GENDER_HINT}`));
    const dobText = required('date_of_birth');
    const dateOfBirth = dobText === '' ? null : parseDay(dobText);
    // Days written YYYY-MM-DD sort as text in calendar order, so a plain `>` finds a future date;
    // being born today is accepted.
    if (dobText !== '' && dateOfBirth === null)
      found.push(problem(row.line, 'date_of_birth', `"${dobText}" ${DATE_HINT}`));
    else if (dateOfBirth !== null && dateOfBirth > today)
      found.push(problem(row.line, 'date_of_birth', `${dobText} is in the future`));
    const section = { grade: required('grade'), section: required('section') };
    // Three outcomes: undefined without the column, which keeps the stored address; null for a
    // blank cell, which clears it; otherwise the text.
    const address = columns.has('address') ? text('address') || null : undefined;

    if (admissionNo !== '') {
      const earlier = admissionLines.get(admissionNo);
      if (earlier !== undefined)
        found.push(problem(row.line, 'admission_no', `${admissionNo} is also on line ${earlier}`));
      else admissionLines.set(admissionNo, row.line);
    }

    const rowParents: RosterParent[] = [];
    for (const columnsOf of PARENT_COLUMNS) {
      // One filled cell is enough to make the whole second parent required: a name alone gets the
      // e-mail and the phone reported as empty.
      const given = [columnsOf.name, columnsOf.email, columnsOf.phone].some((c) => text(c) !== '');
      if (columnsOf.optional && !given) continue;
      const parentName = person(columnsOf.name);
      const emailText = required(columnsOf.email);
      const phone = required(columnsOf.phone);
      const email = emailIn(emailText, columnsOf.email);
      // Without an e-mail there is no key to compare by, and without a name nothing to compare, so
      // the checks between parents are skipped.
      if (email === null || parentName === '') continue;
      if (rowParents.some((other) => other.email === email)) {
        found.push(
          problem(row.line, columnsOf.email, `${email} is already this student's first parent`),
        );
        continue;
      }
      const parent: RosterParent = {
        email,
        name: parentName,
        phone,
        line: row.line,
        emailColumn: columnsOf.email,
      };
      // The first naming of an e-mail sets the contact details that later rows are compared with.
      // It is entered even if its row has other problems, so `parents` may hold someone whose
      // child is not in `students`.
      const first = parents.get(email);
      const conflict = first && contactConflict(row.line, email, first, parent, columnsOf);
      if (!first) parents.set(email, parent);
      else if (conflict) found.push(conflict);
      rowParents.push(parent);
    }

    problems.push(...found);
    // The null tests are there for the types too: they let TypeScript see `gender` and
    // `dateOfBirth` as filled in.
    if (found.length === 0 && gender !== null && dateOfBirth !== null) {
      students.push({
        line: row.line,
        admissionNo,
        name,
        gender,
        dateOfBirth,
        ...(address !== undefined ? { address } : {}),
        section,
        parents: rowParents,
      });
    }
  }
  // Such a file would otherwise pass as a valid import of nobody.
  if (table.rows.length === 0) problems.push(problem(1, 'file', 'has a header but no students'));
  return { students, parents, ignoredColumns: columns.ignored, problems };
}
