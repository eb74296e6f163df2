/*
 * Pins both outcomes of parsing: unset fields are normalised, while a non-record or a non-text
 * field throws.
 */
import { NOTHING_SET } from '../test/schoolDetails';
import { MalformedSchoolDetailsError, parseSchoolDetails } from './schoolDetails';

test('absent, null and blank fields count as not set; text is trimmed', () => {
  expect(
    parseSchoolDetails({ name: ' Little Steps ', address: '', phone: null, email: '  ' }),
  ).toEqual({ ...NOTHING_SET, name: 'Little Steps' });
});

// Each row is an argument list, so `[[]]` passes an empty array as the value.
test.each([[null], [[]], ['text'], [{ name: 5 }], [{ website: { host: 'x' } }], [{ phone: true }]])(
  '%p is no details record',
  (value) => {
    expect(() => parseSchoolDetails(value)).toThrow(MalformedSchoolDetailsError);
  },
);
