/*
 * Pins how written message hours are read and when the school next opens, with no server or
 * database: first the parsing, then opening times worked out for a school in Kolkata.
 */
import { nextOpening, parseMessageHours } from './messageHours';

describe('message hours', () => {
  test.each([
    ['Mon-Sat 08:00-18:00', [1, 2, 3, 4, 5, 6], 480, 1080],
    ['Mon,Wed,Fri 09:00-13:00', [1, 3, 5], 540, 780],
    ['fri-mon 07:30-09:00', [0, 1, 5, 6], 450, 540],
  ])('%s reads as days %j from minute %d to %d', (text, days, from, to) => {
    const hours = parseMessageHours(text);
    // A Set keeps insertion order, so "fri-mon" comes out as 5, 6, 0, 1 and is sorted before it is
    // compared.
    expect(hours && [...hours.days].sort()).toEqual(days);
    expect(hours).toMatchObject({ from, to });
  });

  // "18:00-08:00" fails because a span must close later on the same day; "24:00-25:00" fits the
  // pattern but hours stop at 23.
  test.each(['', 'Mon-Sat', 'Mon-Sat 18:00-08:00', 'Mon-Xyz 08:00-18:00', 'Mon 24:00-25:00'])(
    '%j is refused',
    (text) => expect(parseMessageHours(text)).toBeNull(),
  );

  // Kolkata is UTC+05:30; 2027-01-04 is a Monday.
  test.each([
    ['inside the hours', '2027-01-04T06:00:00Z', '2027-01-04T06:00:00.000Z'],
    ['before the opening', '2027-01-04T01:00:00Z', '2027-01-04T02:30:00.000Z'],
    ['after the closing', '2027-01-04T13:00:00Z', '2027-01-05T02:30:00.000Z'],
    ['on Saturday evening', '2027-01-09T13:00:00Z', '2027-01-11T02:30:00.000Z'],
    ['on the closing minute', '2027-01-04T12:30:00Z', '2027-01-05T02:30:00.000Z'],
  ])('%s the school next reads at the right time', (_, at, expected) => {
    const hours = parseMessageHours('Mon-Sat 08:00-18:00');
    expect(nextOpening(hours, 'Asia/Kolkata', new Date(at)).toISOString()).toBe(expected);
  });

  test('no hours set: always open', () => {
    const at = new Date('2027-01-03T20:00:00Z');
    expect(nextOpening(null, 'Asia/Kolkata', at)).toBe(at);
  });
});
