/*
 * Checks the payment area's date texts against explicit IANA zones, so that the expected day does
 * not depend on the machine. Three kinds of input are covered: instants, which may change day with
 * the zone; bare dates, which must not; and unreadable values, which come back as they were and
 * are reported.
 */
import { formatDate, formatDateTime } from './dateDisplay';

const INDIA = 'Asia/Kolkata';
const NEW_YORK = 'America/New_York';
const LOS_ANGELES = 'America/Los_Angeles';

describe('formatDate', () => {
  // India is 5:30 ahead of UTC, so 23:59:59Z on the 15th is 05:29:59 on the 16th there. New York
  // is behind, so midnight UTC on 1 December is still 30 November.
  test.each([
    ['2024-12-15T23:59:59Z', 'UTC', '15/12/2024'],
    ['2024-12-15T23:59:59Z', INDIA, '16/12/2024'],
    ['2024-12-01T00:00:00Z', INDIA, '01/12/2024'],
    ['2024-12-01T00:00:00Z', NEW_YORK, '30/11/2024'],
    ['2024-03-05T12:00:00+05:30', 'UTC', '05/03/2024'],
    ['2024-12-31T20:00:00Z', INDIA, '01/01/2025'],
  ])('the instant %s in %s is %s', (value, zone, expected) => {
    expect(formatDate(value, zone)).toBe(expected);
  });

  // Reading a bare date as midnight UTC would show the day before in both American zones.
  test.each([LOS_ANGELES, NEW_YORK, 'UTC', INDIA])('a bare date is that day in %s', (zone) => {
    expect(formatDate('2024-12-01', zone)).toBe('01/12/2024');
    expect(formatDate('2024-11-30', zone)).toBe('30/11/2024');
    expect(formatDate('2024-02-29', zone)).toBe('29/02/2024');
  });

  // The expected day holds only while jest runs in UTC; in India's zone it would be the 16th.
  test('uses the device zone when none is given (UTC under jest)', () => {
    expect(formatDate('2024-12-15T23:59:59Z')).toBe('15/12/2024');
  });
});

describe('formatDateTime', () => {
  test.each([
    ['2024-12-01T10:00:00Z', 'UTC', '01/12/2024 10:00'],
    ['2024-12-01T10:00:00Z', INDIA, '01/12/2024 15:30'],
    ['2024-12-15T23:59:59Z', 'UTC', '15/12/2024 23:59'],
    ['2024-12-15T23:59:59Z', INDIA, '16/12/2024 05:29'],
    ['2024-12-01T00:05:00Z', NEW_YORK, '30/11/2024 19:05'],
    ['2024-12-01T07:59:00Z', LOS_ANGELES, '30/11/2024 23:59'],
    ['2024-12-01', LOS_ANGELES, '01/12/2024 00:00'],
  ])('%s in %s is %s', (value, zone, expected) => {
    expect(formatDateTime(value, zone)).toBe(expected);
  });
});

describe('values that are no date', () => {
  test.each([
    ['formatDate', formatDate, 'Error formatting date:'],
    ['formatDateTime', formatDateTime, 'Error formatting date time:'],
  ])('%s returns them unchanged and reports them', (_name, format, line) => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const unreadable = [
      'next Tuesday',
      '2024-13-45T00:00:00Z',
      '2024-02-30T10:00:00Z',
      '2024-12-01T24:00:00Z',
    ];
    for (const text of unreadable) expect(format(text, INDIA)).toBe(text);
    expect(format(undefined, 'UTC')).toBe('');
    expect(format(null, 'UTC')).toBe('');
    // One report for each unreadable text, plus one each for undefined and null.
    expect(errorSpy).toHaveBeenCalledTimes(unreadable.length + 2);
    expect(errorSpy).toHaveBeenCalledWith(line, expect.any(Error));
    errorSpy.mockRestore();
  });
});
