/*
 * Checks the register's day arithmetic against a fixed calendar, with weekends off and one
 * holiday, so no result depends on the real date. Today is passed in as an argument, and stepping
 * is tried both with a calendar and with null in its place.
 */
import { schoolDaysOf } from '../../domain/schoolDays';
import { daysBetween, openingDay, steppedDay } from './registerDays';

// 2027-01-22 is a Friday; the 26th (a Tuesday) is a holiday.
const calendar = schoolDaysOf({
  weeklyOffs: ['Sat', 'Sun'],
  holidays: [{ date: '2027-01-26', name: 'Republic Day' }],
});

describe("the register's day steppers", () => {
  // In the last row the next school day after Friday the 22nd is Monday the 25th, later than a
  // today of the 24th, so the step gives null.
  test.each([
    ['back over a weekend', '2027-01-25', -1, '2027-01-28', '2027-01-22'],
    ['forward over a weekend and a holiday', '2027-01-22', 1, '2027-01-28', '2027-01-25'],
    ['forward over a holiday', '2027-01-25', 1, '2027-01-28', '2027-01-27'],
    ['never past today', '2027-01-27', 1, '2027-01-27', null],
    ['never to a school day after a closed today', '2027-01-22', 1, '2027-01-24', null],
  ] as const)('%s', (_, day, direction, today, expected) => {
    expect(steppedDay(day, direction, calendar, today)).toBe(expected);
  });

  test('without a calendar every day is open, still never past today', () => {
    expect(steppedDay('2027-01-24', -1, null, '2027-01-24')).toBe('2027-01-23');
    expect(steppedDay('2027-01-24', 1, null, '2027-01-24')).toBeNull();
  });

  test.each([
    ['a Sunday opens the Friday before', '2027-01-24', '2027-01-22'],
    ['a holiday opens the school day before', '2027-01-26', '2027-01-25'],
    ['a school day opens itself', '2027-01-27', '2027-01-27'],
  ])('%s', (_, day, expected) => {
    expect(openingDay(day, calendar)).toBe(expected);
  });

  // Both dates are read as UTC midnights, so January 29 to February 1 is exactly three 24-hour
  // days.
  test('days between two days, across a month', () => {
    expect(daysBetween('2027-01-29', '2027-02-01')).toBe(3);
    expect(daysBetween('2027-02-01', '2027-01-29')).toBe(-3);
  });
});
