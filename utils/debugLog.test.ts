/*
 * Captures console.log to check that the payload is printed only when the development flag is
 * true.
 */
import { logPayload } from './debugLog';

const payload = { data: [{ id: 1, name: 'Aarav Sharma' }] };

// Without this, a second spyOn would return the existing spy, still holding the previous test's
// calls.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a development build', true, [['API response for students:', payload]]],
  ['a production build', false, [['API response for students:']]],
])(
  'in %s the line is written, with the payload only in development',
  (_name, development, calls) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logPayload('API response for students:', payload, development);
    expect(log.mock.calls).toEqual(calls);
  },
);

// Omits the third argument, so the __DEV__ default decides.
test('the app suites run as a development build', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  logPayload('Fetched student data:', payload);
  expect(log).toHaveBeenCalledWith('Fetched student data:', payload);
});
