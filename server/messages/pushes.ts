import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { DB } from '../db/schema';
import { type Member, senderLabel } from './people';
import type { AudienceKind, ThreadKind } from './tables';

/**
 * The pushes of announcements and messages go through the push outbox like every other alert:
 * one notification per recipient (its unread entry and the text of its push), written by one
 * INSERT ... SELECT whatever the audience's size, and one outbox row per child the notifications
 * are about, which the sender expands into devices when it sends.
 */

const PUSH_TEXT = 180;
const short = (text: string) =>
  text.length > PUSH_TEXT ? `${text.slice(0, PUSH_TEXT - 1).trimEnd()}…` : text;

// "Nursery A", else "class": how the notification names the child's section.
const sectionName = sql<string>`coalesce(g.name || ' ' || sec.name, 'class')`;

/** Outbox rows for every child the notifications under `ref` are about, due at `due`. */
async function queueOutbox(
  db: Kysely<DB>,
  kind: string,
  ref: string,
  day: string,
  due: Date,
): Promise<void> {
  // A push held for the school's hours counts its day of validity from when it becomes due.
  const at = due.toISOString();
  await sql`insert into push_outbox (key, kind, ref, student_id, date, created_at, next_attempt_at)
    select distinct ${kind} || ':' || n.ref || ':' || cast(n.student_id as text), ${kind}, n.ref, n.student_id, n.date, ${at}, ${at}
    from notifications n
    where n.kind = ${kind} and n.ref = ${ref} and n.date = ${day}
    on conflict (key) do nothing`.execute(db);
}

/** One notification per parent in the audience (about the first of their children in it). */
export async function queueAnnouncementPushes(
  db: Kysely<DB>,
  announcement: {
    id: number;
    schoolId: number;
    audience: { kind: AudienceKind; id: number };
    title: string;
    body: string;
  },
  day: string,
  now: Date,
): Promise<void> {
  const ref = `announcement:${announcement.id}`;
  const { kind, id } = announcement.audience;
  const inAudience =
    kind === 'school'
      ? sql`true`
      : kind === 'section'
        ? sql`s.section_id = ${id}`
        : sql`s.id = ${id}`;
  await sql`insert into notifications (user_id, kind, student_id, student_name, section_name, date, title, body, created_at, ref)
    select a.parent_id, 'announcement', s.id, s.name, ${sectionName}, ${day}, ${announcement.title}, ${short(announcement.body)}, ${now.toISOString()}, ${ref}
    from (
      select sp.parent_id, min(s.id) as student_id
      from student_parents sp
      join students s on s.id = sp.student_id
      where s.franchise_id = ${announcement.schoolId} and ${inAudience}
      group by sp.parent_id
    ) a
    join students s on s.id = a.student_id
    left join sections sec on sec.id = s.section_id
    left join grades g on g.id = sec.grade_id
    where true
    on conflict do nothing`.execute(db);
  await queueOutbox(db, 'announcement', ref, day, now);
}

/** The participants told of `sender`'s message in `thread` (the sender too), each with its kind. */
export function messageRecipients(
  thread: { kind: ThreadKind; studentId: number },
  sender: Member,
): RawBuilder<unknown> {
  const toTeachers = sender.role === 'parent' ? 'message_to_school' : 'message';
  const teachers =
    thread.kind === 'class'
      ? sql`union all
        select ts.teacher_id, cast(${toTeachers} as text) from teacher_sections ts
        join students st on st.section_id = ts.section_id where st.id = ${thread.studentId}`
      : sql``;
  return sql`select parent_id as user_id, cast('message' as text) as kind from student_parents
      where student_id = ${thread.studentId}
      ${teachers}`;
}

/** The notification's columns for a message's recipient `r`, its child being `s`. */
export const messageNotificationValues = (
  sender: Member,
  body: string,
  day: string,
  at: string,
  ref: RawBuilder<unknown>,
) =>
  sql`r.user_id, r.kind, s.id, s.name, ${sectionName}, ${day}, ${`Message from ${senderLabel(sender.name, sender.role)}`}, ${short(body)}, ${at}, ${ref}`;

/**
 * When a message's push to a recipient told as `kind` is due: a parent's message reaches the
 * teachers when the school next reads messages (`opening`), everything else at once (`at`).
 * A push held for the school's hours counts its day of validity from when it is due.
 */
export const messagePushDue = (kind: RawBuilder<unknown>, opening: Date, at: string) =>
  sql`case when ${kind} = 'message_to_school' then cast(${opening.toISOString()} as text) else cast(${at} as text) end`;

/**
 * Tells the conversation's other participants of a new message: one notification each (the
 * parents, and for the class conversation its teachers) in one statement, then its outbox rows
 * in another.
 */
export async function queueMessagePushes(
  db: Kysely<DB>,
  thread: { kind: ThreadKind; studentId: number },
  message: { id: number; body: string },
  sender: Member,
  day: string,
  now: Date,
  opening: Date,
): Promise<void> {
  const ref = `message:${message.id}`;
  const at = now.toISOString();
  await sql`insert into notifications (user_id, kind, student_id, student_name, section_name, date, title, body, created_at, ref)
    select ${messageNotificationValues(sender, message.body, day, at, sql`${ref}`)}
    from (${messageRecipients(thread, sender)}) r
    join students s on s.id = ${thread.studentId}
    left join sections sec on sec.id = s.section_id
    left join grades g on g.id = sec.grade_id
    where r.user_id <> ${sender.id}
    on conflict do nothing`.execute(db);
  const due = messagePushDue(sql`n.kind`, opening, at);
  await sql`insert into push_outbox (key, kind, ref, student_id, date, created_at, next_attempt_at)
    select distinct n.kind || ':' || n.ref || ':' || cast(n.student_id as text), n.kind, n.ref, n.student_id, n.date, ${due}, ${due}
    from notifications n
    where n.ref = ${ref} and n.kind in ('message', 'message_to_school')
    on conflict (key) do nothing`.execute(db);
}
