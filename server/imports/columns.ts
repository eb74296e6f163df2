import type { CsvRow } from './csvFile';
import { type Problem, problem } from './problems';

/** The columns a file layout knows: those it needs and those it may have. */
export interface Layout<Name extends string> {
  required: readonly Name[];
  optional: readonly Name[];
}

/**
 * A header cell's key: case, spaces and underscores do not matter, so "Admission No",
 * " admission_no " and "ADMISSION NO" all name `admission_no`.
 */
export const columnKey = (name: string): string =>
  name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s_]+/g, '');

export interface ColumnMap<Name extends string> {
  /** Trimmed value of a column in a row; empty when the file has no such column or value. */
  value: (row: CsvRow, name: Name) => string;
  has: (name: Name) => boolean;
  /** Header cells that name no column of the layout; they are read past. */
  ignored: string[];
  problems: Problem[];
}

export function mapColumns<Name extends string>(
  header: readonly string[],
  layout: Layout<Name>,
): ColumnMap<Name> {
  const known = new Map<string, Name>(
    [...layout.required, ...layout.optional].map((name) => [columnKey(name), name]),
  );
  const index = new Map<Name, number>();
  const ignored: string[] = [];
  const problems: Problem[] = [];
  header.forEach((cell, position) => {
    const name = known.get(columnKey(cell));
    if (name === undefined) {
      if (cell.trim() !== '') ignored.push(cell.trim());
    } else if (index.has(name)) {
      problems.push(
        problem(
          1,
          name,
          `appears twice in the header (columns ${index.get(name)! + 1} and ${position + 1})`,
        ),
      );
    } else {
      index.set(name, position);
    }
  });
  for (const name of layout.required) {
    if (!index.has(name))
      problems.push(problem(1, name, 'required column is missing from the header'));
  }
  return {
    value: (row, name) => {
      const position = index.get(name);
      return position === undefined ? '' : (row.values[position] ?? '').trim();
    },
    has: (name) => index.has(name),
    ignored,
    problems,
  };
}

/** A row's values beyond the header's last column, which belong to no column. */
export function extraValues(header: readonly string[], row: CsvRow): Problem | null {
  const extra = row.values.slice(header.length).filter((value) => value.trim() !== '');
  return extra.length
    ? problem(
        row.line,
        'row',
        `has ${row.values.length} values but the header has ${header.length} columns`,
      )
    : null;
}
