import type { Transaction } from 'kysely';

import type { DB } from '../db/schema';

/** A parent or teacher the office adds: no password yet, so no one signs in until it sets one. */
export interface NewAccount {
  email: string;
  name: string;
  phone: string | null;
}

// Rows per statement: well under both engines' limits on bound values.
const CHUNK = 400;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** The ids of the accounts of `role` with these e-mails, by lower-cased e-mail. */
export async function idsByEmail(
  trx: Transaction<DB>,
  emails: readonly string[],
  role: 'parent' | 'teacher',
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(emails)) {
    const rows = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', 'in', part)
      .where('role', '=', role)
      .execute();
    for (const row of rows) ids.set(row.email.toLowerCase(), row.id);
  }
  return ids;
}

/**
 * The one way a parent's or a teacher's account is made (an import's rows, the console's parent
 * added to a child): the accounts with no password and each one's parent or teacher row, in the
 * caller's transaction; answers their ids by lower-cased e-mail.
 */
export async function createAccounts(
  trx: Transaction<DB>,
  role: 'parent' | 'teacher',
  accounts: readonly NewAccount[],
  school: number | null,
  now: string,
): Promise<Map<string, number>> {
  if (!accounts.length) return new Map();
  await trx
    .insertInto('users')
    .values(
      accounts.map((account) => ({
        email: account.email,
        password_hash: '',
        role,
        name: account.name,
        phone: account.phone,
        franchise_id: school,
        created_at: now,
      })),
    )
    .execute();
  const ids = await idsByEmail(
    trx,
    accounts.map((account) => account.email),
    role,
  );
  await trx
    .insertInto(role === 'parent' ? 'parents' : 'teachers')
    .values(accounts.map((account) => ({ user_id: ids.get(account.email.toLowerCase())! })))
    .execute();
  return ids;
}
