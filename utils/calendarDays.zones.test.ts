/**
 * Day logic on the device's own time zone: this file runs once in each zone project of the jest
 * configuration (west of UTC, UTC, east of UTC), with nothing passed as a zone.
 */
import { summarise } from '../domain/attendanceFigures';
import { formatDateOfBirth } from '../screens/account/profile';
import { buildMonthGrid } from '../screens/parent/attendanceCalendar';
import { formatDate, formatDateTime } from '../screens/parent/dateDisplay';
import { displayDate } from '../screens/parent/studentRecord';
import { moveDay } from '../screens/teacher/register';
import { readCalendarDay, today, toDayText } from './dates';

type Zone = 'America/Los_Angeles' | 'UTC' | 'Asia/Kolkata';

/**
 * The cast checks nothing at run time. A zone without an entry leaves `expected` undefined, and
 * the `test.each` tables below read its fields while tests are still being collected, before any
 * test has run.
 */
const zone = process.env.TZ as Zone;

/** What depends on the zone: instants near midnight UTC at month and year ends. */
const BY_ZONE: Record<
  Zone,
  {
    /**
     * In the sign of `getTimezoneOffset`, UTC minus local time, so zones west of UTC are positive:
     * 480 is eight hours behind, -330 is five and a half hours ahead.
     */
    offsetMinutes: number;
    /**
     * An instant and the day it falls on in this zone. 07:59 UTC on 1 January less eight hours is
     * 23:59 on 31 December, the last minute of the old year in Los Angeles.
     */
    instantDays: [string, string][];
    /**
     * An instant and its displayed text: 19:00 UTC plus 5:30 is 00:30 the next day, so Kolkata
     * already shows 01/01/2025.
     */
    dateTimes: [string, string][];
    todays: [string, string][];
  }
> = {
  'America/Los_Angeles': {
    offsetMinutes: 480,
    instantDays: [
      ['2024-12-01T00:00:00Z', '2024-11-30'],
      ['2024-11-30T20:00:00Z', '2024-11-30'],
      ['2025-01-01T07:59:00Z', '2024-12-31'],
    ],
    dateTimes: [
      ['2024-12-31T19:00:00Z', '31/12/2024 11:00'],
      ['2024-03-01T06:30:00Z', '29/02/2024 22:30'],
    ],
    todays: [
      ['2025-01-01T03:00:00Z', '2024-12-31'],
      ['2024-12-31T20:00:00Z', '2024-12-31'],
    ],
  },
  UTC: {
    offsetMinutes: 0,
    instantDays: [
      ['2024-12-01T00:00:00Z', '2024-12-01'],
      ['2024-11-30T20:00:00Z', '2024-11-30'],
      ['2025-01-01T07:59:00Z', '2025-01-01'],
    ],
    dateTimes: [
      ['2024-12-31T19:00:00Z', '31/12/2024 19:00'],
      ['2024-03-01T06:30:00Z', '01/03/2024 06:30'],
    ],
    todays: [
      ['2025-01-01T03:00:00Z', '2025-01-01'],
      ['2024-12-31T20:00:00Z', '2024-12-31'],
    ],
  },
  'Asia/Kolkata': {
    offsetMinutes: -330,
    instantDays: [
      ['2024-12-01T00:00:00Z', '2024-12-01'],
      ['2024-11-30T20:00:00Z', '2024-12-01'],
      ['2025-01-01T07:59:00Z', '2025-01-01'],
    ],
    dateTimes: [
      ['2024-12-31T19:00:00Z', '01/01/2025 00:30'],
      ['2024-03-01T06:30:00Z', '01/03/2024 12:00'],
    ],
    todays: [
      ['2025-01-01T03:00:00Z', '2025-01-01'],
      ['2024-12-31T20:00:00Z', '2025-01-01'],
    ],
  },
};

const expected = BY_ZONE[zone];

// A fresh spy for each test keeps the console quiet and starts its call count at zero, which the
// last cases rely on when they expect an error to be logged.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('the process really runs in the zone of its project', () => {
  expect(Object.keys(BY_ZONE)).toContain(zone);
  // Compared through Intl, which may name a zone by an older alias ("Asia/Calcutta").
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(
    Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone,
  );
  // The zone's name alone would not show that Date's local fields follow it. 1 December lies
  // outside daylight saving time in Los Angeles, so the offset is 480 rather than 420.
  expect(new Date('2024-12-01T12:00:00Z').getTimezoneOffset()).toBe(expected.offsetMinutes);
});

