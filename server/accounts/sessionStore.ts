import type { Kysely } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/engine';
import type { DB } from '../db/schema';
import { type SessionState, sessionView } from './sessionView';
import { endSignIns } from './signInEnd';
import { recordSignIn } from './signInHistory';

/**
 * Sign-ins and their refresh tokens. Every rotation moves a sign-in one generation on; its tokens
 * carry the generation they were issued in. A token of the current generation renews once and is
 * rotated out. Presented again within the reuse grace after that rotation (two tabs or a retried
 * request racing each other), a token of the generation just rotated out gets a fresh token of the
 * current generation instead of being taken for a stolen copy. Anything else presented again (after
 * the grace, a second time within it, or from an older generation) is reuse and revokes the whole
 * sign-in.
 *
 * Each renewal runs in one transaction that holds the sign-in's row (SQLite: the file's write
 * lock; PostgreSQL: a row lock), so processes renewing one sign-in at once take turns, and the
 * rotation itself is a conditional update on the generation it read. The repository runs these
 * operations again, whole, while the database is busy.
 */
export interface SessionTimes {
  /** Seconds since the epoch. */
  now: number;
  /** Seconds a refresh token lives. */
  refreshTtl: number;
  /** Seconds after a rotation in which the tokens rotated out still renew. */
  reuseGrace: number;
  /** Seconds after sign-in beyond which no renewal is granted. */
  maxAge: number;
}

export type RenewalFailure = 'invalid' | 'revoked' | 'reused' | 'expired' | 'too_old';

export type Renewal =
  | {
      ok: true;
      userId: number;
      sessionId: string;
      /** The sign-in's end, seconds. */ endsAt: number;
    }
  | { ok: false; reason: RenewalFailure };

export type { SessionState };

const isoAt = (seconds: number) => new Date(seconds * 1000).toISOString();
const startedAt = (createdAt: string) => Math.floor(Date.parse(createdAt) / 1000);

const revoke = (trx: Kysely<DB>, sessionId: string, nowSeconds: number) =>
  endSignIns(trx, { sessionId }, isoAt(nowSeconds));

async function renewIn(
  trx: Kysely<DB>,
  engine: Database['engine'],
  presentedHash: string,
  nextHash: string,
  times: SessionTimes,
): Promise<Renewal> {
  const { now } = times;
  const token = await trx
    .selectFrom('refresh_tokens')
    .select(['session_id', 'expires_at', 'used_at', 'generation', 'grace_renewed_at'])
    .where('token_hash', '=', presentedHash)
    .executeTakeFirst();
  if (!token) return { ok: false, reason: 'invalid' };

  let sessionQuery = trx
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'revoked_at', 'generation', 'rotated_at'])
    .where('id', '=', token.session_id);
  if (engine === 'postgres') sessionQuery = sessionQuery.forUpdate();
  const session = await sessionQuery.executeTakeFirst();
  if (!session) return { ok: false, reason: 'invalid' };
  if (session.revoked_at !== null) return { ok: false, reason: 'revoked' };
  // A disabled account's sign-ins stop renewing at once, whichever process disabled it.
  const user = await trx
    .selectFrom('users')
    .select('disabled_at')
    .where('id', '=', session.user_id)
    .executeTakeFirst();
  if (!user || user.disabled_at !== null) return { ok: false, reason: 'revoked' };

  const generation = Number(session.generation);
  const tokenGeneration = Number(token.generation);
  const current = tokenGeneration === generation && token.used_at === null;
  // Renews once more within the grace; presented yet again, it is reuse.
  const justRotatedOut =
    tokenGeneration === generation - 1 &&
    token.grace_renewed_at === null &&
    session.rotated_at !== null &&
    now - Number(session.rotated_at) < times.reuseGrace;
  if (!current && !justRotatedOut) {
    await revoke(trx, token.session_id, now);
    return { ok: false, reason: 'reused' };
  }
  const endsAt = startedAt(session.created_at) + times.maxAge;
  if (endsAt <= now) return { ok: false, reason: 'too_old' };
  if (Number(token.expires_at) <= now) return { ok: false, reason: 'expired' };

  if (current) {
    await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', presentedHash)
      .execute();
  } else {
    // The token was read before the sign-in's row was held: only one renewal in the grace may
    // claim it, and one that finds it claimed meanwhile is reuse like any other.
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ grace_renewed_at: now })
      .where('token_hash', '=', presentedHash)
      .where('grace_renewed_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) {
      await revoke(trx, token.session_id, now);
      return { ok: false, reason: 'reused' };
    }
  }
  let nextGeneration = generation;
  if (current) {
    nextGeneration = generation + 1;
    const moved = await trx
      .updateTable('sessions')
      .set({ generation: nextGeneration, rotated_at: now })
      .where('id', '=', token.session_id)
      .where('generation', '=', generation)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    // The row is held, so nothing can have moved the sign-in on since it was read; if something
    // did, the transaction is undone rather than issuing a token of a generation that is gone.
    if (moved.numUpdatedRows !== 1n) throw new Error('the sign-in changed while it was held');
  }
  await trx
    .insertInto('refresh_tokens')
    .values({
      token_hash: nextHash,
      session_id: token.session_id,
      issued_at: now,
      expires_at: Math.min(now + times.refreshTtl, endsAt),
      generation: nextGeneration,
    })
    .execute();
  return { ok: true, userId: Number(session.user_id), sessionId: token.session_id, endsAt };
}

