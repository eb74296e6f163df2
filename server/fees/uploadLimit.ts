import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { HttpError } from '../errors';

/** Uploads a parent may send in an hour; the next is answered 429 until the oldest is an hour old. */
export const UPLOADS_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts this upload against the parent's hour, in the database so every process counts the
 * same; refuses it (429 with Retry-After) past the limit. Attempts older than an hour are
 * cleared on the way.
 */
export async function countUpload(db: Kysely<DB>, userId: number, now: Date): Promise<void> {
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('upload_attempts')
      .where('user_id', '=', userId)
      .where('at', '<=', since)
      .execute();
    const recent = await trx
      .selectFrom('upload_attempts')
      .select('at')
      .where('user_id', '=', userId)
      .orderBy('at')
      .limit(UPLOADS_PER_HOUR)
      .execute();
    if (recent.length >= UPLOADS_PER_HOUR) {
      const wait = Math.max(
        1,
        Math.ceil((Date.parse(recent[0].at) + HOUR_MS - now.getTime()) / 1000),
      );
      throw new HttpError(
        429,
        'too_many_uploads',
        `At most ${UPLOADS_PER_HOUR} payment uploads an hour. Try again in ${Math.ceil(wait / 60)} minutes.`,
        { 'retry-after': String(wait) },
      );
    }
    await trx
      .insertInto('upload_attempts')
      .values({ user_id: userId, at: now.toISOString() })
      .execute();
  });
}
