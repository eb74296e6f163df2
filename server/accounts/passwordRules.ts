import { MAX_PASSWORD_LENGTH } from '../../contract/accounts';

/**
 * What a password must be to be set: the app's own rule (at least 8 characters, counted as the
 * app counts them, spaces included, but not only spaces), and no longer than sign-in accepts.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Why `password` cannot be set, or null when it can. */
export function passwordProblem(password: string): string | null {
  if (password.trim() === '') return 'the password is empty';
  if (password.length < MIN_PASSWORD_LENGTH)
    return `the password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `the password must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  return null;
}
