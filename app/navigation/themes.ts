/*
 * Holds the two navigation themes and picks one, with the matching status bar style, from the
 * device's colour scheme.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

/**
 * The inner spread keeps default colours not named here; without it `colors` would replace the
 * whole set.
 */
export const LightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: '#f5f5f5',
    card: 'white',
    text: '#333333',
    border: '#e0e0e0',
    primary: 'purple',
    notification: 'purple',
  },
};

export const DarkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: '#000000',
    card: '#1c1c1e',
    text: '#ffffff',
    border: '#555555',
    primary: 'purple',
    notification: 'purple',
  },
};

export const navigationThemeFor = (scheme: string | null | undefined): Theme =>
  scheme === 'dark' ? DarkNavigationTheme : LightNavigationTheme;

/**
 * Light bar content goes with the dark theme, so it stays readable on black.
 */
export const statusBarStyleFor = (
  scheme: string | null | undefined,
): 'light-content' | 'dark-content' => (scheme === 'dark' ? 'light-content' : 'dark-content');
