import type { SchemePalettes } from '../../theme/usePalette';

/**
 * The checks of a password change, in order; the first that fails gives its message, null
 * when all pass. Only the emptiness check ignores surrounding white space: the match, length
 * (UTF-16 code units) and difference checks take the entries exactly as typed.
 */
export function passwordChangeProblem(
  currentPassword: string,
  newPassword: string,
  confirmPassword: string,
): string | null {
  if ([currentPassword, newPassword, confirmPassword].some((entry) => entry.trim() === '')) {
    return 'Please fill in all fields';
  }
  if (newPassword !== confirmPassword) return 'New passwords do not match';
  if (newPassword.length < 8) return 'New password must be at least 8 characters long';
  if (newPassword === currentPassword) return 'New password must be different from old password';
  return null;
}

/** Colours of the change password form beyond the shared screen palette. */
export interface PasswordFormPalette {
  fieldBg: string;
  inputText: string;
  placeholder: string;
  buttonBg: string;
  buttonText: string;
  tipsLine: string;
}

export const passwordFormPalettes: SchemePalettes<PasswordFormPalette> = {
  light: {
    fieldBg: '#f5f5f5',
    inputText: '#333333',
    placeholder: '#999999',
    buttonBg: 'purple',
    buttonText: '#ffffff',
    tipsLine: '#e0e0e0',
  },
  dark: {
    fieldBg: '#2c2c2e',
    inputText: '#ffffff',
    placeholder: '#888888',
    buttonBg: 'purple',
    buttonText: '#ffffff',
    tipsLine: '#e0e0e0',
  },
};

export const PASSWORD_TIPS: readonly string[] = [
  'At least 8 characters long',
  'Use a mix of uppercase and lowercase letters',
  'Include numbers and special characters',
  'Avoid using personal information',
];
