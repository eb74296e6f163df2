/*
 * Checks how the downloaded data turns into sections, entries and labelled lines, and how keys
 * become labels. One sample object covers the different shapes: a single record, a list of
 * records, an empty list and a record made up of lists.
 */
import { labelOf, myDataSections } from './myDataSections';

test('every member of the file is on the page, by section and entry', () => {
  const sections = myDataSections({
    exportedAt: '2027-01-03T10:00:00Z',
    profile: { name: 'Priya Sharma', email: 'priya@example.in', phone: null },
    children: [
      {
        name: 'Aarav',
        marks: [{ date: '2027-01-02', status: 'present' }],
        consents: { photos: true },
      },
    ],
    invoices: [],
    consents: {
      privacyNotice: [{ version: '2027-05', acceptedAt: '2027-01-03T09:00:00Z' }],
      children: [],
    },
  });
  // Five members give four sections: exportedAt is filtered out, and the rest keep the order of
  // the object.
  expect(sections.map(({ key, title }) => [key, title])).toEqual([
    ['profile', 'Your profile'],
    ['children', 'Your children'],
    ['invoices', 'Invoices and payments'],
    ['consents', 'Consents'],
  ]);
  expect(sections[0].entries[0].lines).toEqual([
    { label: 'Name', value: 'Priya Sharma' },
    { label: 'Email', value: 'priya@example.in' },
    { label: 'Phone', value: '—' },
  ]);
  // The name serves as title and still appears as a line. List positions count from 1, so the
  // first mark is "Marks 1".
  expect(sections[1].entries[0]).toEqual({
    title: 'Aarav',
    lines: [
      { label: 'Name', value: 'Aarav' },
      { label: 'Marks 1 · Date', value: '2027-01-02' },
      { label: 'Marks 1 · Status', value: 'present' },
      { label: 'Consents · Photos', value: 'Yes' },
    ],
  });
  expect(sections[2].entries).toEqual([]);
  // Each member of consents is a list, so each becomes an entry of its own.
  expect(sections[3].entries.map(({ title }) => title)).toEqual(['Privacy notice', 'Children']);
  // The entry's title is cut from the front of each label: "Privacy notice 1 · Version" loses 14
  // characters and a blank, leaving "1 · Version".
  expect(sections[3].entries[0].lines).toEqual([
    { label: '1 · Version', value: '2027-05' },
    { label: '1 · Accepted at', value: '2027-01-03T09:00:00Z' },
  ]);
  // Cutting the title here would leave nothing, so the full label stays.
  expect(sections[3].entries[1].lines).toEqual([{ label: 'Children', value: 'None' }]);
});

test.each([
  ['namedInAnnouncements', 'Named in announcements'],
  ['receipt_file', 'Receipt file'],
  ['signIns', 'Sign ins'],
])('%s reads as %p', (key, label) => {
  expect(labelOf(key)).toBe(label);
});
