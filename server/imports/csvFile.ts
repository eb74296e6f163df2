import { CsvError, parse } from 'csv-parse/sync';

import { type Problem, problem } from './problems';

/** A data row of a CSV file: its values and the file line it starts on. */
export interface CsvRow {
  line: number;
  values: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

export type CsvRead = { ok: true; table: CsvTable } | { ok: false; problems: Problem[] };

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * The file's text. Spreadsheets write UTF-8 (often with a byte-order mark) or, as "Unicode text",
 * UTF-16 with one; anything else that is not valid UTF-8 is refused rather than read as mojibake.
 */
function decode(bytes: Uint8Array): string | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xfe)
      return new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
    if (bytes[0] === 0xfe && bytes[1] === 0xff)
      return new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
    const start = UTF8_BOM.every((byte, i) => bytes[i] === byte) ? 3 : 0;
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(start));
  } catch {
    return null;
  }
}

/** Byte offsets where each line starts; CRLF, LF and a lone CR each end one line. */
function lineStarts(buffer: Buffer): number[] {
  const starts = [0];
  for (let i = 0; i < buffer.length; i++) {
    const byte = buffer[i];
    if (byte === 0x0a || (byte === 0x0d && buffer[i + 1] !== 0x0a)) starts.push(i + 1);
  }
  return starts;
}

function lineAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low + 1;
}

/** The first offset at or after `offset` that is not a line break: where the next record begins. */
function skipLineBreaks(buffer: Buffer, offset: number): number {
  let at = offset;
  while (at < buffer.length && (buffer[at] === 0x0a || buffer[at] === 0x0d)) at++;
  return at;
}

function parseFailure(error: unknown): string {
  if (!(error instanceof CsvError)) return error instanceof Error ? error.message : String(error);
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted value is never closed (a missing closing ")';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'a closing quote is followed by more text in the same value (write a quote inside a quoted value as "")';
    default:
      return error.message;
  }
}

/**
 * Reads a whole CSV file: the first non-empty row is the header, the rest are data rows, each with
 * the file line it starts on. Empty lines and rows of empty values (a spreadsheet's trailing ",,,,")
 * are left out. Values are kept as written; callers trim them.
 */
export function readCsv(bytes: Uint8Array): CsvRead {
  const text = decode(bytes);
  if (text === null) {
    return {
      ok: false,
      problems: [
        problem(1, 'file', 'is not UTF-8 text; save it from the spreadsheet as "CSV UTF-8"'),
      ],
    };
  }
  // Parsed as UTF-8 bytes without a byte-order mark, so the parser's byte offsets index `buffer`.
  const buffer = Buffer.from(text, 'utf8');
  const starts = lineStarts(buffer);
  const records: CsvRow[] = [];
  let end = 0;
  try {
    parse(buffer, {
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      // Called as each record is read, so a parse failure still knows where the last good row ended.
      on_record: (record: string[], context) => {
        const line = lineAt(starts, skipLineBreaks(buffer, end));
        end = context.bytes;
        if (!record.every((value) => value.trim() === '')) records.push({ line, values: record });
        return null;
      },
    });
  } catch (error) {
    const line = lineAt(starts, skipLineBreaks(buffer, end));
    return { ok: false, problems: [problem(line, 'file', parseFailure(error))] };
  }
  const [header, ...rows] = records;
  if (!header) return { ok: false, problems: [problem(1, 'header', 'the file is empty')] };
  return { ok: true, table: { header: header.values, rows } };
}
