import type { Transaction } from 'kysely';

import type { DB } from '../db/schema';

/** Notices a parent may send, withdraw or end early within one window. */
export const NOTICE_WRITES_PER_HOUR = 30;
const WINDOW_MS = 60 * 60 * 1000;

/**
 * How many seconds until the parent may write a notice again, or null when they may now. The
 * caller holds the parent's lock and counts the write (`countNoticeWrite`) in the same
 * transaction, so two writes at once cannot both take the last one of the window.
 */
export async function noticeWriteWait(
  trx: Transaction<DB>,
  parentId: number,
  now: Date,
): Promise<number | null> {
  const since = new Date(now.getTime() - WINDOW_MS).toISOString();
  await trx
    .deleteFrom('absence_notice_writes')
    .where('parent_id', '=', parentId)
    .where('at', '<=', since)
    .execute();
  const writes = await trx
    .selectFrom('absence_notice_writes')
    .select('at')
    .where('parent_id', '=', parentId)
    .orderBy('at')
    .limit(NOTICE_WRITES_PER_HOUR)
    .execute();
  if (writes.length < NOTICE_WRITES_PER_HOUR) return null;
  const freedAt = Date.parse(writes[0].at) + WINDOW_MS;
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
}

export async function countNoticeWrite(
  trx: Transaction<DB>,
  parentId: number,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('absence_notice_writes')
    .values({ parent_id: parentId, at: now.toISOString() })
    .execute();
}
