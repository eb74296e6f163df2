/*
 * Serves a user's notification list and marks single entries read. Both paths build on one shared
 * select, which works out a pin flag in SQL, and pass rows through one mapper that turns the flag
 * into the optional `pinned`. The operations leave wrapped in retryWhileBusy, each as a closure
 * that can be run again from its start.
 */
import { type Kysely, sql } from 'kysely';

import type { NotificationKind } from '../db/absenceSchema';
import { limitValue } from '../db/limitValue';
import { retryWhileBusy } from '../db/retry';
import type { DB } from '../db/schema';
import { isStoredId } from '../db/storedId';

/** One entry of a parent's in-app notifications, as the API sends it. */
export interface Notification {
  id: number;
  kind: NotificationKind;
  studentId: number;
  studentName: string;
  sectionName: string;
  date: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  /** Only on an unread breach notice: kept at the top of the list until it is read. */
  pinned?: true;
}

/**
 * Caps the list only: with 130 unread, forUser returns 100 items and an unread count of 130.
 */
export const NOTIFICATIONS_SHOWN = 100;

/**
 * The pin is computed in SQL so that forUser can sort on it before the limit cuts: an unread
 * breach notice older than 100 other entries still comes ahead of them.
 */
function notificationColumns(db: Kysely<DB>) {
  return db
    .selectFrom('notifications')
    .select([
      'id',
      'kind',
      'student_id as studentId',
      'student_name as studentName',
      'section_name as sectionName',
      'date',
      'title',
      'body',
      'created_at as createdAt',
      'read_at as readAt',
    ])
    .select(
      sql<number>`case when kind = 'breach_notice' and read_at is null then 1 else 0 end`.as('pin'),
    );
}

/**
 * Number() covers a flag that arrives as a string. An ordinary row gets no `pinned` key at all,
 * rather than false.
 */
const shown = ({
  pin,
  ...row
}: Omit<Notification, 'pinned'> & { pin: number | string }): Notification =>
  Number(pin) === 1 ? { ...row, pinned: true } : row;

export function createNotificationStore(db: Kysely<DB>) {
  const operations = {
    /** The user's newest notifications and how many of all theirs are unread. */
    async forUser(userId: number): Promise<{ items: Notification[]; unread: number }> {
      const rows = await notificationColumns(db)
        .where('user_id', '=', userId)
        .orderBy('pin', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limitValue(NOTIFICATIONS_SHOWN))
        .execute();
      const { n } = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow();
      return { items: rows.map(shown), unread: Number(n) };
    },

    /** Marks the user's own notification read (once); undefined when it is not theirs. */
    async markRead(userId: number, id: number): Promise<Notification | undefined> {
      if (!isStoredId(id)) return undefined;
      // The `read_at is null` condition keeps the time of the first reading: a second call, or a
      // retry, updates nothing.
      await db
        .updateTable('notifications')
        .set({ read_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .execute();
      // Read back with the owner's id, so another user's notification and an id that does not
      // exist both give undefined.
      const row = await notificationColumns(db)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && shown(row);
    },
  };
  return {
    forUser: (userId: number) => retryWhileBusy(() => operations.forUser(userId)),
    markRead: (userId: number, id: number) => retryWhileBusy(() => operations.markRead(userId, id)),
  };
}

export type NotificationStore = ReturnType<typeof createNotificationStore>;
