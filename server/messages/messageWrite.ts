import { type Kysely, sql } from 'kysely';

import type { DB } from '../db/schema';
import { HttpError } from '../errors';
import type { Member } from './people';
import {
  checkHourlyLimit,
  keptMessage,
  MESSAGES_PER_HOUR,
  type MessageView,
  messageView,
} from './threads';

const HOUR_MS = 60 * 60 * 1000;

type MessageRow = Parameters<typeof messageView>[1];

/**
 * Adds `me`'s message, inside the caller's transaction, in one statement that also holds the
 * hourly limit: it is written only while `me` has sent fewer than `perHour` in the last hour, and
 * only once per `clientId` (a send retried after its answer was lost gives back the message kept
 * the first time and adds nothing). Only a send that wrote nothing reads again, to say why.
 */
export async function insertMessage(
  trx: Kysely<DB>,
  me: Member,
  threadId: number,
  body: string,
  clientId: string | null,
  now: Date,
  perHour = MESSAGES_PER_HOUR,
): Promise<{ message: MessageView; added: boolean }> {
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  // The hour's `perHour`-th newest message, read from the (sender, time) index: none, not yet.
  const { rows } = await sql<MessageRow>`insert into messages
      (thread_id, sender_id, sender_name, sender_role, body, client_id, created_at)
    select cast(${threadId} as integer), cast(${me.id} as integer), ${me.name}, ${me.role},
      ${body}, ${clientId}, ${now.toISOString()}
    where not exists (
      select 1 from messages recent
      where recent.sender_id = ${me.id} and recent.created_at > ${since}
      order by recent.created_at desc
      limit 1 offset ${perHour - 1})
    on conflict (sender_id, client_id) do nothing
    returning id, thread_id, sender_id, sender_name, sender_role, body, created_at, hidden_at`.execute(
    trx,
  );
  const [row] = rows;
  if (row) return { message: messageView(me, row), added: true };
  return { message: await whyNotWritten(trx, me, threadId, clientId, now, perHour), added: false };
}

/**
 * After a send that wrote nothing: the message kept under the same `clientId` (a retry), else
 * 409 when that was in another conversation, else 429 as the hourly limit held it out.
 */
export async function whyNotWritten(
  db: Kysely<DB>,
  me: Member,
  threadId: number,
  clientId: string | null,
  now: Date,
  perHour: number,
): Promise<MessageView> {
  const kept = clientId === null ? undefined : await keptMessage(db, me, clientId);
  if (kept) {
    if (kept.thread_id !== threadId)
      throw new HttpError(
        409,
        'client_id_used',
        'clientId was already used for a message in another conversation.',
      );
    return messageView(me, kept);
  }
  await checkHourlyLimit(db, me, now, perHour);
  throw new Error('a message was neither written nor refused');
}
