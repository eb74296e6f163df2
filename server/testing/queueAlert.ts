import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';

/** A parent's notification of a child's absence and its push outbox row, as a register queues them. */
export async function queueAlert(
  db: Kysely<DB>,
  alert: { parentId: number; studentId: number; date: string; queuedAt?: string },
): Promise<string> {
  const at = alert.queuedAt ?? new Date().toISOString();
  const key = `unexpected_absence:${alert.studentId}:${alert.date}`;
  await db
    .insertInto('notifications')
    .values({
      user_id: alert.parentId,
      kind: 'unexpected_absence',
      student_id: alert.studentId,
      student_name: 'A child',
      section_name: 'A class',
      date: alert.date,
      title: 'Unexpected absence',
      body: 'A child was marked absent.',
      created_at: at,
    })
    .execute();
  await db
    .insertInto('push_outbox')
    .values({
      key,
      kind: 'unexpected_absence',
      student_id: alert.studentId,
      date: alert.date,
      created_at: at,
      next_attempt_at: at,
    })
    .execute();
  return key;
}

/** The state of the outbox row of `key`. */
export const outboxRow = (db: Kysely<DB>, key: string) =>
  db
    .selectFrom('push_outbox')
    .select(['state', 'last_error', 'attempts'])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
