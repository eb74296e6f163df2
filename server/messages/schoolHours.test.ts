/*
 * Checks how a school row's two text values become opening hours and a zone, and that a result is
 * reused only for a short while and only for the same pair of values.
 */
import { serverTimeZone } from '../schoolTimeZone';
import { schoolHours } from './schoolHours';

describe("a school's hours and zone, worked out from its row", () => {
  // Hours are minutes from midnight, so 08:00-18:00 gives 480 to 1080. An unknown zone and a null
  // one both fall back to the server's.
  test.each([
    ['Mon-Sat 08:00-18:00', 'Asia/Kolkata', { from: 480, to: 1080 }, 'Asia/Kolkata'],
    ['Mon,Wed,Fri 09:00-13:00', 'Not/AZone', { from: 540, to: 780 }, serverTimeZone()],
    [null, null, null, serverTimeZone()],
  ])('%j in %j', (messageHours, timeZone, hours, zone) => {
    const worked = schoolHours(messageHours, timeZone);
    expect(worked.zone).toBe(zone);
    if (hours === null) expect(worked.hours).toBeNull();
    else expect(worked.hours).toMatchObject(hours);
  });

  test('a changed row is worked out afresh at once, the same one is kept a few seconds', () => {
    const at = 1_000_000;
    const first = schoolHours('Mon-Fri 08:00-12:00', 'Asia/Kolkata', at);
    // toBe compares identity: 4000 ms is within the 5000 ms life, so the same object must come
    // back.
    expect(schoolHours('Mon-Fri 08:00-12:00', 'Asia/Kolkata', at + 4000)).toBe(first);
    expect(schoolHours('Mon-Fri 08:00-13:00', 'Asia/Kolkata', at + 10).hours).toMatchObject({
      to: 780,
    });
    expect(schoolHours('Mon-Fri 08:00-12:00', 'UTC', at + 10).zone).toBe('UTC');
    // At 6000 ms the entry has expired, so an equal but new object is built.
    const later = schoolHours('Mon-Fri 08:00-12:00', 'Asia/Kolkata', at + 6000);
    expect(later).not.toBe(first);
    expect(later).toEqual(expect.objectContaining({ hours: first.hours, zone: first.zone }));
  });
});
