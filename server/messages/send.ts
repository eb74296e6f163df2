import type { Database } from '../db/engine';
import { insertMessage, whyNotWritten } from './messageWrite';
import type { Member } from './people';
import { queueMessagePushes } from './pushes';
import { sendInOneStatement } from './sendOnPostgres';
import type { ThreadKind } from './tables';
import { markRead, type MessageView, messageView } from './threads';

export interface SendSettings {
  /** The school's day the notifications are kept under. */
  day: string;
  /** When the school next reads messages (now, while it does). */
  opening: Date;
}

export type Send = (
  me: Member,
  thread: { id: number; kind: ThreadKind; studentId: number },
  body: string,
  clientId: string | null,
  now: Date,
  perHour: number,
  settings: SendSettings,
) => Promise<{ message: MessageView; added: boolean }>;

/**
 * Adds a message and tells the participants, atomically. PostgreSQL does it in one statement (one
 * round trip); SQLite, which has no writing WITH, in one transaction of four short statements.
 */
export function messageSender(database: Database): Send {
  const { db } = database;
  if (database.engine === 'postgres')
    return async (me, thread, body, clientId, now, perHour, { day, opening }) => {
      const row = await sendInOneStatement(db, {
        me,
        thread,
        body,
        clientId,
        now,
        perHour,
        day,
        opening,
      });
      if (row) return { message: messageView(me, row), added: true };
      const kept = await whyNotWritten(db, me, thread.id, clientId, now, perHour);
      return { message: kept, added: false };
    };
  return (me, thread, body, clientId, now, perHour, { day, opening }) =>
    db.transaction().execute(async (trx) => {
      const added = await insertMessage(trx, me, thread.id, body, clientId, now, perHour);
      if (!added.added) return added;
      await queueMessagePushes(trx, thread, { id: added.message.id, body }, me, day, now, opening);
      // Last: the sender's read mark is the row other sends of the same sender wait for.
      await markRead(trx, me, thread.id, added.message.id);
      return added;
    });
}
