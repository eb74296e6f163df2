/*
 * Decides who takes part in a child's conversations and serves their messages in pages, with read
 * marks and a list of conversations. takesPart holds the rule for one child and ownThread applies
 * it to a thread id; listThreads puts the matching rule into SQL filters, so a change to who takes
 * part concerns both. threadMessages and listThreads select the shared columns and pass each row
 * through messageView, where the text of a hidden message is replaced. The checks for the school's
 * switch and the hourly limit only throw, so a caller has to run them before it stores a message.
 */
import { type Kysely, sql } from 'kysely';

import type { DB } from '../db/schema';
import { forbidden, HttpError, notFound } from '../errors';
import { isParentOf } from '../students/ownership';
import { childPlace, type Member, senderLabel, teachesSection } from './people';
import type { ThreadKind } from './tables';

export const REMOVED_TEXT = 'Removed by the school office';
export const MESSAGE_PAGE = 50;
export const MESSAGES_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

export interface ThreadRow {
  id: number;
  kind: ThreadKind;
  studentId: number;
}

export interface MessageView {
  id: number;
  threadId: number;
  body: string;
  hidden: boolean;
  sender: { id: number | null; name: string; role: string; label: string };
  mine: boolean;
  createdAt: string;
}

type MessageRow = {
  id: number;
  thread_id: number;
  sender_id: number | null;
  sender_name: string;
  sender_role: string;
  body: string;
  created_at: string;
  hidden_at: string | null;
};

/**
 * The stored text stays in the row and only the view swaps it, so every path that shows a message
 * to a member has to come through here. A message with no sender is never `mine`, because null
 * equals no id.
 */
export const messageView = (me: Member, m: MessageRow): MessageView => ({
  id: m.id,
  threadId: m.thread_id,
  body: m.hidden_at ? REMOVED_TEXT : m.body,
  hidden: m.hidden_at !== null,
  sender: {
    id: m.sender_id,
    name: m.sender_name,
    role: m.sender_role,
    label: senderLabel(m.sender_name, m.sender_role),
  },
  mine: m.sender_id === me.id,
  createdAt: m.created_at,
});

/**
 * The `m.` prefix obliges every query that uses this list to alias messages as `m`. `as const`
 * keeps the names as literal types, from which Kysely derives the type of the row.
 */
const MESSAGE_COLUMNS = [
  'm.id',
  'm.thread_id',
  'm.sender_id',
  'm.sender_name',
  'm.sender_role',
  'm.body',
  'm.created_at',
  'm.hidden_at',
] as const;

/**
 * Whether `me` takes part in a conversation of the child: the child's parents, the office of
 * its school, and for the class conversation the teachers of its section.
 */
export async function takesPart(
  db: Kysely<DB>,
  me: Member,
  studentId: number,
  kind: ThreadKind,
): Promise<boolean> {
  const child = await childPlace(db, studentId);
  // The school is compared before any role is looked at, so the office branch below needs no check
  // of its own. An unknown child and a child of another school give the same false.
  if (!child || child.schoolId !== me.schoolId) return false;
  if (me.role === 'office') return true;
  if (me.role === 'parent') return isParentOf(db, me.id, studentId);
  // Every role other than office and parent ends up here. For a conversation that is not of kind
  // `class` the answer is false without asking for the sections.
  return kind === 'class' && teachesSection(db, me.id, child.sectionId);
}

