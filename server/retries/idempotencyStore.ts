import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';

type Db = Kysely<DB> | Transaction<DB>;

/** How long an answer is kept for its retries. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * A first request that has held its key this long without an answer is taken to have died with
 * its process (a request is cut off well before): a retry then runs in its place.
 */
export const ABANDONED_AFTER_MS = 2 * 60 * 1000;

/** The key as one request holds it: `claimedAt` tells its claim from a later take-over. */
export interface Claim {
  userId: number;
  key: string;
  claimedAt: string;
}

export type ClaimOutcome =
  | { kind: 'claimed'; claim: Claim }
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'reused' }
  | { kind: 'running' };

/** How often a process removes every user's keys older than a day. */
const PURGE_EVERY_MS = 60 * 1000;
const nextPurge = new WeakMap<object, number>();

/** Removes the keys older than a day, at most once a minute per database handle. */
async function purgeNowAndThen(db: Db, now: Date, expired: string): Promise<void> {
  if ((nextPurge.get(db) ?? 0) > now.getTime()) return;
  nextPurge.set(db, now.getTime() + PURGE_EVERY_MS);
  await db.deleteFrom('idempotency_keys').where('created_at', '<', expired).execute();
}

/**
 * Takes the user's key for a request whose method, path and body hash to `requestHash`, or says
 * why not: the key's first request already answered (its answer), the key came with another
 * request, or the first is still running. A key older than a day counts as never used.
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  requestHash: string,
  now: Date,
): Promise<ClaimOutcome> {
  const claimedAt = now.toISOString();
  const expired = new Date(now.getTime() - KEPT_FOR_MS).toISOString();
  await purgeNowAndThen(db, now, expired);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const taken = await db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, request_hash: requestHash, created_at: claimedAt })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (taken) return { kind: 'claimed', claim: { userId, key, claimedAt } };
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    // Released meanwhile (its first request failed): try to take it again.
    if (!row) continue;
    // A key older than a day is forgotten, also before the purge has come round to it.
    if (row.created_at < expired) {
      const renewed = await db
        .updateTable('idempotency_keys')
        .set({ request_hash: requestHash, status: null, body: null, created_at: claimedAt })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      if (Number(renewed.numUpdatedRows) === 1)
        return { kind: 'claimed', claim: { userId, key, claimedAt } };
      continue;
    }
    if (row.request_hash !== requestHash) return { kind: 'reused' };
    if (row.status !== null && row.body !== null)
      return { kind: 'answered', status: row.status, body: row.body };
    const abandoned = new Date(now.getTime() - ABANDONED_AFTER_MS).toISOString();
    if (row.created_at >= abandoned) return { kind: 'running' };
    const takenOver = await db
      .updateTable('idempotency_keys')
      .set({ created_at: claimedAt })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .where('created_at', '=', row.created_at)
      .executeTakeFirst();
    if (Number(takenOver.numUpdatedRows) === 1)
      return { kind: 'claimed', claim: { userId, key, claimedAt } };
  }
  return { kind: 'running' };
}

/**
 * Keeps the answer under the claim, in `db` (the request's own transaction, when it has one).
 * Answers false when the claim is no longer this request's (taken over as abandoned).
 */
export async function keepAnswer(
  db: Db,
  claim: Claim,
  status: number,
  body: string,
): Promise<boolean> {
  const kept = await db
    .updateTable('idempotency_keys')
    .set({ status, body })
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('status', 'is', null)
    .where('created_at', '=', claim.claimedAt)
    .executeTakeFirst();
  return Number(kept.numUpdatedRows) === 1;
}

/** Gives the key up without an answer, so that a retry runs again. */
export async function releaseKey(db: Db, claim: Claim): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('status', 'is', null)
    .where('created_at', '=', claim.claimedAt)
    .execute();
}
