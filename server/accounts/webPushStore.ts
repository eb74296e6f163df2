import type { Kysely } from 'kysely';

import { retryWhileBusy } from '../db/retry';
import type { DB } from '../db/schema';
import type { BrowserSubscription } from '../notifications/subscriptionCheck';

/** The newest this many browser subscriptions of an account are kept; older ones are dropped. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 10;

export function createWebPushStore(db: Kysely<DB>) {
  return {
    /**
     * Keeps the browser's subscription for the caller's sign-in, if that sign-in is still live
     * and the account enabled. An endpoint registered before (by this or another account signed in
     * on the same browser) now belongs to the caller alone.
     */
    register: (
      userId: number,
      sessionId: string,
      subscription: BrowserSubscription,
      now: string,
    ): Promise<'registered' | 'signed_out'> =>
      retryWhileBusy(() =>
        db.transaction().execute(async (trx) => {
          const own = await trx
            .selectFrom('sessions as se')
            .innerJoin('users as u', 'u.id', 'se.user_id')
            .select('se.id')
            .where('se.id', '=', sessionId)
            .where('se.user_id', '=', userId)
            .where('se.revoked_at', 'is', null)
            .where('u.disabled_at', 'is', null)
            .executeTakeFirst();
          if (!own) return 'signed_out';
          const row = {
            user_id: userId,
            session_id: sessionId,
            p256dh: subscription.keys.p256dh,
            auth: subscription.keys.auth,
            updated_at: now,
          };
          await trx
            .insertInto('web_push_subscriptions')
            .values({ endpoint: subscription.endpoint, ...row })
            .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
            .execute();
          const kept = trx
            .selectFrom('web_push_subscriptions')
            .select('endpoint')
            .where('user_id', '=', userId)
            .orderBy('updated_at', 'desc')
            .orderBy('endpoint', 'desc')
            .limit(SUBSCRIPTIONS_PER_ACCOUNT);
          await trx
            .deleteFrom('web_push_subscriptions')
            .where('user_id', '=', userId)
            .where('endpoint', 'not in', kept)
            .execute();
          return 'registered';
        }),
      ),

    /** Removes what the sign-in registered; answers how many subscriptions went. */
    async removeForSignIn(sessionId: string): Promise<number> {
      const result = await retryWhileBusy(() =>
        db
          .deleteFrom('web_push_subscriptions')
          .where('session_id', '=', sessionId)
          .executeTakeFirst(),
      );
      return Number(result.numDeletedRows);
    },
  };
}
