/*
 * Checks that date texts become the right calendar fields and are written out again without
 * sliding to a neighbouring day. Bare dates and times without a zone must come back as written,
 * instants must move to the zone asked for, and unreadable input must give null. Each read passes
 * its zone explicitly, so the results don't depend on the machine's own zone.
 */
import { formatCalendarDay, readCalendarDay, readMoment, toDayText } from './dates';

const LOS_ANGELES = 'America/Los_Angeles';
const INDIA = 'Asia/Kolkata';
/**
 * One zone behind UTC and one ahead: a bare date mistaken for UTC midnight slips back a day only
 * in the west, while local midnight converted to UTC slips back only in the east.
 */
const ZONES = [LOS_ANGELES, 'UTC', INDIA];

describe('readMoment', () => {
  // A bare date is a calendar day: the same day whatever the zone, at the ends of months too.
  describe.each(ZONES)('a bare date in %s', (zone) => {
    test.each([
      ['2023-10-20', { year: 2023, month: 10, day: 20 }],
      ['2024-11-30', { year: 2024, month: 11, day: 30 }],
      ['2024-12-01', { year: 2024, month: 12, day: 1 }],
      ['2024-12-31', { year: 2024, month: 12, day: 31 }],
      ['2025-01-01', { year: 2025, month: 1, day: 1 }],
      ['2024-02-29', { year: 2024, month: 2, day: 29 }],
      ['2024-03-01', { year: 2024, month: 3, day: 1 }],
    ])('%s stays that day', (text, day) => {
      expect(readMoment(text, zone)).toEqual({ ...day, hour: 0, minute: 0 });
    });
  });

  // A date and time with a zone is an instant; its wall clock depends on where it is read.
  test.each([
    ['2024-12-15T23:59:59Z', 'UTC', { year: 2024, month: 12, day: 15, hour: 23, minute: 59 }],
    ['2024-12-15T23:59:59Z', INDIA, { year: 2024, month: 12, day: 16, hour: 5, minute: 29 }],
    ['2024-12-15T23:59:59Z', LOS_ANGELES, { year: 2024, month: 12, day: 15, hour: 15, minute: 59 }],
    ['2024-11-30T20:00:00Z', INDIA, { year: 2024, month: 12, day: 1, hour: 1, minute: 30 }],
    ['2024-12-01T05:00:00Z', LOS_ANGELES, { year: 2024, month: 11, day: 30, hour: 21, minute: 0 }],
    ['2024-12-31T19:00:00Z', INDIA, { year: 2025, month: 1, day: 1, hour: 0, minute: 30 }],
    ['2024-12-01T10:00:00+05:30', 'UTC', { year: 2024, month: 12, day: 1, hour: 4, minute: 30 }],
    ['2024-12-01T02:00:00+0530', 'UTC', { year: 2024, month: 11, day: 30, hour: 20, minute: 30 }],
    ['2024-11-30T22:00:00-08:00', 'UTC', { year: 2024, month: 12, day: 1, hour: 6, minute: 0 }],
    [
      '2024-03-01T00:30:00.250Z',
      LOS_ANGELES,
      { year: 2024, month: 2, day: 29, hour: 16, minute: 30 },
    ],
    ['2024-03-05 08:15:00z', 'UTC', { year: 2024, month: 3, day: 5, hour: 8, minute: 15 }],
  ])('%s in %s', (text, zone, expected) => {
    // For example, 19:00Z on 31 December plus India's 5:30 is 00:30 on 1 January, so day, month
    // and year all move. Seconds are dropped, not rounded: 23:59:59 keeps minute 59.
    expect(readMoment(text, zone)).toEqual(expected);
  });

  test.each(ZONES)('a date and time without a zone is wall-clock time in %s', (zone) => {
    expect(readMoment('2024-11-30T23:45:00', zone)).toEqual({
      year: 2024,
      month: 11,
      day: 30,
      hour: 23,
      minute: 45,
    });
  });

  // Date.UTC would roll 2024-02-30 over to 1 March, so the day is refused because its fields no
  // longer match. Hour 24, second 60 and offset +05:60 fit the pattern and fall to the range
  // checks.
  test.each([
    undefined,
    null,
    '',
    42,
    'not a date',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01T00:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-12-01T24:00:00Z',
    '2024-12-01T23:60:00Z',
    '2024-12-01T23:59:60Z',
    '2024-12-01T10:00:00+24:00',
    '2024-12-01T10:00:00+05:60',
    '2024-11-31T10:00:00',
    '2024-12-01T10:00:00 UTC',
  ])('%p is no date', (value) => {
    expect(readMoment(value, 'UTC')).toBeNull();
  });
});

describe('calendar days', () => {
  it('writes days zero-padded', () => {
    expect(toDayText({ year: 2025, month: 1, day: 5 })).toBe('2025-01-05');
  });

  test.each(ZONES)('formats a bare date read in %s without shifting it', (zone) => {
    const day = readCalendarDay('1990-03-05', zone)!;
    expect(
      formatCalendarDay(day, 'en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
    ).toBe('March 5, 1990');
  });
});
