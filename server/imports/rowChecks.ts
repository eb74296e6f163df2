import { cleanText, parseEmail, phoneKey } from '../students/fields';
import { maxLength, overLength } from '../students/textLimits';
import { controlCharacterProblem, nameProblem } from '../textChecks';
import type { ColumnMap } from './columns';
import type { CsvRow } from './csvFile';
import { type Problem, problem } from './problems';

/** The checks every office file applies to a row's values; what is wrong goes to `found`. */
export function rowChecks<Name extends string>(
  columns: ColumnMap<Name>,
  row: CsvRow,
  found: Problem[],
) {
  // Each column is checked once however often a reader asks for its value.
  const checked = new Map<Name, string>();
  const text = (column: Name): string => {
    const known = checked.get(column);
    if (known !== undefined) return known;
    let value = cleanText(columns.value(row, column));
    const control = controlCharacterProblem(value);
    if (control) found.push(problem(row.line, column, control));
    const max = maxLength(column);
    const length = overLength(value, max);
    if (length !== null) {
      found.push(
        problem(row.line, column, `is ${length} characters long; at most ${max} are allowed`),
      );
      // Only the allowed part goes on to the other checks, which may quote it.
      value = value.slice(0, max);
    }
    checked.set(column, value);
    return value;
  };
  const required = (column: Name): string => {
    const value = text(column);
    if (value === '' && columns.has(column)) found.push(problem(row.line, column, 'is empty'));
    return value;
  };
  return {
    text,
    /** The value; empty, it is a problem (a column missing from the header is reported once, on line 1). */
    required,
    /** A person's or a child's name: required, and held to the one rule for names. */
    person(column: Name): string {
      const value = required(column);
      const wrong = nameProblem(value);
      if (wrong) found.push(problem(row.line, column, wrong));
      return value;
    },
    /** The e-mail as accounts are keyed; null when empty, or not an address (a problem). */
    email(value: string, column: Name): string | null {
      if (value === '') return null;
      const email = parseEmail(value);
      if (email === null)
        found.push(problem(row.line, column, `"${value}" is not an e-mail address`));
      return email;
    },
  };
}

interface Contact {
  name: string;
  phone: string;
}

/**
 * One e-mail named again further down a file: another name, or another phone where both give
 * one, contradicts the line that named it first.
 */
export function contactConflict<Name extends string>(
  line: number,
  email: string,
  first: Contact & { line: number },
  here: Contact,
  columns: { name: Name; phone: Name },
): Problem | null {
  if (here.name !== '' && first.name !== here.name)
    return problem(
      line,
      columns.name,
      `${email} is named "${here.name}" here but "${first.name}" on line ${first.line}`,
    );
  if (first.phone !== '' && here.phone !== '' && phoneKey(first.phone) !== phoneKey(here.phone))
    return problem(
      line,
      columns.phone,
      `${email} has phone "${here.phone}" here but "${first.phone}" on line ${first.line}`,
    );
  return null;
}
