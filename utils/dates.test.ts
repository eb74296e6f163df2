import { formatCalendarDay, readCalendarDay, readMoment, toDayText } from './dates';

describe('readMoment', () => {
  test.each([
    ['2024-12-15T23:59:59Z', 'UTC', { year: 2024, month: 12, day: 15, hour: 23, minute: 59 }],
    [
      '2024-12-15T23:59:59Z',
      'Asia/Kolkata',
      { year: 2024, month: 12, day: 16, hour: 5, minute: 29 },
    ],
    ['2024-12-01T10:00:00+05:30', 'UTC', { year: 2024, month: 12, day: 1, hour: 4, minute: 30 }],
    ['2024-03-05', 'UTC', { year: 2024, month: 3, day: 5, hour: 0, minute: 0 }],
    ['2024-03-05', 'America/New_York', { year: 2024, month: 3, day: 4, hour: 19, minute: 0 }],
    [
      '2024-03-05T08:15:00',
      'America/New_York',
      { year: 2024, month: 3, day: 5, hour: 8, minute: 15 },
    ],
  ])('%s in %s', (text, zone, expected) => {
    expect(readMoment(text, zone)).toEqual(expected);
  });

  test.each([undefined, null, '', 'not a date', '2024-02-30', '2024-13-01T00:00:00Z', 42])(
    '%p is no date',
    (value) => {
      expect(readMoment(value, 'UTC')).toBeNull();
    },
  );
});

describe('calendar days', () => {
  it('writes days zero-padded', () => {
    expect(toDayText({ year: 2025, month: 1, day: 5 })).toBe('2025-01-05');
  });

  it('formats a calendar day without shifting it', () => {
    const day = readCalendarDay('1990-03-05', 'Asia/Kolkata')!;
    expect(
      formatCalendarDay(day, 'en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
    ).toBe('March 5, 1990');
  });
});
