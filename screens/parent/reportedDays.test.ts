/*
 * Checks which calendar cells count as reported absences and what the day panel says about them.
 * Notices are spread into a map from day to notice, a month grid is built from register marks, and
 * reportedNoticeOf then decides for each cell whether the notice shows through.
 */
import type { AbsenceNotice } from '../../api/absence';
import { buildMonthGrid } from './attendanceCalendar';
import { reportedDayMap, reportedDetail, reportedNoticeOf } from './reportedDays';

const notice = (
  id: number,
  from: string,
  to: string,
  note: string | null = null,
): AbsenceNotice => ({
  id,
  studentId: 1,
  studentName: 'Aarav Sharma',
  from,
  to,
  reason: 'sick',
  note,
  createdAt: '2025-03-01T08:00:00Z',
  createdByName: null,
});

describe('reported days in the calendar', () => {
  const notices = [
    notice(1, '2025-03-28', '2025-04-02'),
    notice(2, '2025-03-31', '2025-03-31'),
    notice(3, '2025-03-05', '2025-03-05', 'Dentist at 10'),
  ];
  const reported = reportedDayMap(notices);
  const grid = buildMonthGrid(
    { year: 2025, month: 3 },
    [
      { date: '2025-03-05', status: 'present' },
      { date: '2025-03-28', status: 'absent' },
      { date: '2025-03-29', status: 'unknown' },
    ],
    'UTC',
  );
  // A key absent from the grid makes reportedNoticeOf throw when it reads the cell, so a wrong key
  // cannot pass as "no notice".
  const cell = (key: string) => grid.find((candidate) => candidate.key === key)!;

  // Notice 1 covers 31 March and 1 April as well. On the 31st it beats notice 2 by coming first,
  // and on 1 April it is held back only because that cell lies outside the shown month.
  test.each([
    ['a marked day stays its mark', '2025-03-05', undefined],
    ['an absent mark wins over the notice', '2025-03-28', undefined],
    ['a day whose status is none of the four counts as unmarked', '2025-03-29', 1],
    ['an unmarked day in the range', '2025-03-30', 1],
    ['overlapping notices: the first in the list names the day', '2025-03-31', 1],
    ['the next month, shown faded, is not drawn as reported', '2025-04-01', undefined],
    ['a day no notice covers', '2025-03-06', undefined],
  ])('%s (%s)', (_name, key, id) => {
    expect(reportedNoticeOf(cell(key), reported)?.id).toBe(id);
  });

  it('covers every day of a range across a month end, and no more than 31', () => {
    expect([...reportedDayMap([notice(1, '2025-03-30', '2025-04-02')]).keys()]).toEqual([
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
    ]);
    expect(reportedDayMap([notice(1, '2025-01-01', '2025-12-31')]).size).toBe(31);
    // 30 February is no calendar day, so the whole notice is skipped, including its valid end on 1
    // March.
    expect(reportedDayMap([notice(1, '2025-02-30', '2025-03-01')]).size).toBe(0);
  });

  test.each([
    [notice(3, '2025-03-05', '2025-03-05', 'Dentist at 10'), 'Sick: Dentist at 10'],
    [notice(4, '2025-03-05', '2025-03-05'), 'Sick'],
  ])('the day panel reads %#', (item, text) => {
    expect(reportedDetail(item)).toBe(text);
  });
});
