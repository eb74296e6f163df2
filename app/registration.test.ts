/*
 * Spies on component registration before requiring the entry module, because the registration
 * happens while that module loads.
 */
import { AppRegistry } from 'react-native';

describe('entry', () => {
  it('registers the app under "quillbee"', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    expect(register.mock.calls.map(([name]) => name)).toContain('quillbee');
  });
});
