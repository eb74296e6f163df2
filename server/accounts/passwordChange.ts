import type { Kysely } from 'kysely';

import { retryWhileBusy } from '../db/retry';
import type { DB } from '../db/schema';
import { endSignIns } from './signInEnd';

/**
 * Replaces an account's password hash and ends every sign-in of the account but `keepSessionId`,
 * in one transaction. The update only applies while the stored hash is still `expectedHash` (the
 * one the current password was checked against), so two changes racing each other cannot both
 * win. False when the hash had changed meanwhile; nothing is written then.
 */
export function replacePasswordHash(
  db: Kysely<DB>,
  change: { userId: number; expectedHash: string; nextHash: string; keepSessionId: string },
): Promise<boolean> {
  return retryWhileBusy(() =>
    db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('users')
        .set({ password_hash: change.nextHash })
        .where('id', '=', change.userId)
        .where('password_hash', '=', change.expectedHash)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return false;
      await endSignIns(
        trx,
        { userId: change.userId, keep: change.keepSessionId },
        new Date().toISOString(),
      );
      return true;
    }),
  );
}
