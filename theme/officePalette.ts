/*
 * Builds the light and dark colours of the office console, partly from the screen and account
 * palettes and partly from its own literals, and offers a hook that picks one by the device's
 * scheme. The borrowed values are read once, when this module loads, so the two source palettes
 * must be ready by then and must not import this module back.
 */
import { accountPalettes } from './accountPalette';
import { screenPalettes } from './screenPalette';
import { type SchemePalettes, usePalette } from './usePalette';

/** Colours of the office console, drawn from the app's screen and account palettes. */
export interface OfficePalette {
  background: string;
  surface: string;
  text: string;
  secondaryText: string;
  border: string;
  /** side navigation */
  navBackground: string;
  navText: string;
  navActiveBackground: string;
  navActiveText: string;
  /** main buttons: background and text */
  buttonBackground: string;
  buttonText: string;
  link: string;
  focus: string;
  danger: string;
  success: string;
  /** the one-time password box */
  highlight: string;
  chartGrid: string;
}

/**
 * Only the entries that name another palette follow its changes. The literals stay put even where
 * they match a colour elsewhere: dark.highlight equals the account palette's dark lightAccent
 * today, but editing that one leaves this as it is.
 */
export const officePalettes: SchemePalettes<OfficePalette> = {
  light: {
    background: screenPalettes.light.background,
    surface: '#ffffff',
    text: screenPalettes.light.text,
    secondaryText: '#595959',
    border: screenPalettes.light.border,
    navBackground: accountPalettes.light.lightAccent,
    navText: screenPalettes.light.text,
    navActiveBackground: 'purple',
    navActiveText: '#ffffff',
    buttonBackground: 'purple',
    buttonText: '#ffffff',
    link: 'purple',
    focus: '#1d4ed8',
    danger: '#b91c1c',
    success: '#065f46',
    highlight: '#fffbeb',
    chartGrid: '#e0e0e0',
  },
  dark: {
    background: screenPalettes.dark.background,
    surface: screenPalettes.dark.card,
    text: screenPalettes.dark.text,
    secondaryText: screenPalettes.dark.secondaryText,
    border: screenPalettes.dark.border,
    navBackground: accountPalettes.dark.cardBg,
    navText: screenPalettes.dark.text,
    navActiveBackground: accountPalettes.dark.accentColor,
    navActiveText: '#000000',
    buttonBackground: '#c4b5fd',
    buttonText: '#000000',
    link: '#c4b5fd',
    focus: '#93c5fd',
    danger: '#fca5a5',
    success: '#6ee7b7',
    highlight: '#2a1a3a',
    chartGrid: '#333333',
  },
};

export const useOfficePalette = (): OfficePalette => usePalette(officePalettes);
