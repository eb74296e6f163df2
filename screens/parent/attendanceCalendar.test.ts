/*
 * Pins down the parent attendance month view with fixed inputs: the 42-cell grid, the per-day
 * record lookup, the attendance percentage and counts, the reading of server answers, and the
 * month arithmetic, request path and titles. The grid tests also exercise the lookup, since the
 * grid asks it for each day of the shown month. The lookup keeps one record per day, while the
 * totals take the raw list, so the same records can give different numbers in the two. Zones and
 * locales are mostly passed in explicitly, so results do not hang on the machine's settings. No
 * state is shared between cases, and they can run in any order.
 */
import { summarise } from '../../domain/attendanceFigures';
import {
  attendancePath,
  type AttendanceRecord,
  buildMonthGrid,
  dayTitle,
  firstRecordByDay,
  monthTitle,
  readAttendancePayload,
  shiftMonth,
} from './attendanceCalendar';

const keysOf = (cells: { key: string }[]) => cells.map((cell) => cell.key);

describe('buildMonthGrid', () => {
  // Each row gives the month, the leading cells, the month's own length, the trailing cells, and
  // the first and last keys. March 2025 starts on a Saturday, weekday 6, so six February days
  // lead: 28 - 6 + 1 = 23 gives 2025-02-23, and 42 - 6 - 31 leaves 5 trailing days. The February
  // 2026 row covers a month with no leading days at all.
  test.each([
    [
      'March 2025 (31 days, starts Saturday)',
      { year: 2025, month: 3 },
      6,
      31,
      5,
      '2025-02-23',
      '2025-04-05',
    ],
    [
      'February 2026 (starts Sunday)',
      { year: 2026, month: 2 },
      0,
      28,
      14,
      '2026-02-01',
      '2026-03-14',
    ],
    [
      'February 2023 (common year)',
      { year: 2023, month: 2 },
      3,
      28,
      11,
      '2023-01-29',
      '2023-03-11',
    ],
    ['February 2024 (leap year)', { year: 2024, month: 2 }, 4, 29, 9, '2024-01-28', '2024-03-09'],
    [
      'January 2025 (leads from December)',
      { year: 2025, month: 1 },
      3,
      31,
      8,
      '2024-12-29',
      '2025-02-08',
    ],
    [
      'December 2025 (trails into January)',
      { year: 2025, month: 12 },
      1,
      31,
      10,
      '2025-11-30',
      '2026-01-10',
    ],
  ])('%s', (_name, shown, leading, inMonth, trailing, first, last) => {
    const cells = buildMonthGrid(shown, []);
    expect(cells).toHaveLength(42);
    // The three checks together prove that the month's days form one unbroken block; a count alone
    // would also accept stray days among the padding.
    expect(cells.slice(0, leading).every((cell) => !cell.inMonth)).toBe(true);
    expect(cells.filter((cell) => cell.inMonth)).toHaveLength(inMonth);
    expect(cells.slice(leading + inMonth).every((cell) => !cell.inMonth)).toBe(true);
    expect(cells.length - leading - inMonth).toBe(trailing);
    expect(cells[0].key).toBe(first);
    expect(cells[41].key).toBe(last);
    expect(cells[leading].date.day).toBe(1);
  });

  it('lists the leading days oldest first and marks Sundays by column', () => {
    const cells = buildMonthGrid({ year: 2025, month: 10 }, []); // 1 October 2025 is a Wednesday
    expect(keysOf(cells.slice(0, 4))).toEqual([
      '2025-09-28',
      '2025-09-29',
      '2025-09-30',
      '2025-10-01',
    ]);
    // The Sunday flag comes from the cell's position, index modulo 7, so it also marks padding
    // days: index 0 is 28 September and index 35 is 2 November.
    expect(cells.filter((cell) => cell.isSunday).map((cell) => cell.key)).toEqual([
      '2025-09-28',
      '2025-10-05',
      '2025-10-12',
      '2025-10-19',
      '2025-10-26',
      '2025-11-02',
    ]);
  });

  it('gives days of the month their first record and leading or trailing days none', () => {
    // Two records share 3 March to show that list order decides. The last two fall on days the
    // grid does display, but outside the month.
    const records: AttendanceRecord[] = [
      { date: '2025-03-03', status: 'present', remarks: 'On time' },
      { date: '2025-03-03', status: 'absent' },
      { date: '2025-03-04', status: 'leave', remarks: '  ' },
      { date: '2025-02-28', status: 'absent' },
      { date: '2025-04-01', status: 'holiday' },
    ];
    const byKey = new Map(
      buildMonthGrid({ year: 2025, month: 3 }, records, 'UTC').map((c) => [c.key, c]),
    );
    expect(byKey.get('2025-03-03')).toMatchObject({ status: 'present', remarks: 'On time' });
    // Remarks of nothing but spaces count as none, while the status is still kept.
    expect(byKey.get('2025-03-04')).toMatchObject({ status: 'leave', remarks: undefined });
    expect(byKey.get('2025-03-05')?.status).toBeUndefined();
    // The lookup does hold a record for this day; the grid consults it only for the shown month's
    // days.
    expect(byKey.get('2025-02-28')?.status).toBeUndefined();
    expect(byKey.get('2025-04-01')?.status).toBeUndefined();
  });
});

