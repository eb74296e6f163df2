/*
 * Keeps the sign-in limiter's records in two tables: one row per failed attempt, numbered by id,
 * and one row per account and address that signed in. Reads query the database directly, while
 * writes go through retryWhileBusy. The id that addFailure returns is what removeFailure takes to
 * withdraw that attempt.
 */
import type { SignInLimitStore } from '../auth/signInLimiter';

import type { Database } from './engine';
import { limitValue } from './limitValue';
import { retryWhileBusy } from './retry';

/** The sign-in limits' counts in the database, shared by every API process and kept across restarts. */
export function createSignInLimitStore({ db }: Database): SignInLimitStore {
  return {
    async failureTimes(scope, since, limit, beforeId) {
      // The id bound is strict, so passing an attempt's own id as beforeId leaves that attempt
      // out; a failure exactly at `since` still counts.
      let query = db
        .selectFrom('sign_in_failures')
        .select('at')
        .where('id', '<', beforeId)
        .where('at', '>=', since);
      // With both parts set, a row must match both; with neither, failures of all accounts and
      // addresses count.
      if (scope.account !== undefined) query = query.where('account', '=', scope.account);
      if (scope.address !== undefined) query = query.where('address', '=', scope.address);
      // Newest first, so the limit drops the oldest times.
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

    addFailure: (account, address, at) =>
      retryWhileBusy(async () => {
        const row = await db
          .insertInto('sign_in_failures')
          .values({ account, address, at })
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
        // A repeated success moves the existing row's time instead of adding a second row.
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
        // Both cutoffs are exclusive, so a row exactly at its cutoff stays.
        await db.deleteFrom('sign_in_failures').where('at', '<', failuresBefore).execute();
        await db.deleteFrom('sign_in_successes').where('at', '<', successesBefore).execute();
      }),
  };
}
