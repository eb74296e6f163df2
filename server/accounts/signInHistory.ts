import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';

/**
 * Each successful sign-in, with its time and the client's address: what a parent's data download
 * lists, kept a year. Times are ISO texts in UTC, so they compare as text.
 */

type Handle = Kysely<DB> | Transaction<DB>;

export interface SignInEntry {
  at: string;
  address: string | null;
}

/** Records one sign-in; run it in the transaction that starts the sign-in. */
export async function recordSignIn(
  trx: Handle,
  userId: number,
  at: string,
  address: string | null,
): Promise<void> {
  await trx.insertInto('sign_in_history').values({ user_id: userId, at, address }).execute();
}

/** The user's sign-ins at or after `since`, newest first. */
export const signInsSince = (db: Handle, userId: number, since: Date): Promise<SignInEntry[]> =>
  db
    .selectFrom('sign_in_history')
    .select(['at', 'address'])
    .where('user_id', '=', userId)
    .where('at', '>=', since.toISOString())
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/** How many sign-ins are older than `before`. */
export async function countSignInsBefore(db: Handle, before: Date): Promise<number> {
  const row = await db
    .selectFrom('sign_in_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '<', before.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes the sign-ins older than `before`; answers how many went. */
export async function pruneSignInsBefore(db: Handle, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_history')
    .where('at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes every sign-in of these users; answers how many went. */
export async function forgetSignIns(db: Handle, userIds: readonly number[]): Promise<number> {
  if (!userIds.length) return 0;
  const result = await db
    .deleteFrom('sign_in_history')
    .where('user_id', 'in', userIds)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
