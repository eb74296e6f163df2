import { useColorScheme } from 'react-native';

/** A palette is one object per scheme with the same keys in light and dark. */
export interface SchemePalettes<T> {
  light: T;
  dark: T;
}

/** Picks the palette for the device's scheme; anything but "dark" (none included) is light. */
export function pickPalette<T>(palettes: SchemePalettes<T>, scheme: string | null | undefined): T {
  return scheme === 'dark' ? palettes.dark : palettes.light;
}

/** Re-read on every render, so a change of the device setting switches at once. */
export function usePalette<T>(palettes: SchemePalettes<T>): T {
  return pickPalette(palettes, useColorScheme());
}

export function useIsDark(): boolean {
  return useColorScheme() === 'dark';
}
