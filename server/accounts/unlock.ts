import type { OfficeAccounts } from './officeAccounts';

/**
 * `unlock EMAIL`: forgets every sign-in failure counted for the e-mail, from every address and
 * device, so the account signs in again at once with its password. Failures are counted for
 * e-mails no account has as well, so the e-mail need not belong to one.
 */
export async function unlockAccount(
  store: Pick<OfficeAccounts, 'clearSignInFailures'>,
  email: string,
): Promise<string> {
  const forgotten = await store.clearSignInFailures(email);
  return forgotten === 0
    ? `${email} had no counted sign-in failures; nothing refuses it.`
    : `Sign-in limits cleared for ${email}: ${forgotten} counted ${forgotten === 1 ? 'failure' : 'failures'} forgotten.`;
}
