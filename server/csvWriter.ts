import { open } from 'node:fs/promises';

/** CSV as spreadsheets read it: comma-separated, CRLF line ends, quotes only where needed. */

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (a name such as
 * `=HYPERLINK(...)` could leak the sheet or start a program). Such a cell is written with a
 * leading apostrophe, which spreadsheets take as "this is text" and do not show.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export const neutralised = (value: string): string =>
  FORMULA_START.test(value) ? `'${value}` : value;

export const csvField = (raw: string): string => {
  const value = neutralised(raw);
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
};

export const csvLine = (values: readonly string[]): string =>
  values.map(csvField).join(',') + '\r\n';

export const toCsv = (rows: ReadonlyArray<readonly string[]>): string => rows.map(csvLine).join('');

/**
 * Writes an export readable by this user only (0600): it holds children's data. A file that
 * already existed with looser modes is tightened before anything is written into it.
 */
export async function writePrivateFile(path: string, text: string): Promise<void> {
  const handle = await open(path, 'w', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(text);
  } finally {
    await handle.close();
  }
}
