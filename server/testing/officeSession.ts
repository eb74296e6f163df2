/*
 * Creates an office account through command runs, gives it a password, then logs in over HTTP for
 * a bearer header; each step builds on the one before, and a failed one throws.
 */
import type { TestApp } from './harness';
import { office } from './officeRun';

const OFFICE = 'office@school.test';
const OFFICE_PASSWORD = 'a good long password';

/** An office account added on the command line, signed in: its request headers. */
export async function officeHeaders(t: TestApp): Promise<{ authorization: string }> {
  const run = (argv: string[], stdin?: string) => office(t.target.settings, argv, stdin);
  if ((await run(['add-office', OFFICE, '--name', 'Asha Office'])).code !== 0)
    throw new Error('add-office failed');
  // The password goes in on stdin with a line ending; the login below sends it without one.
  if ((await run(['set-password', OFFICE, '--role', 'office'], `${OFFICE_PASSWORD}\n`)).code !== 0)
    throw new Error('set-password failed');
  const signIn = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: OFFICE, password: OFFICE_PASSWORD, usertype: 'office' },
  });
  if (signIn.statusCode !== 200) throw new Error(`office sign-in answered ${signIn.statusCode}`);
  return { authorization: `Bearer ${signIn.json().data.accessToken}` };
}
