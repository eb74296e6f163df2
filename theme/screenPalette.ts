/*
 * Holds the light and dark colours of the content screens and a hook that returns the set for the
 * device's scheme, light unless it is "dark".
 */
import { type SchemePalettes, usePalette } from './usePalette';

/** Colours shared by the parent, teacher and account content screens. */
export interface ScreenPalette {
  background: string;
  card: string;
  text: string;
  secondaryText: string;
  accent: string;
  lightAccent: string;
  border: string;
  divider: string;
}

/**
 * The office palette reuses the background, text and border of both schemes, and the dark card and
 * secondaryText, so edits here reach it too.
 */
export const screenPalettes: SchemePalettes<ScreenPalette> = {
  light: {
    background: '#f8f9fa',
    card: 'white',
    text: '#1a1a1a',
    secondaryText: '#666666',
    accent: 'purple',
    lightAccent: '#e8f5e9',
    border: '#e0e0e0',
    divider: '#e8e8e8',
  },
  dark: {
    background: '#000000',
    card: '#1c1c1e',
    text: '#ffffff',
    secondaryText: '#b8b8b8',
    accent: 'purple',
    lightAccent: '#1a3a2a',
    border: '#444444',
    divider: '#333333',
  },
};

export const useScreenPalette = (): ScreenPalette => usePalette(screenPalettes);
