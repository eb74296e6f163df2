/*
 * Pins down the month register's table cell by cell, the CSV text made from it, the day counts
 * that fill its last column, and the month texts the parser accepts. Hand-written students, marks
 * and notice spans go straight into the functions, so no database is involved. Figures are checked
 * from the row's end, because the number of day columns before them varies with the month.
 */
import { reportedDays } from '../absences/notices';
import { toCsv } from '../csvWriter';
import { monthRegister, parseYearMonth } from './monthRegister';

describe('a month of the register', () => {
  test("a column per day, a letter per mark, the totals and the calendar's percentage", () => {
    const students = [
      { id: 1, admissionNo: 'A1', name: 'Sharma, Aarav' },
      { id: 2, admissionNo: null, name: 'Diya' },
      { id: 3, admissionNo: 'A3', name: 'Kabir "KB" Khan' },
    ];
    // Child 1 gets eight records: one present, six absent and a holiday on the 29th. The 4th stays
    // unmarked to show an empty cell between letters, and child 3 has no marks.
    const marks = [
      { studentId: 1, date: '2024-02-01', status: 'present' as const },
      ...['02', '03', '05', '06', '07', '08'].map((d) => ({
        studentId: 1,
        date: `2024-02-${d}`,
        status: 'absent' as const,
      })),
      { studentId: 1, date: '2024-02-29', status: 'holiday' as const },
      { studentId: 2, date: '2024-02-01', status: 'leave' as const },
    ];
    const rows = monthRegister({ year: 2024, month: 2 }, students, marks);
    expect(rows[0]).toHaveLength(2 + 29 + 6);
    expect(rows[0].slice(-7)).toEqual([
      '29',
      'present',
      'absent',
      'leave',
      'holiday',
      'percent',
      'reported',
    ]);
    // 1 present of 8 records is 12.5 %, shown as 13 as on the parent's calendar.
    expect(rows[1].slice(0, 10)).toEqual([
      'A1',
      'Sharma, Aarav',
      'P',
      'A',
      'A',
      '',
      'A',
      'A',
      'A',
      'A',
    ]);
    expect(rows[1].slice(-7)).toEqual(['H', '1', '6', '0', '1', '13', '0']);
    // A single leave mark gives 100 percent, while the child without marks gets an empty
    // percentage, not 0.
    expect(rows[2].slice(-6)).toEqual(['0', '0', '1', '0', '100', '0']);
    expect(rows[3].slice(-6)).toEqual(['0', '0', '0', '0', '', '0']);
    const csv = toCsv(rows);
    expect(csv.split('\r\n')[0]).toBe(
      `admission_no,student_name,${Array.from({ length: 29 }, (_, i) => i + 1).join(',')},present,absent,leave,holiday,percent,reported`,
    );
    expect(csv).toContain('\r\nA1,"Sharma, Aarav",P,A,A,,A');
    expect(csv).toContain('\r\nA3,"Kabir ""KB"" Khan",');
  });

  test('the reported column counts the days of the month a notice covers, each day once', () => {
    // Child 1's spans share 2 February, so the 1st to the 3rd count as three days, not four. Child
    // 2's span runs into March, and the exclusive end 2024-03-01 leaves the 28th and 29th.
    const spans = [
      { studentId: 1, from: '2024-01-30', to: '2024-02-02' },
      { studentId: 1, from: '2024-02-02', to: '2024-02-03' },
      { studentId: 2, from: '2024-02-28', to: '2024-03-04' },
    ];
    const reported = reportedDays(spans, '2024-02-01', '2024-03-01');
    expect([...reported]).toEqual([
      [1, 3],
      [2, 2],
    ]);
    const rows = monthRegister(
      { year: 2024, month: 2 },
      [
        { id: 1, admissionNo: null, name: 'Aarav' },
        { id: 3, admissionNo: null, name: 'Kabir' },
      ],
      [],
      reported,
    );
    expect(rows.map((row) => row.at(-1))).toEqual(['reported', '3', '0']);
  });

  test.each([
    ['2025-03', { year: 2025, month: 3 }],
    ['2025-12', { year: 2025, month: 12 }],
    ['2025-13', null],
    ['2025-3', null],
    ['03/2025', null],
    ['1900-01', { year: 1900, month: 1 }],
    ['2100-12', { year: 2100, month: 12 }],
    ['1899-12', null],
    ['2101-01', null],
  ])('month %p', (text, month) => {
    expect(parseYearMonth(text)).toEqual(month);
  });
});
