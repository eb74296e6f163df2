import {
  addressLines,
  emailLink,
  phoneDisplay,
  phoneLink,
  SCHOOL_CONTACT,
  websiteLink,
} from './contact';

test.each([
  [{ countryCode: '91', national: '9876543210' }, '+91 98765 43210', 'tel:+919876543210'],
  [{ countryCode: '91', national: '8012345678' }, '+91 80123 45678', 'tel:+918012345678'],
  [{ countryCode: '1', national: '4155550123' }, '+1 41555 50123', 'tel:+14155550123'],
])('phone %p shows as %p and dials %p', (phone, display, link) => {
  expect(phoneDisplay(phone)).toBe(display);
  expect(phoneLink(phone)).toBe(link);
});

test('the school record gives every display and link form', () => {
  const c = SCHOOL_CONTACT;
  expect(addressLines(c)).toEqual([
    'QuillBee Play School',
    '12 Rosewood Lane, Koramangala',
    'Bengaluru Urban, Karnataka 560034',
    'India',
  ]);
  expect([phoneDisplay(c.primaryPhone), phoneLink(c.primaryPhone)]).toEqual([
    '+91 98765 43210',
    'tel:+919876543210',
  ]);
  expect([phoneDisplay(c.secondaryPhone), phoneLink(c.secondaryPhone)]).toEqual([
    '+91 80123 45678',
    'tel:+918012345678',
  ]);
  expect([c.email, emailLink(c.email)]).toEqual([
    'hello@quillbee.school',
    'mailto:hello@quillbee.school',
  ]);
  expect([c.websiteHost, websiteLink(c.websiteHost)]).toEqual([
    'www.quillbee.school',
    'https://www.quillbee.school',
  ]);
  for (const phone of [c.primaryPhone, c.secondaryPhone]) {
    expect(phone.countryCode).toMatch(/^\d{1,3}$/);
    expect(phone.national).toMatch(/^\d{10}$/);
  }
});
