/*
 * Builds small files byte by byte and checks what `readCsv` makes of them: header, values, the
 * file line of each row, and the problem reported on failure. Inputs that should parse go through
 * `rowsOf`, which throws the problems as JSON so a broken case shows its reason. The refusal cases
 * call `readCsv` directly because they need the failed result.
 */
import { readCsv } from './csvFile';

const bytes = (text: string, prefix: number[] = []) =>
  Buffer.concat([Buffer.from(prefix), Buffer.from(text, 'utf8')]);

function rowsOf(input: Buffer) {
  const read = readCsv(input);
  if (!read.ok) throw new Error(JSON.stringify(read.problems));
  return read.table;
}

describe('reading CSV files as spreadsheets write them', () => {
  test('byte-order mark, CRLF, quoted commas and quotes, any script; lines are the file lines', () => {
    const text =
      'Name,Note\r\n"Sharma, Aarav","said ""hi"""\r\nआरव शर्मा,"two\r\nlines"\r\n\r\nதமிழ்,x\r\n\r\n\r\n';
    const table = rowsOf(bytes(text, [0xef, 0xbb, 0xbf]));
    expect(table.header).toEqual(['Name', 'Note']);
    expect(table.rows).toEqual([
      { line: 2, values: ['Sharma, Aarav', 'said "hi"'] },
      { line: 3, values: ['आरव शर्मा', 'two\r\nlines'] },
      { line: 6, values: ['தமிழ்', 'x'] },
    ]);
  });

  test.each([
    ['LF', 'a,b\n1,"x\ny"\n2,3\n'],
    ['CRLF', 'a,b\r\n1,"x\r\ny"\r\n2,3\r\n'],
    ['CR', 'a,b\r1,"x\ry"\r2,3\r'],
  ])('a value spanning lines moves the next row to its real line (%s)', (_ends, text) => {
    // Header on 1, first record on 2 to 3, next on 4.
    expect(rowsOf(bytes(text)).rows.map((r) => r.line)).toEqual([2, 4]);
  });

  test('rows of empty values (a spreadsheet\'s trailing ",,,") and blank lines are left out', () => {
    const table = rowsOf(bytes('a,b,c\n1,2,3\n,,\n , ,\n\n'));
    expect(table.rows).toEqual([{ line: 2, values: ['1', '2', '3'] }]);
  });

  test('UTF-16 "Unicode text" with its mark is read too', () => {
    const utf16 = Buffer.concat([
      Buffer.from([0xff, 0xfe]),
      Buffer.from('a,b\r\nदिया,2\r\n', 'utf16le'),
    ]);
    expect(rowsOf(utf16).rows).toEqual([{ line: 2, values: ['दिया', '2'] }]);
  });

  test.each([
    [
      'text that is not UTF-8',
      Buffer.from([0x61, 0x2c, 0x62, 0x0a, 0xe9, 0x2c, 0x31, 0x0a]),
      1,
      'file',
    ],
    ['an empty file', bytes('\r\n\r\n'), 1, 'header'],
    ['a quote never closed', bytes('a,b\r\n1,2\r\n3,"open\r\n4,5\r\n'), 3, 'file'],
  ])('%s is a problem with its line', (_case, input, line, column) => {
    const read = readCsv(input);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.problems).toEqual([expect.objectContaining({ line, column })]);
  });
});
