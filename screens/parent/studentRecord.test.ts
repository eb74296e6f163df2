/*
 * These tests pin how raw student JSON becomes the texts of the child detail screen. They cover
 * the path in pieces: choosing the id to load, unwrapping the answer, building the displayed
 * record, then deriving initials, location line and avatar from it. The cases share only constant
 * fixtures, so they can run in any order.
 */
import {
  avatarCircleColor,
  buildStudentRecord,
  chooseAvatar,
  type DisplayedStudent,
  initialsOf,
  locationLine,
  studentFromBody,
  studentIdToLoad,
  UnreadableStudentError,
} from './studentRecord';

/**
 * Fixing locale and zone keeps the expected dates the same on every machine; without them the
 * builder falls back to the device's own.
 */
const inUtc = { locale: 'en-GB', timeZone: 'UTC' };

/**
 * The padded address, occupation and facilities show trimming, and the second parent shows that
 * only the first list entry is read.
 */
const fullRecord = {
  id: 1,
  name: 'Aarav Sharma',
  profile: 'https://example.test/aarav.png',
  grade: { name: 'Nursery' },
  section: { name: 'A' },
  gender: 'male',
  status: 'active',
  address: '  12 MG Road, Pune  ',
  dateOfBirth: '2021-03-05',
  enrolledDate: '2024-06-01T10:00:00Z',
  studentParents: [
    {
      parent: {
        name: 'Priya Sharma',
        email: 'parent1@quillbee.test',
        phone: '+91 98765 43210',
        occupation: ' Architect ',
        dateOfBirth: '1990-11-20',
        gender: 'female',
      },
    },
    { parent: { name: 'Second Parent' } },
  ],
  franchise: {
    name: 'QuillBee Pune',
    phone: '020 1234 5678',
    email: 'pune@quillbee.test',
    city: 'Pune',
    state: 'MH',
    zipCode: '411001',
    operatingHours: '8:00 - 14:00',
    facilities: ' Garden, Library ',
  },
};

describe('buildStudentRecord', () => {
  it('builds every field of a full record', () => {
    expect(buildStudentRecord(fullRecord, inUtc)).toEqual({
      id: 1,
      initials: 'AS',
      profileImage: 'https://example.test/aarav.png',
      name: 'Aarav Sharma',
      className: 'Nursery',
      section: 'A',
      gender: 'Male',
      status: 'Active',
      address: '12 MG Road, Pune',
      dob: '05/03/2021',
      enrolledDate: '01/06/2024',
      parentName: 'Priya Sharma',
      email: 'parent1@quillbee.test',
      phone: '+91 98765 43210',
      parentOccupation: 'Architect',
      parentDob: '20/11/1990',
      parentGender: 'Female',
      schoolName: 'QuillBee Pune',
      schoolPhone: '020 1234 5678',
      schoolEmail: 'pune@quillbee.test',
      schoolCity: 'Pune',
      schoolState: 'MH',
      schoolZip: '411001',
      operatingHours: '8:00 - 14:00',
      facilities: 'Garden, Library',
    });
  });

  it('fills an empty record with the fixed texts', () => {
    const shown = buildStudentRecord({}, inUtc);
    expect(shown).toMatchObject({
      initials: 'N/A',
      name: 'N/A',
      className: 'N/A',
      section: 'N/A',
      gender: 'Not specified',
      status: 'Not specified',
      address: 'Not provided',
      dob: 'Not provided',
      enrolledDate: 'Not provided',
    });
    // The id and picture get no placeholder text: a text in profileImage would make chooseAvatar
    // return it as a picture's address.
    expect(shown.id).toBeUndefined();
    expect(shown.profileImage).toBeUndefined();
  });

  // Each shape must end in placeholders rather than a thrown error, because the parent is looked
  // up step by step and a missing step yields undefined.
  test.each([
    ['an empty list', { studentParents: [] }],
    ['no list', {}],
    ['an entry without parent', { studentParents: [{}] }],
    ['a null entry', { studentParents: [null] }],
  ])('parents from %s are missing', (_case, fields) => {
    expect(buildStudentRecord(fields, inUtc)).toMatchObject({
      parentName: 'Not provided',
      email: 'Not provided',
      phone: 'Not provided',
      parentOccupation: 'Not provided',
      parentDob: 'Not provided',
      parentGender: 'Not specified',
    });
  });

  it('without franchise every school field is missing and the location joins three of them', () => {
    const shown = buildStudentRecord({ name: 'Diya Sharma' }, inUtc);
    const school = [
      shown.schoolName,
      shown.schoolPhone,
      shown.schoolEmail,
      shown.schoolCity,
      shown.schoolState,
      shown.schoolZip,
      shown.operatingHours,
      shown.facilities,
    ];
    // The set collapses equal values, so matching a one-element set proves that all the school
    // fields hold the same placeholder.
    expect(new Set(school)).toEqual(new Set(['Not provided']));
    expect(locationLine(shown)).toBe('Not provided, Not provided Not provided');
  });

  // Only the first character changes: "fEMALE" becomes "FEMALE", not "Female". An address of
  // blanks trims to nothing and so counts as missing.
  test.each([
    ['gender', 'male', 'Male'],
    ['gender', 'MALE', 'MALE'],
    ['gender', 'fEMALE', 'FEMALE'],
    ['gender', '', 'Not specified'],
    ['gender', null, 'Not specified'],
    ['status', 'active', 'Active'],
    ['address', '   ', 'Not provided'],
    ['address', '\t12 Main St\n', '12 Main St'],
  ])('%s %p shows %p', (field, value, shown) => {
    expect(buildStudentRecord({ [field]: value }, inUtc)[field as keyof DisplayedStudent]).toBe(
      shown,
    );
  });

  // A date without a time, or a time without a zone, keeps its written day in the zones listed. A
  // time marked Z is converted: 20:00 UTC is 01:30 the next day in Kolkata, hence the 6th.
  // Unreadable text is shown as sent.
  test.each([
    ['2021-03-05', 'UTC', '05/03/2021'],
    ['2021-03-05', 'Asia/Kolkata', '05/03/2021'],
    ['2021-03-05', 'America/New_York', '05/03/2021'],
    ['2021-03-01', 'America/Los_Angeles', '01/03/2021'],
    ['2021-03-05T20:00:00Z', 'Asia/Kolkata', '06/03/2021'],
    ['2021-03-05T23:30:00', 'Asia/Kolkata', '05/03/2021'],
    ['not a date', 'UTC', 'not a date'],
  ])('date %s in %s shows %s', (dateOfBirth, timeZone, dob) => {
    expect(buildStudentRecord({ dateOfBirth }, { locale: 'en-GB', timeZone }).dob).toBe(dob);
  });

  it('writes the date in the locale order', () => {
    expect(
      buildStudentRecord({ dateOfBirth: '2021-03-05' }, { locale: 'en-US', timeZone: 'UTC' }).dob,
    ).toBe('3/5/2021');
  });

  // As the table mixes arrays with other values, its last row arrives as an array instead of being
  // spread into arguments; a list around a valid record is still refused.
  test.each([null, 'text', 42, [fullRecord]])('a source of %p cannot be read', (source) => {
    expect(() => buildStudentRecord(source, inUtc)).toThrow(UnreadableStudentError);
  });
});

