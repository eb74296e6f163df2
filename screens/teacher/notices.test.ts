/*
 * Pins how a raw notices payload becomes one notice per student, and how a reason is worded.
 */
import { readDayNotices, reasonText } from './notices';

describe('a day of absence notices', () => {
  test('by student: the first notice of each, blank notes as none, entries without a student skipped', () => {
    // Ids 7 and "7" share the key "7", so the entry read first stays and "later one" is dropped.
    const notices = readDayNotices([
      { studentId: 7, reason: 'sick', note: 'Fever' },
      { studentId: '7', reason: 'family', note: 'later one' },
      { studentId: 8, reason: 'holiday', note: '  ' },
      { reason: 'sick' },
      'junk',
    ]);
    expect(notices).toEqual({
      7: { reason: 'sick', note: 'Fever' },
      8: { reason: 'holiday', note: null },
    });
    // Nothing at all means no notices, while a single object in place of a list throws.
    expect(readDayNotices(undefined)).toEqual({});
    expect(() => readDayNotices({ studentId: 7 })).toThrow();
  });

  test.each([
    ['sick', 'Sick'],
    ['appointment', 'Appointment'],
    ['something new', 'Other'],
  ])('the reason %p reads %p', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });
});
