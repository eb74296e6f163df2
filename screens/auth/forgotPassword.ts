import { readKeptSchoolDetails } from '../../api/school';
import { showAlert } from '../../components/alert';
import type { SchoolDetails } from '../../store/schoolDetails';
import { phoneDisplay } from '../account/contact';

export const FORGOT_PASSWORD_TITLE = 'Forgot Password?';

/**
 * What to do about a forgotten password: the office resets it. The school's phone and e-mail are
 * named when the device kept the details from an earlier session; the login screen cannot ask
 * the backend, which gives them to signed-in users only.
 */
export function forgotPasswordMessage(details: SchoolDetails | null): string {
  const ask = 'Please ask the school office to reset your password.';
  const phone = details?.phone ?? details?.phone2;
  const lines = [
    phone ? `Phone: ${phoneDisplay(phone)}` : null,
    details?.email ? `Email: ${details.email}` : null,
  ].filter((line): line is string => line !== null);
  return lines.length > 0 ? `${ask}\n\n${lines.join('\n')}` : ask;
}

export async function showForgotPassword(): Promise<void> {
  showAlert(FORGOT_PASSWORD_TITLE, forgotPasswordMessage(await readKeptSchoolDetails()));
}
