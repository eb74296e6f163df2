import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { clearSignInFailures } from './signInLimitStore';

/**
 * The one way a sign-in ends, whatever ends it (sign-out, a reused refresh token, a password
 * changed from another sign-in, an office reset, the account disabled): the sign-in is revoked
 * and the push tokens and browser subscriptions it registered are removed in the same transaction, so a phone whose sign-in
 * has ended hears nothing more about the family's children.
 */
export type SignInsToEnd =
  /** One sign-in. */
  | { sessionId: string }
  /** Every sign-in of an account, but `keep` (the caller's own, after a password change). */
  | { userId: number; keep?: string };

/** Ends the sign-ins and removes their push tokens and browser subscriptions; answers how many were live. */
export async function endSignIns(
  trx: Kysely<DB>,
  which: SignInsToEnd,
  now: string,
): Promise<number> {
  let sessions = trx
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('revoked_at', 'is', null);
  let tokens = trx.deleteFrom('push_tokens');
  let browsers = trx.deleteFrom('web_push_subscriptions');
  if ('sessionId' in which) {
    sessions = sessions.where('id', '=', which.sessionId);
    tokens = tokens.where('session_id', '=', which.sessionId);
    browsers = browsers.where('session_id', '=', which.sessionId);
  } else {
    sessions = sessions.where('user_id', '=', which.userId);
    tokens = tokens.where('user_id', '=', which.userId);
    browsers = browsers.where('user_id', '=', which.userId);
    const { keep } = which;
    if (keep !== undefined) {
      sessions = sessions.where('id', '<>', keep);
      tokens = tokens.where((w) =>
        w.or([w('session_id', 'is', null), w('session_id', '<>', keep)]),
      );
      browsers = browsers.where('session_id', '<>', keep);
    }
  }
  const ended = await sessions.executeTakeFirst();
  await tokens.execute();
  await browsers.execute();
  return Number(ended.numUpdatedRows);
}

/**
 * Ends every sign-in of the account (as endSignIns does). With `forgetFailures` the sign-in
 * failures counted for its e-mail are forgotten as well, so a password the office has just set
 * works at once: a reset does that, disabling the account does not.
 */
export async function endAccountSignIns(
  trx: Kysely<DB>,
  userId: number,
  now: string,
  { forgetFailures }: { forgetFailures: boolean },
): Promise<number> {
  if (forgetFailures) {
    const account = await trx
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (account) await clearSignInFailures(trx, account.email);
  }
  return endSignIns(trx, { userId }, now);
}