/** The conversation when `me` takes part in it; else 404 (it is not said to exist). */
export async function ownThread(db: Kysely<DB>, me: Member, id: number): Promise<ThreadRow> {
  const row = await db
    .selectFrom('threads')
    .select(['id', 'kind', 'student_id as studentId'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing row and a refused member take the same branch, so the answer does not reveal which
  // ids exist.
  if (!row || !(await takesPart(db, me, row.studentId, row.kind))) throw notFound('Conversation');
  return row;
}

/** 403 when a parent writes to a class while the school (its row `school`) has switched that off. */
export function refuseSwitchedOffBy(
  me: Member,
  kind: ThreadKind,
  school: { parent_teacher_messages: number | boolean | null } | null | undefined,
): void {
  if (me.role !== 'parent' || kind !== 'class') return;
  // A missing school row lets the message pass, while in a row that was found 0, false and null
  // all count as switched off.
  if (school && !school.parent_teacher_messages)
    throw forbidden(
      'The school has turned off messages between parents and teachers. You can still write to the school office.',
      'parent_teacher_messages_off',
    );
}

/** The same, reading the school's row. */
export async function refuseSwitchedOff(
  db: Kysely<DB>,
  me: Member,
  kind: ThreadKind,
): Promise<void> {
  // The same test as in refuseSwitchedOffBy, made early so that office, teachers and office
  // conversations cost no query.
  if (me.role !== 'parent' || kind !== 'class') return;
  const school = await db
    .selectFrom('franchises')
    .select('parent_teacher_messages')
    .where('id', '=', me.schoolId)
    .executeTakeFirst();
  refuseSwitchedOffBy(me, kind, school);
}

/** 429 with Retry-After once `me` has sent the hour's most messages. */
export async function checkHourlyLimit(
  db: Kysely<DB>,
  me: Member,
  now: Date,
  perHour = MESSAGES_PER_HOUR,
): Promise<void> {
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  // The hour's `perHour`-th newest message, read from the (sender, time) index: none, not yet.
  const oldest = await db
    .selectFrom('messages')
    .select('created_at')
    .where('sender_id', '=', me.id)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(perHour - 1)
    .executeTakeFirst();
  // With a limit of 30 the offset is 29: after 29 messages within the hour there is no such row
  // and the sender may go on; after 30 the row is the oldest of them.
  if (!oldest) return;
  // Sending is possible again once that message is an hour old. If it was sent 59 minutes and 30.5
  // seconds ago, 29.5 seconds remain and the header says 30; rounding down would invite a retry
  // that is still refused.
  const wait = Math.max(
    1,
    Math.ceil((Date.parse(oldest.created_at) + HOUR_MS - now.getTime()) / 1000),
  );
  throw new HttpError(
    429,
    'too_many_messages',
    `You can send at most ${perHour} messages an hour. Please try again later.`,
    { 'retry-after': String(wait) },
  );
}

/** The child's conversation of `kind`, opened when there is none yet. */
export async function openThread(
  db: Kysely<DB>,
  studentId: number,
  kind: ThreadKind,
  now: Date,
): Promise<number> {
  // Two requests may open the same conversation at once: the second insert hits the unique pair of
  // student and kind and does nothing. An insert that did nothing returns no row, hence the
  // separate select for the id.
  await db
    .insertInto('threads')
    .values({ student_id: studentId, kind, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['student_id', 'kind']).doNothing())
    .execute();
  const row = await db
    .selectFrom('threads')
    .select('id')
    .where('student_id', '=', studentId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The message `me` sent under `clientId`, if any. */
export const keptMessage = (db: Kysely<DB>, me: Member, clientId: string) =>
  db
    .selectFrom('messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.sender_id', '=', me.id)
    .where('m.client_id', '=', clientId)
    .executeTakeFirst();

export async function threadMessages(
  db: Kysely<DB>,
  me: Member,
  threadId: number,
  before: number | undefined,
): Promise<{ items: MessageView[]; nextBefore: number | null }> {
  // One row more than a page is read, only to learn whether older messages exist; it is cut off
  // before the views are made.
  let query = db
    .selectFrom('messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.thread_id', '=', threadId)
    .orderBy('m.id', 'desc')
    .limit(MESSAGE_PAGE + 1);
  // The bound is exclusive, so the last id of one page starts the next without repeating it. With
  // ids 1 to 120 the first page holds 120 to 71 and gives 71, the second holds 70 to 21, and the
  // third holds 20 to 1 and gives null.
  if (before !== undefined) query = query.where('m.id', '<', before);
  const rows = await query.execute();
  const items = rows.slice(0, MESSAGE_PAGE).map((m) => messageView(me, m));
  return {
    items,
    nextBefore: rows.length > MESSAGE_PAGE ? items[items.length - 1].id : null,
  };
}

/** Moves `me`'s read mark forward to `upTo` (never back). */
export async function markRead(
  db: Kysely<DB>,
  me: Member,
  threadId: number,
  upTo: number,
): Promise<void> {
  // The comparison sits inside the upsert, so calls arriving together or out of order cannot lower
  // the mark: with 40 stored, 35 leaves 40 and 45 replaces it.
  await db
    .insertInto('thread_reads')
    .values({ thread_id: threadId, user_id: me.id, up_to: upTo })
    .onConflict((oc) =>
      oc.columns(['thread_id', 'user_id']).doUpdateSet({
        up_to: sql<number>`case when excluded.up_to > thread_reads.up_to then excluded.up_to else thread_reads.up_to end`,
      }),
    )
    .execute();
}

export interface ThreadSummary {
  id: number;
  kind: ThreadKind;
  student: { id: number; name: string };
  lastMessage: MessageView | null;
  unread: number;
}

/** `me`'s conversations (every one of the school for the office), latest message first. */
export async function listThreads(db: Kysely<DB>, me: Member): Promise<ThreadSummary[]> {
  // The unread count names senderless messages explicitly, because `!=` against a null sender is
  // not true in SQL and would drop them. Without a read mark the coalesce gives 0, so every
  // message from others counts as unread.
  let query = db
    .selectFrom('threads as t')
    .innerJoin('students as s', 's.id', 't.student_id')
    .select((eb) => [
      't.id',
      't.kind',
      's.id as studentId',
      's.name as studentName',
      eb
        .selectFrom('messages as m')
        .select((inner) => inner.fn.max('m.id').as('last'))
        .whereRef('m.thread_id', '=', 't.id')
        .as('lastId'),
      eb
        .selectFrom('messages as m')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('m.thread_id', '=', 't.id')
        .where((w) => w.or([w('m.sender_id', 'is', null), w('m.sender_id', '!=', me.id)]))
        .where(
          'm.id',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom('thread_reads as r')
              .select('r.up_to')
              .whereRef('r.thread_id', '=', 't.id')
              .where('r.user_id', '=', me.id),
            sql<number>`0`,
          ),
        )
        .as('unread'),
    ])
    .where('s.franchise_id', '=', me.schoolId);
  // Both role filters narrow the query already limited to the school; the office matches neither
  // and keeps it whole.
  if (me.role === 'parent')
    query = query.where(
      's.id',
      'in',
      db.selectFrom('student_parents').select('student_id').where('parent_id', '=', me.id),
    );
  if (me.role === 'teacher')
    query = query
      .where('t.kind', '=', 'class')
      .where(
        's.section_id',
        'in',
        db.selectFrom('teacher_sections').select('section_id').where('teacher_id', '=', me.id),
      );
  const rows = await query.execute();
  // A conversation without messages has a null maximum, which Number turns into 0 and the filter
  // removes.
  const lastIds = rows.map((r) => Number(r.lastId)).filter((id) => id > 0);
  // The query is skipped for an empty list, since PostgreSQL does not accept an empty `in ()`.
  const last = lastIds.length
    ? await db
        .selectFrom('messages as m')
        .select(MESSAGE_COLUMNS)
        .where('m.id', 'in', lastIds)
        .execute()
    : [];
  const byId = new Map(last.map((m) => [m.id, messageView(me, m)]));
  // Message ids stand in for time here. Conversations without a message count as 0 and go last,
  // the newest opened first among them.
  return rows
    .map((r) => ({
      id: r.id,
      kind: r.kind,
      student: { id: r.studentId, name: r.studentName },
      lastMessage: byId.get(Number(r.lastId)) ?? null,
      unread: Number(r.unread ?? 0),
    }))
    .sort((a, b) => (b.lastMessage?.id ?? 0) - (a.lastMessage?.id ?? 0) || b.id - a.id);
}

/** Where the office may hide a message: its own school's; else 404. */
export async function schoolMessage(db: Kysely<DB>, me: Member, id: number) {
  // The school is known only through the child, hence the two joins; a message of another school
  // is then simply not found. The row comes back as stored, with the original body even when it is
  // hidden.
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('threads as t', 't.id', 'm.thread_id')
    .innerJoin('students as s', 's.id', 't.student_id')
    .select([...MESSAGE_COLUMNS, 's.id as studentId'])
    .where('m.id', '=', id)
    .where('s.franchise_id', '=', me.schoolId)
    .executeTakeFirst();
  if (!row) throw notFound('Message');
  return row;
}
