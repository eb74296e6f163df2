/*
 * Checks how the backend address is picked from three inputs: a configured value wins whatever the
 * platform, a blank one counts as unset, the page origin applies on web, and the local address is
 * what remains.
 */
import { resolveBaseUrl } from './config';

describe('resolveBaseUrl', () => {
  test.each<[string | undefined, string, string | undefined, string]>([
    ['https://api.school.example/api/v1/', 'ios', undefined, 'https://api.school.example/api/v1'],
    [
      'https://api.school.example/api/v1',
      'web',
      'http://localhost:4000',
      'https://api.school.example/api/v1',
    ],
    [undefined, 'web', 'http://localhost:4000', 'http://localhost:4000/api/v1'],
    ['  ', 'web', 'https://app.school.example', 'https://app.school.example/api/v1'],
    [undefined, 'android', undefined, 'http://localhost:4000/api/v1'],
  ])('setting %p on %s served from %p gives %s', (configured, platform, origin, expected) => {
    expect(resolveBaseUrl(configured, platform, origin)).toBe(expected);
  });
});
