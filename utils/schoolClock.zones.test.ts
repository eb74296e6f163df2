/*
 * Checks that the school's day comes from the server's time and the school's zone, however wrong
 * the device's clock is, and that unusable headers and zones leave earlier knowledge in place.
 */
import {
  deviceToday,
  noteSchoolTimeZone,
  noteServerDate,
  resetSchoolClock,
  schoolToday,
} from './schoolClock';

// The device's clock at 2027-01-04 02:30 UTC: Sunday evening in Los Angeles, Monday in Kolkata.
const DEVICE_NOW = Date.UTC(2027, 0, 4, 2, 30);
const DAY_MS = 24 * 60 * 60 * 1000;

// The offset and zone live in module variables, so without this reset one test's values would
// reach the next.
beforeEach(resetSchoolClock);

describe("the school's day", () => {
  test.each([
    ['a clock a day ahead', DEVICE_NOW + DAY_MS, 'Asia/Kolkata', '2027-01-04'],
    ['a clock a day behind', DEVICE_NOW - DAY_MS, 'Asia/Kolkata', '2027-01-04'],
    ['a right clock, school west of UTC', DEVICE_NOW, 'America/Los_Angeles', '2027-01-03'],
    ['a right clock, school in UTC', DEVICE_NOW, 'UTC', '2027-01-04'],
  ])("%s: the server's Date in the school's zone", (_case, deviceClock, zone, day) => {
    noteSchoolTimeZone(zone);
    // With the device a day ahead the offset learnt is minus one day, which brings `schoolNow`
    // back to `DEVICE_NOW`.
    noteServerDate(new Date(DEVICE_NOW).toUTCString(), deviceClock);
    expect(schoolToday(deviceClock)).toBe(day);
    // Later readings move with the device's clock from the difference learnt.
    expect(schoolToday(deviceClock + DAY_MS)).toBe(
      new Date(Date.parse(`${day}T12:00:00Z`) + DAY_MS).toISOString().slice(0, 10),
    );
  });

  test("before any answer it is the device's own day", () => {
    expect(schoolToday(DEVICE_NOW)).toBe(deviceToday(DEVICE_NOW));
  });

  test.each([['not a date'], [''], [undefined], [42]])(
    'a Date header %p that cannot be read changes nothing',
    (header) => {
      noteSchoolTimeZone('UTC');
      noteServerDate(new Date(DEVICE_NOW).toUTCString(), DEVICE_NOW + DAY_MS);
      noteServerDate(header, DEVICE_NOW);
      // The earlier offset of minus one day must survive; without it the device's clock would give
      // 2027-01-05.
      expect(schoolToday(DEVICE_NOW + DAY_MS)).toBe('2027-01-04');
    },
  );

  test('a zone this engine does not know leaves the one known', () => {
    noteSchoolTimeZone('America/Los_Angeles');
    noteSchoolTimeZone('Mars/Olympus_Mons');
    noteServerDate(new Date(DEVICE_NOW).toUTCString(), DEVICE_NOW);
    // 02:30 UTC less eight hours is 18:30 on 3 January; a fall back to UTC would give the 4th.
    expect(schoolToday(DEVICE_NOW)).toBe('2027-01-03');
  });
});
