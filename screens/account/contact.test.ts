/*
 * Checks how a school's contact texts become what is shown and what the device opens, first one
 * helper at a time, then joined by contactView. Display and link are compared separately because
 * each is derived from the raw text by its own rule.
 */
import { DEMO_SCHOOL, NOTHING_SET } from '../../test/schoolDetails';
import { addressLines, contactView, phoneDisplay, phoneLink, websiteLink } from './contact';

// Only a "+" number without separators is regrouped, its last ten digits split five and five:
// "+14155550123" leaves 1 as the country code and shows "+1 41555 50123". The last two rows have
// separators and keep their spacing on screen, while the link drops it and gains no "+" where none
// was written.
test.each([
  ['+91 98765 43210', '+91 98765 43210', 'tel:+919876543210'],
  ['+918012345678', '+91 80123 45678', 'tel:+918012345678'],
  ['+14155550123', '+1 41555 50123', 'tel:+14155550123'],
  ['+91 80 4123 4567', '+91 80 4123 4567', 'tel:+918041234567'],
  ['080-4123 4567', '080-4123 4567', 'tel:08041234567'],
])('phone %p shows as %p and dials %p', (phone, display, link) => {
  expect(phoneDisplay(phone)).toBe(display);
  expect(phoneLink(phone)).toBe(link);
});

test('a phone text without digits dials nothing', () => {
  expect(phoneLink('ask at the desk')).toBeNull();
});

// A missing scheme becomes https, a given http stays, and an upper-case scheme is lowered while
// the host keeps its case. Only the display loses a closing slash.
test.each([
  ['www.quillbee.school', 'www.quillbee.school', 'https://www.quillbee.school'],
  ['https://www.quillbee.school/', 'www.quillbee.school', 'https://www.quillbee.school/'],
  [
    'http://school.example.org/admissions',
    'school.example.org/admissions',
    'http://school.example.org/admissions',
  ],
  ['HTTPS://Example.org:8443', 'Example.org:8443', 'https://Example.org:8443'],
])('web address %p shows as %p and opens %p', (website, display, url) => {
  expect(websiteLink(website)).toEqual({ display, url });
});

test.each([
  'javascript:alert(1)',
  'ftp://files.example.org',
  'not a site',
  'localhost',
  'mailto:a@b.c',
])('%p is no web address', (website) => {
  expect(websiteLink(website)).toBeNull();
});

test("the demo school's details give the four location lines and every link", () => {
  const view = contactView(DEMO_SCHOOL);
  expect(view.locationLines).toEqual([
    'QuillBee Play School',
    '12 Rosewood Lane, Koramangala',
    'Bengaluru Urban, Karnataka 560034',
    'India',
  ]);
  expect(view.primaryPhone).toEqual({ display: '+91 98765 43210', url: 'tel:+919876543210' });
  expect(view.secondaryPhone).toEqual({ display: '+91 80123 45678', url: 'tel:+918012345678' });
  expect(view.email).toEqual({
    display: 'hello@quillbee.school',
    url: 'mailto:hello@quillbee.school',
  });
  expect(view.website).toEqual({
    display: 'www.quillbee.school',
    url: 'https://www.quillbee.school',
  });
});

test('what the school has not set is left out', () => {
  // toEqual treats a member holding undefined as absent, so this passes although contactView
  // writes all five keys; toStrictEqual would fail here.
  expect(contactView(NOTHING_SET)).toEqual({ locationLines: [] });
  expect(addressLines({ name: null, address: ' 4 Lake Road \n\n Pune ' })).toEqual([
    '4 Lake Road',
    'Pune',
  ]);
  // A second phone without a first stays in its own slot and is not moved up.
  const view = contactView({ ...NOTHING_SET, name: 'Little Steps', phone2: '020 5555 0101' });
  expect(view.locationLines).toEqual(['Little Steps']);
  expect(view.primaryPhone).toBeUndefined();
  expect(view.secondaryPhone).toEqual({ display: '020 5555 0101', url: 'tel:02055550101' });
  expect(contactView({ ...NOTHING_SET, website: 'javascript:alert(1)' }).website).toBeUndefined();
});
