/*
 * Holds the light and dark colour sets for the account screens and a hook that returns the one
 * matching the device's scheme. The hook leaves the choice to usePalette, so a scheme other than
 * "dark" gives the light set.
 */
import { type SchemePalettes, usePalette } from './usePalette';

/** Colours of the account menus and the profile screens. */
export interface AccountPalette {
  background: string;
  cardBg: string;
  text: string;
  secondaryText: string;
  accentColor: string;
  lightAccent: string;
  avatarBg: string;
  avatarInitials: string;
  borderColor: string;
  shadowColor: string;
}

/**
 * The office palette copies light.lightAccent, dark.cardBg and dark.accentColor from here, so
 * changing one of those also recolours the console's navigation.
 */
export const accountPalettes: SchemePalettes<AccountPalette> = {
  light: {
    background: '#f8f9fa',
    cardBg: '#ffffff',
    text: '#1a1a1a',
    secondaryText: '#6c757d',
    accentColor: '#8b5cf6',
    lightAccent: '#f3f0ff',
    avatarBg: '#8b5cf6',
    avatarInitials: '#ffffff',
    borderColor: '#e5e7eb',
    shadowColor: '#6b7280',
  },
  dark: {
    background: '#0a0a0a',
    cardBg: '#1a1a1a',
    text: '#ffffff',
    secondaryText: '#a0a0a0',
    accentColor: '#8b5cf6',
    lightAccent: '#2a1a3a',
    avatarBg: '#8b5cf6',
    avatarInitials: '#ffffff',
    borderColor: '#374151',
    shadowColor: '#000000',
  },
};

export const useAccountPalette = (): AccountPalette => usePalette(accountPalettes);
