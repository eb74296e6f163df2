/*
 * Checks which source fills each row of the school card and that unset values produce no row. Each
 * case first turns a raw franchise into a student record, then combines it with the school's own
 * details or null.
 */
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { schoolInfoRows } from './schoolInfo';
import { buildStudentRecord } from './studentRecord';

/**
 * Going through buildStudentRecord means that missing franchise fields arrive as the "Not
 * provided" text, which schoolInfoRows has to recognise and drop. The emphasis flag is not
 * compared.
 */
const rows = (franchise: unknown, details: Parameters<typeof schoolInfoRows>[1]) =>
  schoolInfoRows(buildStudentRecord({ id: 1, name: 'Aarav', franchise }), details).map(
    ({ label, value }) => `${label}: ${value}`,
  );

const branch = {
  name: 'QuillBee Learning Center - Koramangala',
  phone: '+91 80 4123 4567',
  city: 'Bengaluru',
  state: 'Karnataka',
  zipCode: '560095',
  operatingHours: 'Mon-Sat, 8:30 AM - 1:30 PM',
  facilities: ' Library corner ',
};

// The branch's name, phone and city are all set here, yet none of them shows once details are
// given.
test("the school's own details come first; hours and facilities stay the record's", () => {
  expect(rows(branch, DEMO_SCHOOL)).toEqual([
    'School Name: QuillBee Play School',
    'Location: 12 Rosewood Lane, Koramangala, Bengaluru Urban, Karnataka 560034, India',
    'Phone: +91 98765 43210',
    'Email: hello@quillbee.school',
    'Operating Hours: Mon-Sat, 8:30 AM - 1:30 PM',
    'Facilities: Library corner',
  ]);
});

test('without the details the record names the school', () => {
  expect(rows(branch, null)).toEqual([
    'School Name: QuillBee Learning Center - Koramangala',
    'Location: Bengaluru, Karnataka 560095',
    'Phone: +91 80 4123 4567',
    'Operating Hours: Mon-Sat, 8:30 AM - 1:30 PM',
    'Facilities: Library corner',
  ]);
});

// The choice between the sources is made once for the whole details object, not per field. In the
// last case the details exist but are empty, so the record's "Our school" does not step in and no
// row is left. With no city, the location is just state and postcode, without a leading comma.
test.each([
  [
    'a school that set only its name',
    { name: 'Our school' },
    { ...NOTHING_SET, name: 'Little Steps' },
    ['School Name: Little Steps'],
  ],
  [
    'a record naming only the city',
    { name: 'Our school', city: 'Pune' },
    null,
    ['School Name: Our school', 'Location: Pune'],
  ],
  [
    'a record with the state and postcode',
    { state: 'MH', zipCode: '411001' },
    null,
    ['Location: MH 411001'],
  ],
  [
    'a record with a bare phone number',
    { phone: '+912025550101' },
    null,
    ['Phone: +91 20255 50101'],
  ],
  ['nothing at all', null, null, []],
  ['a school that set nothing', { name: 'Our school' }, NOTHING_SET, []],
])('%s: what is not set is left out', (_case, franchise, details, expected) => {
  expect(rows(franchise, details)).toEqual(expected);
});
