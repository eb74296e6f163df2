/*
 * Runs each name through both functions, which share one rule and differ only when no character is
 * left: the profile then gets empty text, the account menu "U".
 */
import { accountInitials, initialsOf } from './initials';

describe('initials', () => {
  // name, profile screen (no fallback), account menu (fallback "U")
  test.each([
    ['Priya Sharma', 'PS', 'PS'],
    ['Aarav Kumar Sharma', 'AK', 'AK'],
    ['Diya', 'D', 'D'],
    ['ravi kumar', 'RK', 'RK'],
    ['  Priya  Sharma ', 'PS', 'PS'],
    ['Émile zola', 'ÉZ', 'ÉZ'],
    ['𝒜nna Bell', '𝒜B', '𝒜B'],
    ['', '', 'U'],
    ['   ', '', 'U'],
  ])('%p → profile %p, account %p', (name, profile, account) => {
    expect(initialsOf(name)).toBe(profile);
    expect(accountInitials({ name })).toBe(account);
  });

  // A name that is not a string is not converted, so 42 gives "U" and not "4".
  test.each([[null], [undefined], [{}], [{ name: null }], [{ name: 42 }]])(
    'the account menu shows "U" for %p',
    (user) => {
      expect(accountInitials(user as never)).toBe('U');
    },
  );
});
