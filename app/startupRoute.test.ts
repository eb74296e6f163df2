/*
 * Checks which first screen a stored token and role lead to, first through the pure decision and
 * then through the reader that feeds it from storage. The storage objects are plain in-memory ones
 * with just `getItem`.
 */
import { readStartupRoute, routeForSession } from './startupRoute';

describe('routeForSession', () => {
  test.each([
    [null, null, 'Login'],
    ['', 'teacher', 'Login'],
    [null, 'teacher', 'Login'],
    ['tok', null, 'HomeTabs'],
    ['tok', 'parent', 'HomeTabs'],
    ['tok', 'teacher', 'TeacherHomeTabs'],
    ['tok', 'Teacher', 'HomeTabs'],
    ['tok', 'admin', 'HomeTabs'],
    ['tok', 'office', 'Login'],
  ])('token %p and role %p → %s', (token, role, route) => {
    expect(routeForSession(token, role)).toBe(route);
  });
});

describe('readStartupRoute', () => {
  it('reads the token before the role', async () => {
    const order: string[] = [];
    const storage = {
      getItem: async (key: string) => {
        order.push(key);
        return key === 'authToken' ? 'tok' : 'teacher';
      },
    };
    await expect(readStartupRoute(storage)).resolves.toBe('TeacherHomeTabs');
    expect(order).toEqual(['authToken', 'userRole']);
  });

  test.each(['authToken', 'userRole'])('a failing read of %s lands on Login', async (failing) => {
    const storage = {
      getItem: async (key: string) => {
        if (key === failing) throw new Error('storage unavailable');
        // Were both reads to answer 'tok', the route would be HomeTabs, so Login here can come
        // only from the failed read.
        return 'tok';
      },
    };
    await expect(readStartupRoute(storage)).resolves.toBe('Login');
  });
});
