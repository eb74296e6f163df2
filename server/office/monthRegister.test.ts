/*
 * Checks the month register as a grid: monthRegister turns students and their marks into rows,
 * toCsv writes those rows out, and parseYearMonth reads the month a user types. The first test
 * feeds one February through both functions, so layout, totals and quoting are checked on the same
 * data.
 */
import { toCsv } from './csvWriter';
import { monthRegister, parseYearMonth } from './monthRegister';

describe('a month of the register', () => {
  test("a column per day, a letter per mark, the totals and the calendar's percentage", () => {
    const students = [
      { id: 1, admissionNo: 'A1', name: 'Sharma, Aarav' },
      { id: 2, admissionNo: null, name: 'Diya' },
      { id: 3, admissionNo: 'A3', name: 'Kabir "KB" Khan' },
    ];
    // The 4th has no mark on purpose, so its cell must stay empty instead of shifting later days
    // left. The third student has no marks at all.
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
    // February 2024 is a leap month: 2 name columns, 29 days and 5 totals make 36 cells.
    expect(rows[0]).toHaveLength(2 + 29 + 5);
    expect(rows[0].slice(-6)).toEqual(['29', 'present', 'absent', 'leave', 'holiday', 'percent']);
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
    expect(rows[1].slice(-6)).toEqual(['H', '1', '6', '0', '1', '13']);
    // A single leave and nothing else gives 100 percent, while the student with no marks gets an
    // empty percentage instead of 0.
    expect(rows[2].slice(-5)).toEqual(['0', '0', '1', '0', '100']);
    expect(rows[3].slice(-5)).toEqual(['0', '0', '0', '0', '']);
    const csv = toCsv(rows);
    expect(csv.split('\r\n')[0]).toBe(
      `admission_no,student_name,${Array.from({ length: 29 }, (_, i) => i + 1).join(',')},present,absent,leave,holiday,percent`,
    );
    expect(csv).toContain('\r\nA1,"Sharma, Aarav",P,A,A,,A');
    expect(csv).toContain('\r\nA3,"Kabir ""KB"" Khan",');
  });

  test.each([
    ['2025-03', { year: 2025, month: 3 }],
    ['2025-12', { year: 2025, month: 12 }],
    ['2025-13', null],
    ['2025-3', null],
    ['03/2025', null],
  ])('month %p', (text, month) => {
    expect(parseYearMonth(text)).toEqual(month);
  });
});
