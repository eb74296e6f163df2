/*
 * Pins the rounding and counting rules of the attendance figures, and the length of months in leap
 * and common years.
 */
import { daysInMonth, summarise } from './attendanceFigures';

const marks = (...statuses: unknown[]) => statuses.map((status) => ({ status }));

describe('summarise', () => {
  // Leave counts as attended and a holiday still weighs in the total: one of each status gives 2
  // of 4, so 50. Two of three is 66.67, rounded to 67.
  test.each([
    ['no records', marks(), { present: 0, absent: 0, leave: 0, holiday: 0 }, 0],
    [
      'each status once',
      marks('present', 'absent', 'leave', 'holiday'),
      { present: 1, absent: 1, leave: 1, holiday: 1 },
      50,
    ],
    // 1 of 8 attended is 12.5 %: an exact half rounds up.
    [
      'an exact half',
      marks('present', ...Array(7).fill('absent')),
      { present: 1, absent: 7, leave: 0, holiday: 0 },
      13,
    ],
    [
      'two of three',
      marks('present', 'leave', 'absent'),
      { present: 1, absent: 1, leave: 1, holiday: 0 },
      67,
    ],
  ])('%s', (_name, records, counts, percentage) => {
    expect(summarise(records)).toEqual({ counts, percentage });
  });

  // Only the exact 'present' is counted, yet all five records divide: 1 of 5 is 20.
  test('counts only exact statuses, but every record weighs in the percentage', () => {
    const figures = summarise(marks('present', 'Present', 'late', undefined, null));
    expect(figures.counts).toEqual({ present: 1, absent: 0, leave: 0, holiday: 0 });
    expect(figures.percentage).toBe(20);
  });
});

// 1900 and 2000 cover the century rule: only centuries divisible by 400 are leap years. Month 12
// checks the step over the year's end.
describe('daysInMonth', () => {
  test.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days);
  });
});
