/*
 * Checks how the cells and headers of an office file are read: gender, date and e-mail text
 * through the parsers, where null stands for refused text, and column names through columnKey and
 * mapColumns.
 */
import { columnKey, mapColumns } from '../imports/columns';
import { parseDay, parseEmail, parseGender } from './fields';

describe('values of office files', () => {
  test.each([
    ['male', 'male'],
    ['M', 'male'],
    [' Female ', 'female'],
    ['f', 'female'],
    ['OTHER', 'other'],
    ['o', 'other'],
    ['boy', null],
    ['', null],
  ])('gender %p reads as %p', (text, gender) => {
    expect(parseGender(text)).toBe(gender);
  });

  // Slashed dates are read day first, so 03/13/2021 asks for month 13 and gives null, while
  // 5/3/2021 is padded to 2021-03-05. Dashed dates get no padding.
  test.each([
    ['2021-03-05', '2021-03-05'],
    ['05/03/2021', '2021-03-05'],
    ['5/3/2021', '2021-03-05'],
    ['29/02/2020', '2020-02-29'],
    ['2023-02-30', null],
    ['29/02/2023', null],
    ['03/13/2021', null],
    ['2021/03/05', null],
    ['5-3-2021', null],
    ['2021-3-5', null],
    // A birth date is from 1900 to 2100; outside them it is a typing slip.
    ['1900-01-01', '1900-01-01'],
    ['31/12/2100', '2100-12-31'],
    ['31/12/1899', null],
    ['2101-01-01', null],
    ['0021-03-05', null],
  ])('date %p reads as %p', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  test.each([
    [' Priya.Sharma@Example.IN ', 'priya.sharma@example.in'],
    ['priya@example', null],
    ['priya sharma@example.in', null],
    ['@example.in', null],
  ])('e-mail %p reads as %p', (text, email) => {
    expect(parseEmail(text)).toBe(email);
  });

  test('columns are found by name in any order, case, spacing or underscores', () => {
    expect(columnKey(' Admission No ')).toBe(columnKey('admission_no'));
    const columns = mapColumns(['Grade', ' EMAIL ', 'remarks', 'Teacher Name'], {
      required: ['teacher_name', 'email', 'phone', 'grade'],
      optional: [],
    });
    expect(columns.ignored).toEqual(['remarks']);
    expect(columns.problems).toEqual([
      { line: 1, column: 'phone', message: 'required column is missing from the header' },
    ]);
    // The header decides the position: EMAIL is the second name, so the second value is read, and
    // it comes back trimmed.
    expect(columns.value({ line: 2, values: ['LKG', ' a@b.in ', '', 'Anita'] }, 'email')).toBe(
      'a@b.in',
    );
  });

  test('a column named twice is a header problem', () => {
    // The hyphen keeps E-mail a different name, so the repeat reported is columns 1 and 3, not 1
    // and 2.
    const columns = mapColumns(['email', 'E-mail', 'Email'], { required: ['email'], optional: [] });
    expect(columns.problems).toEqual([
      { line: 1, column: 'email', message: 'appears twice in the header (columns 1 and 3)' },
    ]);
  });
});
