/*
 * Keeps the sign-in limits' counts in two tables, `sign_in_failures` and `sign_in_successes`,
 * through Kysely. A failure row is added before its attempt is judged; the id it returns bounds
 * the counting query and later names the row to take back. The store's writes run inside
 * `retryWhileBusy`, while its reads and `clearSignInFailures` run once.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/engine';
import { limitValue } from '../db/limitValue';
import { retryWhileBusy } from '../db/retry';
import type { DB } from '../db/schema';
import type { SignInLimitStore } from './signInLimiter';

/**
 * Forgets every counted failure of the account (`email` as sign-in counts it), from every address
 * and device: after the office sets a password or unlocks the account, nothing refuses it.
 */
export async function clearSignInFailures(db: Kysely<DB>, email: string): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_failures')
    .where('account', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and `0n === 0` is false, so a test for none such as the
  // one in `unlockAccount` needs a plain number.
  return Number(result.numDeletedRows);
}

/** The sign-in limits' counts in the database, shared by every API process and kept across restarts. */
export function createSignInLimitStore({ db }: Database): SignInLimitStore {
  return {
    async failureTimes(scope, since, limit, beforeId) {
      // `id < beforeId` leaves out the attempt's own row and later ones: of eleven parallel
      // guesses numbered 1 to 11, the first counts none.
      let query = db
        .selectFrom('sign_in_failures')
        .select('at')
        .where('id', '<', beforeId)
        .where('at', '>=', since);
      if (scope.device !== undefined) {
        query = query.where('device', '=', scope.device);
      } else {
        // A device's failures count against that device alone.
        query = query.where('device', 'is', null);
        if (scope.account !== undefined) query = query.where('account', '=', scope.account);
        if (scope.address !== undefined) query = query.where('address', '=', scope.address);
      }
      // Sorting newest first makes the limit cut off the oldest; the policy reads entry `max - 1`
      // to find when a refusal ends.
      const rows = await query.orderBy('at', 'desc').limit(limitValue(limit)).execute();
      return rows.map((row) => Number(row.at));
    },

    async isKnownAddress(account, address, since) {
      const row = await db
        .selectFrom('sign_in_successes')
        .select('at')
        .where('account', '=', account)
        .where('address', '=', address)
        .where('at', '>=', since)
        .executeTakeFirst();
      return row !== undefined;
    },

    addFailure: (account, address, at, device = null) =>
      retryWhileBusy(async () => {
        const row = await db
          .insertInto('sign_in_failures')
          .values({ account, address, at, device })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(row.id);
      }),

    removeFailure: (id) =>
      retryWhileBusy(async () => {
        await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
      }),

    rememberSuccess: (account, address, at) =>
      retryWhileBusy(async () => {
        // One row per account and address: a repeated success replaces the time, which renews how
        // long the address stays known.
        await db
          .insertInto('sign_in_successes')
          .values({ account, address, at })
          .onConflict((conflict) =>
            conflict
              .columns(['account', 'address'])
              .doUpdateSet({ at: (eb) => eb.ref('excluded.at') }),
          )
          .execute();
      }),

    prune: (failuresBefore, successesBefore) =>
      retryWhileBusy(async () => {
        // A row exactly at the cut-off stays, in step with the `>=` of the reads.
        await db.deleteFrom('sign_in_failures').where('at', '<', failuresBefore).execute();
        await db.deleteFrom('sign_in_successes').where('at', '<', successesBefore).execute();
      }),
  };
}