describe('firstRecordByDay', () => {
  // A bare date must keep its day in every zone, whereas an instant moves with the zone: 05:00 UTC
  // on 1 December is 21:00 on 30 November in Los Angeles, and 20:00 UTC is 01:30 the next day in
  // Kolkata.
  test.each([
    ['a bare date in UTC', '2025-03-03', 'UTC', '2025-03-03'],
    ['a bare date in Kolkata', '2025-03-03', 'Asia/Kolkata', '2025-03-03'],
    ['a bare date west of UTC', '2025-03-03', 'America/New_York', '2025-03-03'],
    ['the 1st of a month in Los Angeles', '2024-12-01', 'America/Los_Angeles', '2024-12-01'],
    ['a late instant in Los Angeles', '2024-12-01T05:00:00Z', 'America/Los_Angeles', '2024-11-30'],
    ['an evening instant in Kolkata', '2025-03-03T20:00:00Z', 'Asia/Kolkata', '2025-03-04'],
    ['a local date-time', '2025-03-03T23:30:00', 'Asia/Kolkata', '2025-03-03'],
  ])('%s', (_case, date, zone, day) => {
    expect([...firstRecordByDay([{ date, status: 'present' }], zone).keys()]).toEqual([day]);
  });

  it('skips records without a readable date', () => {
    expect(
      firstRecordByDay([{ status: 'present' }, { date: 'soon', status: 'absent' }], 'UTC').size,
    ).toBe(0);
  });
});

describe('summarise', () => {
  // Days start at the 10th, so the index needs no zero padding for the lists used here, at most
  // eight long.
  const make = (...statuses: string[]) =>
    statuses.map((status, i) => ({ date: `2025-03-${10 + i}`, status }));

  // Leave counts as attended, and each record counts in the total: (3 + 1) / 8 gives 50. Results
  // are whole numbers, so 1 / 8, or 12.5, becomes 13, and an empty list gives 0 rather than a
  // division by zero.
  test.each([
    [
      '3 present, 1 leave, 4 absent',
      make('present', 'present', 'present', 'leave', 'absent', 'absent', 'absent', 'absent'),
      50,
    ],
    [
      '1 present of 8',
      make('present', 'absent', 'absent', 'absent', 'absent', 'absent', 'absent', 'absent'),
      13,
    ],
    ['no records', [], 0],
    ['1 present of 3', make('present', 'absent', 'holiday'), 33],
    ['2 of 3', make('present', 'leave', 'absent'), 67],
    ['unknown statuses count in the total', make('present', 'Present', 'late', 'absent'), 25],
  ])('%s gives %p%%', (_case, records, percentage) => {
    expect(summarise(records).percentage).toBe(percentage);
  });

  it('counts exact statuses over every record, days outside the grid and doubles included', () => {
    const { counts } = summarise([
      { date: '2025-03-03', status: 'present' },
      { date: '2025-03-03', status: 'present' },
      { date: '2024-01-01', status: 'holiday' },
      { status: 'leave' },
      { date: '2025-03-04', status: 'ABSENT' },
    ]);
    // Both records of 3 March count here, though the grid would show one, and the undated leave
    // counts too. The upper-case status matches none of the four.
    expect(counts).toEqual({ present: 2, absent: 0, leave: 1, holiday: 1 });
  });
});

describe('readAttendancePayload', () => {
  const day = { date: '2025-03-03', status: 'present' };
  const other = { date: '2025-03-04', status: 'absent' };

  // With null data the reader falls back to the body, whose own null member is then dropped
  // because it is no record. The same filter removes the envelope's text and boolean members, and
  // an object with neither a date nor a status.
  test.each([
    ['a list under data', { data: [day, other] }, [day, other]],
    [
      'a record keyed by day under data',
      { data: { '2025-03-03': day, '2025-03-04': other } },
      [day, other],
    ],
    ['the body when data is null', { data: null, '2025-03-03': day }, [day]],
    ['the body itself, envelope members left out', { message: 'ok', success: true, d: day }, [day]],
    ['a bare list body', [day], [day]],
    ['elements that are no records left out', { data: [day, null, 'x', 3, { note: 1 }] }, [day]],
    ['no body', undefined, []],
    ['a text body', 'oops', []],
    ['a number payload', { data: 5 }, []],
  ])('%s', (_case, body, records) => {
    expect(readAttendancePayload(body)).toEqual(records);
  });
});

describe('month navigation and texts', () => {
  // The last row crosses more than one year: 2025 * 12 + 2 - 15 = 24287, which is 2023 * 12 + 11,
  // so December 2023.
  test.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 6 }, 1, { year: 2025, month: 7 }],
    [{ year: 2025, month: 3 }, -15, { year: 2023, month: 12 }],
  ])('%p shifted by %p', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('writes the path with the query in order, without leading zeros', () => {
    expect(attendancePath(5, { year: 2025, month: 3 })).toBe(
      '/student-attendance/student/5?month=3&year=2025',
    );
    // The slash must be escaped, or the id would split into two path segments.
    expect(attendancePath('a/b', { year: 2025, month: 12 })).toBe(
      '/student-attendance/student/a%2Fb?month=12&year=2025',
    );
  });

  it('names months and days in the locale', () => {
    expect(monthTitle({ year: 2025, month: 3 }, 'en-US')).toBe('March 2025');
    expect(dayTitle({ year: 2025, month: 3, day: 3 }, 'en-US')).toBe('Monday, March 3');
    // This needs a runtime that carries German locale data.
    expect(monthTitle({ year: 2025, month: 3 }, 'de-DE')).toBe('März 2025');
  });
});
