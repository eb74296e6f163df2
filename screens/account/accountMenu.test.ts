/*
 * Pins both account menus through accountEntries, so the joined result of its route, look and
 * subtitle tables is what gets checked. Routes differ by role, while wording and glyphs must
 * agree.
 */
import { accountEntries } from './accountMenu';

test.each([
  ['parent', ['Profile', 'ChangePassword', 'Terms', 'Contact']],
  ['teacher', ['TeacherProfile', 'TeacherChangePassword', 'TeacherTerms', 'TeacherContact']],
] as const)('the %s menu opens its own four routes in order', (role, routes) => {
  // Ids count from 1 and the index from 0, so the teacher's third entry is expected as [3,
  // 'TeacherTerms'].
  expect(accountEntries(role).map(({ id, screen }) => [id, screen])).toEqual(
    routes.map((route, index) => [index + 1, route]),
  );
});

test('both menus share titles, glyphs and subtitles', () => {
  const strip = (role: 'parent' | 'teacher') =>
    accountEntries(role).map(({ title, icon, subtitle }) => ({ title, icon, subtitle }));
  expect(strip('teacher')).toEqual(strip('parent'));
  // Equality alone would also pass if both menus were wrong in the same way, so one list is
  // spelled out.
  expect(strip('parent')).toEqual([
    {
      title: 'Personal Information',
      icon: 'person-circle-outline',
      subtitle: 'Manage your personal information',
    },
    {
      title: 'Security Settings',
      icon: 'shield-checkmark-outline',
      subtitle: 'Update your password and security',
    },
    {
      title: 'Terms & Policies',
      icon: 'document-text-outline',
      subtitle: 'Read our terms and conditions',
    },
    {
      title: 'Get in Touch',
      icon: 'chatbubble-ellipses-outline',
      subtitle: 'Contact support and get help',
    },
  ]);
});
