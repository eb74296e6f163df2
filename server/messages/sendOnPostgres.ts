import { type Kysely, sql } from 'kysely';

import type { DB } from '../db/schema';
import type { Member } from './people';
import { messageNotificationValues, messagePushDue, messageRecipients } from './pushes';
import type { ThreadKind } from './tables';
import type { messageView } from './threads';

const HOUR_MS = 60 * 60 * 1000;

type MessageRow = Parameters<typeof messageView>[1];

export interface SendWrite {
  me: Member;
  thread: { id: number; kind: ThreadKind; studentId: number };
  body: string;
  clientId: string | null;
  now: Date;
  perHour: number;
  day: string;
  opening: Date;
}

/**
 * The whole of a send on PostgreSQL, as one statement (so one round trip, and atomic without a
 * transaction of its own): the message, written only under the hourly limit and once per
 * `clientId` (as insertMessage does on SQLite); then, from what it wrote, the participants'
 * notifications, their outbox rows and the sender's read mark. Answers the message written, or
 * nothing when the limit or an earlier send with the same `clientId` kept it out.
 */
export async function sendInOneStatement(
  db: Kysely<DB>,
  { me, thread, body, clientId, now, perHour, day, opening }: SendWrite,
): Promise<MessageRow | undefined> {
  const at = now.toISOString();
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  const { rows } = await sql<MessageRow>`with added as (
      insert into messages
        (thread_id, sender_id, sender_name, sender_role, body, client_id, created_at)
      select cast(${thread.id} as integer), cast(${me.id} as integer), ${me.name}, ${me.role},
        ${body}, ${clientId}, ${at}
      where not exists (
        select 1 from messages recent
        where recent.sender_id = ${me.id} and recent.created_at > ${since}
        order by recent.created_at desc
        limit 1 offset ${perHour - 1})
      on conflict (sender_id, client_id) do nothing
      returning id, thread_id, sender_id, sender_name, sender_role, body, created_at, hidden_at
    ), told as (
      insert into notifications
        (user_id, kind, student_id, student_name, section_name, date, title, body, created_at, ref)
      select ${messageNotificationValues(me, body, day, at, sql`'message:' || cast(a.id as text)`)}
      from added a
      cross join (${messageRecipients(thread, me)}) r
      join students s on s.id = ${thread.studentId}
      left join sections sec on sec.id = s.section_id
      left join grades g on g.id = sec.grade_id
      where r.user_id <> ${me.id}
      on conflict do nothing
      returning kind, ref, student_id, date
    ), queued as (
      insert into push_outbox (key, kind, ref, student_id, date, created_at, next_attempt_at)
      select distinct n.kind || ':' || n.ref || ':' || cast(n.student_id as text), n.kind, n.ref,
        n.student_id, n.date, ${messagePushDue(sql`n.kind`, opening, at)},
        ${messagePushDue(sql`n.kind`, opening, at)}
      from told n
      on conflict (key) do nothing
    ), seen as (
      insert into thread_reads (thread_id, user_id, up_to)
      select a.thread_id, a.sender_id, a.id from added a
      on conflict (thread_id, user_id) do update
        set up_to = greatest(excluded.up_to, thread_reads.up_to)
    )
    select * from added`.execute(db);
  return rows[0];
}
