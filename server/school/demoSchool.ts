/*
 * Recognises the demo school by its accounts: one user row whose e-mail is on the demo list is
 * enough to answer true, so a database with just part of the demo left still counts as holding it.
 */
import type { Database } from '../db/engine';
import { DEMO_ACCOUNTS } from '../db/seed';

/** The demo school is known by its accounts, whose password is published. */
export const DEMO_EMAILS: readonly string[] = DEMO_ACCOUNTS.map((account) => account.email);

export const DEMO_IN_PRODUCTION =
  'this database holds the demo school, whose accounts sign in with a published password; remove it with "npm run office -- remove-demo" (with the same DATABASE_URL or DATA_DIR), then start again';

export async function holdsDemoSchool({ db }: Pick<Database, 'db'>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', 'in', DEMO_EMAILS)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
