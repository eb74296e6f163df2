/*
 * Checks that theme, status bar style and palette choice agree for the same colour scheme. Only
 * `dark` selects the dark side; `light`, null and undefined all give the light one.
 */
import { pickPalette } from '../../theme/usePalette';
import {
  DarkNavigationTheme,
  LightNavigationTheme,
  navigationThemeFor,
  statusBarStyleFor,
} from './themes';

describe('theme choice', () => {
  test.each([
    ['dark', DarkNavigationTheme, 'light-content'],
    ['light', LightNavigationTheme, 'dark-content'],
    [null, LightNavigationTheme, 'dark-content'],
    [undefined, LightNavigationTheme, 'dark-content'],
  ] as const)('scheme %p', (scheme, theme, bar) => {
    // `toBe` asks for the very same object, so a theme rebuilt on each call would fail.
    expect(navigationThemeFor(scheme)).toBe(theme);
    expect(statusBarStyleFor(scheme)).toBe(bar);
    expect(pickPalette({ light: 'L', dark: 'D' }, scheme)).toBe(scheme === 'dark' ? 'D' : 'L');
  });

  // `toEqual` on the whole object also fails if a seventh colour appears.
  it('replaces only the six colours of the default themes', () => {
    expect(DarkNavigationTheme.colors).toEqual({
      background: '#000000',
      card: '#1c1c1e',
      text: '#ffffff',
      border: '#555555',
      primary: 'purple',
      notification: 'purple',
    });
    expect(LightNavigationTheme.dark).toBe(false);
    expect(DarkNavigationTheme.dark).toBe(true);
  });
});