describe('a bare date is that calendar day', () => {
  // Read as midnight UTC and shown in local fields, 2023-10-20 would come out as the 19th in Los
  // Angeles, so the expected texts are the same in every zone.
  test.each([
    ['2023-10-20', '20/10/2023', '10/20/2023', 'October 20, 2023'],
    ['2024-11-30', '30/11/2024', '11/30/2024', 'November 30, 2024'],
    ['2024-12-01', '01/12/2024', '12/1/2024', 'December 1, 2024'],
    ['2024-12-31', '31/12/2024', '12/31/2024', 'December 31, 2024'],
    ['2025-01-01', '01/01/2025', '1/1/2025', 'January 1, 2025'],
    ['2024-02-29', '29/02/2024', '2/29/2024', 'February 29, 2024'],
    ['2024-03-10', '10/03/2024', '3/10/2024', 'March 10, 2024'],
  ])('%s on invoices, child records and profiles', (text, invoice, record, birthday) => {
    expect(formatDate(text)).toBe(invoice);
    expect(displayDate(text, { locale: 'en-US' })).toBe(record);
    expect(formatDateOfBirth(text)).toBe(birthday);
  });

  it('marks the calendar on the days sent, at both ends of the month', () => {
    const records = [
      { date: '2024-11-30', status: 'absent' },
      { date: '2024-12-01', status: 'present' },
      { date: '2024-12-02', status: 'leave' },
      { date: '2024-12-31', status: 'holiday' },
      { date: '2025-01-01', status: 'present' },
    ];
    const grid = buildMonthGrid({ year: 2024, month: 12 }, records);
    const marked = grid
      .filter((cell) => cell.status !== undefined)
      .map((cell) => [cell.key, cell.inMonth, cell.status]);
    // 30 November and 1 January were sent too but must not appear, so a day slipping across either
    // end of the month would change this list.
    expect(marked).toEqual([
      ['2024-12-01', true, 'present'],
      ['2024-12-02', true, 'leave'],
      ['2024-12-31', true, 'holiday'],
    ]);
    // The next month's days closing the grid show no mark; the counts take every record.
    expect(grid.find((cell) => cell.key === '2025-01-01')).toMatchObject({ inMonth: false });
    expect(summarise(records).counts).toEqual({ present: 2, absent: 1, leave: 1, holiday: 1 });
  });
});

describe('a date and time with a zone is an instant shown on the device', () => {
  test.each(expected.instantDays)('%s falls on %s', (text, day) => {
    expect(toDayText(readCalendarDay(text)!)).toBe(day);
    // The month is cut from the expected day, not from the text: in Los Angeles
    // `2024-12-01T00:00:00Z` needs the grid of November. With no marked cell, `cell` would be
    // undefined and the next line would throw.
    const [cell] = buildMonthGrid({ year: +day.slice(0, 4), month: +day.slice(5, 7) }, [
      { date: text, status: 'absent' },
    ]).filter((each) => each.status !== undefined);
    expect(cell.key).toBe(day);
  });

  test.each(expected.dateTimes)('%s is shown as %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  test.each(expected.todays)('at %s today is %s', (now, day) => {
    // `undefined` as the zone makes `today` read Date's local fields, so the zone of the process
    // decides.
    expect(toDayText(today(undefined, new Date(now)))).toBe(day);
  });
});

test.each([
  ['2024-02-28', 1, '2024-02-29'],
  ['2024-02-29', 1, '2024-03-01'],
  ['2024-03-01', -1, '2024-02-29'],
  ['2024-11-30', 1, '2024-12-01'],
  ['2024-12-31', 1, '2025-01-01'],
  ['2025-01-01', -1, '2024-12-31'],
  // Los Angeles changes its clocks on these days; the register still moves one day at a time.
  ['2024-03-09', 1, '2024-03-10'],
  ['2024-03-10', 1, '2024-03-11'],
  ['2024-11-03', -1, '2024-11-02'],
])('the register moves from %s by %i day to %s', (from, days, to) => {
  expect(moveDay(from, days)).toBe(to);
});

// Date's own parser takes hour 24 as midnight of the next day, and `Date.UTC` rolls 30 February
// 2024 over to 1 March; `readMoment` gives null for both.
test.each(['2024-02-30T10:00:00Z', '2024-12-01T24:00:00Z', '2024-11-31'])(
  '%s is no date and is shown as sent',
  (text) => {
    expect(formatDate(text)).toBe(text);
    expect(formatDateTime(text)).toBe(text);
    expect(console.error).toHaveBeenCalled();
  },
);