describe('studentFromBody', () => {
  // A null `data` counts as absent, so the whole body comes back with that member still in it. A
  // null body passes through here; buildStudentRecord is what rejects it.
  test.each([
    [{ data: { id: 1 } }, { id: 1 }],
    [
      { data: null, id: 2 },
      { data: null, id: 2 },
    ],
    [{ id: 3 }, { id: 3 }],
    [null, null],
  ])('%p', (body, record) => {
    expect(studentFromBody(body)).toEqual(record);
  });
});

// Presence is judged by type, not truthiness: 0 is a usable id, while an empty text gives way to
// the child's id.
describe('studentIdToLoad', () => {
  test.each([
    [{ studentId: 9, child: { id: 1 } }, 9],
    [{ child: { id: 1 } }, 1],
    [{ studentId: '', child: { id: 'c1' } }, 'c1'],
    [{ studentId: 0 }, 0],
    [{}, undefined],
    [undefined, undefined],
  ])('%p gives %p', (params, id) => {
    expect(studentIdToLoad(params)).toBe(id);
  });
});

describe('initialsOf', () => {
  // Splitting on single spaces leaves empty pieces for doubled or leading spaces; they add no
  // letter, so "Aarav  Sharma" still gives "AS". Three words yield "AKS", cut to "AK".
  test.each([
    ['Aarav', 'A'],
    ['Aarav Sharma', 'AS'],
    ['aarav kumar sharma', 'AK'],
    ['Aarav  Sharma', 'AS'],
    [' diya', 'D'],
    ['', 'N/A'],
    ['   ', 'N/A'],
    [undefined, 'N/A'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('avatar', () => {
  const palette = { avatarMale: '#3b82f6', avatarFemale: '#ec4899' };

  // The circle follows gender alone, even behind a picture. Both functions match the exact text,
  // so "MALE" falls to initials and, like everything but "Male", gets the female colour.
  test.each([
    [
      { profileImage: 'https://x.test/p.png', gender: 'Male' },
      { kind: 'picture', uri: 'https://x.test/p.png' },
      '#3b82f6',
    ],
    [{ gender: 'Male' }, { kind: 'boy' }, '#3b82f6'],
    [{ gender: 'Female' }, { kind: 'girl' }, '#ec4899'],
    [{ gender: 'MALE' }, { kind: 'initials', initials: 'AS' }, '#ec4899'],
    [{ gender: 'Other' }, { kind: 'initials', initials: 'AS' }, '#ec4899'],
    [{ gender: 'Not specified' }, { kind: 'initials', initials: 'AS' }, '#ec4899'],
  ])('%p', (fields, choice, circle) => {
    // The row is spread last so that its profileImage, where given, replaces the undefined
    // default.
    const student = { initials: 'AS', profileImage: undefined, ...fields };
    expect(chooseAvatar(student)).toEqual(choice);
    expect(avatarCircleColor(student.gender, palette)).toBe(circle);
  });

  // Runs builder and avatar together: the lower-case value matches only because the builder
  // capitalises it first; passed raw, "female" would give initials.
  it('a lower-case female record without a picture gets the girl image on the female circle', () => {
    const shown = buildStudentRecord({ name: 'Diya Sharma', gender: 'female' }, inUtc);
    expect(shown.gender).toBe('Female');
    expect(chooseAvatar(shown)).toEqual({ kind: 'girl' });
    expect(avatarCircleColor(shown.gender, palette)).toBe('#ec4899');
  });
});
