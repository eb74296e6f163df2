/** CSV as spreadsheets read it: comma-separated, CRLF line ends, quotes only where needed. */

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

export const csvField = (value: string): string =>
  NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;

export const csvLine = (values: readonly string[]): string =>
  values.map(csvField).join(',') + '\r\n';

export const toCsv = (rows: ReadonlyArray<readonly string[]>): string => rows.map(csvLine).join('');