export function sessionOperations(database: Database) {
  const { db, engine } = database;
  // Every authenticated request asks this.
  const sessionWithUser = compiledOnce(database, (sessionId: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.revoked_at', 'users.disabled_at'])
      .where('sessions.id', '=', sessionId),
  );

  const liveSessions = sessionView(
    async (sessionId, userId) => {
      const [row] = await sessionWithUser(sessionId);
      if (!row || Number(row.user_id) !== userId) return 'missing';
      // A disabled account's sign-ins end with it, even one that began as it was being disabled.
      return row.revoked_at === null && row.disabled_at === null ? 'active' : 'revoked';
    },
    { changeStamp: database.checkedChangeStamp },
  );

  return {
    /** Records a new sign-in with its first refresh token, and in the sign-in history. */
    startSession: (
      sessionId: string,
      userId: number,
      refreshHash: string,
      { now, refreshTtl, maxAge }: Pick<SessionTimes, 'now' | 'refreshTtl' | 'maxAge'>,
      address: string | null = null,
    ): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
        await trx
          .insertInto('sessions')
          .values({ id: sessionId, user_id: userId, created_at: isoAt(now), generation: 0 })
          .execute();
        await trx
          .insertInto('refresh_tokens')
          .values({
            token_hash: refreshHash,
            session_id: sessionId,
            issued_at: now,
            expires_at: now + Math.min(refreshTtl, maxAge),
            generation: 0,
          })
          .execute();
        await recordSignIn(trx, userId, isoAt(now), address);
      }),

    /** Exchanges the token behind `presentedHash` for the one behind `nextHash`. */
    async rotateRefreshToken(
      presentedHash: string,
      nextHash: string,
      times: SessionTimes,
    ): Promise<Renewal> {
      const renewal = await db
        .transaction()
        .execute((trx) => renewIn(trx, engine, presentedHash, nextHash, times));
      // A reused token revoked its sign-in: this process stops taking it for live at once.
      if (!renewal.ok && renewal.reason === 'reused') liveSessions.forget();
      return renewal;
    },

    /** Ends the sign-in the token belongs to; false when there is no such token. */
    async revokeSessionByToken(refreshHash: string, nowSeconds: number): Promise<boolean> {
      const token = await db
        .selectFrom('refresh_tokens')
        .select('session_id')
        .where('token_hash', '=', refreshHash)
        .executeTakeFirst();
      if (!token) return false;
      await db.transaction().execute((trx) => revoke(trx, token.session_id, nowSeconds));
      liveSessions.forget(token.session_id);
      return true;
    },

    /** Whether the sign-in is live; another process's revocation shows within SESSION_VIEW_MS. */
    sessionState: (sessionId: string, userId: number): Promise<SessionState> =>
      liveSessions.state(sessionId, userId),
  };
}
