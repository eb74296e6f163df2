/*
 * Follows a profile from the server's answer to the rows on screen: profilePayloadOf picks out the
 * data member, readProfile turns it into an all-text record for one role, and profileRows lists
 * that record with fixed texts for some gaps. The glyph, colour and date helpers are tested on
 * their own first. Wherever a date is formatted the zone is passed in, so results do not depend on
 * the machine's own zone.
 */
import {
  avatarColorFor,
  EMPTY_PROFILE,
  formatDateOfBirth,
  genderGlyph,
  profilePayloadOf,
  profileRows,
  readProfile,
} from './profile';

describe('gender glyph and avatar colour', () => {
  // The two helpers compare differently: "male" gets the man glyph but the female colour, since
  // only the exact "Male" selects the male one.
  test.each([
    ['Male', 'man-outline', '#8b5cf6'],
    ['male', 'man-outline', '#ec4899'],
    ['Female', 'woman-outline', '#ec4899'],
    ['female', 'woman-outline', '#ec4899'],
    ['MALE', 'help-outline', '#ec4899'],
    ['FEMALE', 'help-outline', '#ec4899'],
    [' Male', 'help-outline', '#ec4899'],
    ['Other', 'help-outline', '#ec4899'],
    ['', 'help-outline', '#ec4899'],
  ])('%p → %p on %p', (gender, glyph, colour) => {
    expect(genderGlyph(gender)).toBe(glyph);
    expect(avatarColorFor(gender)).toBe(colour);
  });
});

describe('formatDateOfBirth', () => {
  // A bare date keeps its day even west of UTC, where reading it as midnight UTC would show March
  // 4. A time with an offset is moved into the zone: 22:30Z is 04:00 the next day in Kolkata,
  // hence March 6, while 22:30+05:30 is 17:00 UTC, still March 5. A time without an offset keeps
  // its written day. February 30 does not exist, so that text comes back unchanged.
  test.each([
    ['1990-03-05', 'UTC', 'March 5, 1990'],
    ['1990-03-05', 'Asia/Kolkata', 'March 5, 1990'],
    ['1990-03-05', 'America/New_York', 'March 5, 1990'],
    ['2023-10-20', 'America/Los_Angeles', 'October 20, 2023'],
    ['2023-10-31', 'America/Los_Angeles', 'October 31, 2023'],
    ['2000-01-01', 'America/Los_Angeles', 'January 1, 2000'],
    ['1990-03-05T22:30:00Z', 'Asia/Kolkata', 'March 6, 1990'],
    ['1990-03-05T22:30:00+05:30', 'UTC', 'March 5, 1990'],
    ['1990-03-05T00:15:00', 'America/New_York', 'March 5, 1990'],
    ['1990-03-05T00:15:00', 'Asia/Kolkata', 'March 5, 1990'],
    ['05/03/1990', 'UTC', '05/03/1990'],
    ['1990-02-30', 'UTC', '1990-02-30'],
    ['sometime in spring', 'UTC', 'sometime in spring'],
  ])('%p in %s → %p', (text, zone, shown) => {
    expect(formatDateOfBirth(text, zone)).toBe(shown);
  });
});

describe('reading the profile answer', () => {
  // An empty object is truthy and so counts as a payload, which readProfile would turn into an
  // all-empty record.
  test.each([
    [{ data: { name: 'A' } }, { name: 'A' }],
    [{ data: {} }, {}],
    [{ data: null }, undefined],
    [{ data: 0 }, undefined],
    [{ data: '' }, undefined],
    [{ data: false }, undefined],
    [{}, undefined],
    [null, undefined],
    ['<html>', undefined],
  ])('the payload of %p is %p', (body, payload) => {
    expect(profilePayloadOf(body)).toEqual(payload);
  });

  it('takes every member of the role, as text, and empties the rest', () => {
    // One payload is read under both roles, so fields of the other role must stay empty even
    // though they are filled here. The number 6 becomes "6", while the null phone and the object
    // under qualification become empty text.
    const data = {
      id: 9,
      name: 'Ravi Kumar',
      email: 'ravi@quillbee.test',
      phone: null,
      gender: 'Male',
      dateOfBirth: '1985-07-12',
      address: '',
      occupation: 'Engineer',
      subject: 'Maths',
      experience: 6,
      qualification: { degree: 'B.Ed' },
      extra: 'ignored',
    };
    expect(readProfile(data, 'parent')).toEqual({
      ...EMPTY_PROFILE,
      name: 'Ravi Kumar',
      email: 'ravi@quillbee.test',
      gender: 'Male',
      dateOfBirth: '1985-07-12',
      occupation: 'Engineer',
    });
    expect(readProfile(data, 'teacher')).toEqual({
      ...EMPTY_PROFILE,
      name: 'Ravi Kumar',
      email: 'ravi@quillbee.test',
      gender: 'Male',
      dateOfBirth: '1985-07-12',
      subject: 'Maths',
      experience: '6',
    });
  });

  // test.each spreads each row into arguments, so the double brackets are needed to pass an empty
  // array as data.
  test.each([[[]], ['text'], [true]])(
    'a payload %p that is no record empties every member',
    (data) => {
      expect(readProfile(data, 'teacher')).toEqual(EMPTY_PROFILE);
    },
  );
});

describe('profileRows', () => {
  // Flattens each row to "title|value|icon" so that expected lists read as plain lines. Fields not
  // named start empty, and a row's key is not compared.
  const rowsOf = (record: Partial<typeof EMPTY_PROFILE>, role: 'parent' | 'teacher') =>
    profileRows({ ...EMPTY_PROFILE, ...record }, role, 'UTC').map(
      ({ title, value, icon }) => `${title}|${value}|${icon}`,
    );

  it('shows fixed texts for missing values and leaves out empty optional rows', () => {
    // Email has no replacement text, so nothing stands between its bars, and an empty date of
    // birth gives no row at all.
    const empty = [
      'Email Address||mail-outline',
      'Phone Number|Not provided|call-outline',
      'Address|Not provided|location-outline',
      'Gender|Not specified|help-outline',
    ];
    expect(rowsOf({}, 'parent')).toEqual(empty);
    expect(rowsOf({}, 'teacher')).toEqual(empty);
  });

  it('lists a full teacher record in order', () => {
    // occupation is filled in to show that a parent's field stays out of a teacher's list even
    // when the record holds it.
    expect(
      rowsOf(
        {
          email: 'a@b.c',
          phone: '98765',
          dateOfBirth: '1990-03-05',
          address: 'Pune',
          gender: 'female',
          subject: 'Art',
          qualification: 'M.A.',
          experience: '4 years',
          occupation: 'not a teacher row',
        },
        'teacher',
      ),
    ).toEqual([
      'Email Address|a@b.c|mail-outline',
      'Phone Number|98765|call-outline',
      'Date of Birth|March 5, 1990|calendar-outline',
      'Address|Pune|location-outline',
      'Gender|female|woman-outline',
      'Subject|Art|book-outline',
      'Qualification|M.A.|school-outline',
      'Experience|4 years|briefcase-outline',
    ]);
  });

  it("adds the parent's occupation only when given", () => {
    // The last two rows are enough to show that occupation follows gender directly. "MALE" keeps
    // its text but gets the help glyph.
    expect(rowsOf({ occupation: 'Doctor', gender: 'MALE' }, 'parent').slice(-2)).toEqual([
      'Gender|MALE|help-outline',
      'Occupation|Doctor|briefcase-outline',
    ]);
  });
});
