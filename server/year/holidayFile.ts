import type { CsvTable } from '../imports/csvFile';
import { type Problem, problem } from '../imports/problems';
import { cleanText, DATE_HINT, parseDay } from '../students/fields';
import { controlCharacterProblem } from '../textChecks';

export interface Holiday {
  date: string;
  name: string;
}

/** The longest holiday name kept. */
export const HOLIDAY_NAME_MAX = 100;

/** A holiday's name as stored, or what is wrong with it. */
export function holidayNameProblem(name: string): string | null {
  if (!name) return 'is empty';
  if (name.length > HOLIDAY_NAME_MAX)
    return `is ${name.length} characters long; at most ${HOLIDAY_NAME_MAX} are allowed`;
  return controlCharacterProblem(name);
}

/**
 * A holidays file: a header naming the columns `date` and `name`, then one holiday a line. Every
 * problem is found before anything is written; a day named twice is one.
 */
export function readHolidayTable(
  table: CsvTable,
): { ok: true; holidays: Holiday[] } | { ok: false; problems: Problem[] } {
  const header = table.header.map((column) => cleanText(column).toLowerCase());
  const dateAt = header.indexOf('date');
  const nameAt = header.indexOf('name');
  const problems: Problem[] = [];
  if (dateAt < 0) problems.push(problem(1, 'date', 'the header has no column "date"'));
  if (nameAt < 0) problems.push(problem(1, 'name', 'the header has no column "name"'));
  if (problems.length) return { ok: false, problems };
  const holidays: Holiday[] = [];
  const lineOf = new Map<string, number>();
  for (const row of table.rows) {
    const dateText = cleanText(row.values[dateAt] ?? '');
    const name = cleanText(row.values[nameAt] ?? '');
    const date = parseDay(dateText);
    if (date === null)
      problems.push(
        problem(row.line, 'date', dateText ? `"${dateText}" ${DATE_HINT}` : 'is empty'),
      );
    const wrongName = holidayNameProblem(name);
    if (wrongName) problems.push(problem(row.line, 'name', wrongName));
    if (date !== null) {
      const earlier = lineOf.get(date);
      if (earlier !== undefined)
        problems.push(problem(row.line, 'date', `${date} is named already on line ${earlier}`));
      else lineOf.set(date, row.line);
    }
    if (date !== null && !wrongName) holidays.push({ date, name });
  }
  return problems.length ? { ok: false, problems } : { ok: true, holidays };
}
