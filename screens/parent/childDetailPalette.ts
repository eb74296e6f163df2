/*
 * Gives the child detail screen its colours by role, with one full set for the light scheme and
 * one for the dark. Both sets share one shape, so components name a role and leave the scheme to
 * the hook, which passes the pair to usePalette.
 */
import { type SchemePalettes, usePalette } from '../../theme/usePalette';

/** Colours of the child detail screen; the attendance calendar inside it reads them too. */
export interface ChildDetailPalette {
  background: string;
  cardBg: string;
  text: string;
  secondaryText: string;
  /**
   * A colour name, not #rrggbb, in both schemes; paleTint in attendanceCalendar.ts answers
   * 'transparent' for such a value.
   */
  accent: string;
  accentLight: string;
  success: string;
  warning: string;
  info: string;
  avatarMale: string;
  avatarFemale: string;
  borderColor: string;
}

export const childDetailPalettes: SchemePalettes<ChildDetailPalette> = {
  light: {
    background: '#f8f9fa',
    cardBg: '#ffffff',
    text: '#1a1a1a',
    secondaryText: '#666666',
    accent: 'purple',
    accentLight: '#FFE5DB',
    success: '#10b981',
    warning: '#f59e0b',
    info: '#3b85f6',
    avatarMale: '#3b82f6',
    avatarFemale: '#ec4899',
    borderColor: '#e5e7eb',
  },
  dark: {
    background: '#0a0e27',
    cardBg: '#1a1f3a',
    text: '#ffffff',
    secondaryText: '#b0b5c8',
    accent: 'purple',
    accentLight: '#FFE5DB',
    success: '#10b981',
    warning: '#f59e0b',
    info: '#3b85f6',
    avatarMale: '#3b82f6',
    avatarFemale: '#ec4899',
    borderColor: '#2d3548',
  },
};

export const useChildDetailPalette = (): ChildDetailPalette => usePalette(childDetailPalettes);
