import { type Kysely, sql, type Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import { schoolDay } from './schoolDay';

/**
 * The breach log, and the notice that goes to every parent: an in-app notification of kind
 * `breach_notice` (pinned at the top of the list until read) and a push through the outbox.
 */

export interface Breach {
  id: number;
  foundAt: string;
  sentAt: string;
  recipients: number;
  text: string;
  createdBy: string;
}

export const BREACH_TITLE = 'Important: a notice about your data';
const PUSH_TEXT = 180;

/** The notice's first words as plain text, for the push and the list. */
export function breachSummary(markdown: string): string {
  const plain = markdown
    .replace(/[#*_`>[\]()-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > PUSH_TEXT ? `${plain.slice(0, PUSH_TEXT - 1).trimEnd()}…` : plain;
}

const sectionName = sql<string>`coalesce(g.name || ' ' || sec.name, 'class')`;

/** Logs the breach and tells every parent; answers the log entry. */
export async function sendBreachNotice(
  trx: Transaction<DB>,
  input: { foundAt: string; text: string },
  actor: AuditActor,
  now: Date,
): Promise<Breach> {
  const at = now.toISOString();
  const { id } = await trx
    .insertInto('breaches')
    .values({
      found_at: input.foundAt,
      sent_at: at,
      recipients: 0,
      text: input.text,
      created_by: actor.label,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ref = `breach:${id}`;
  const day = await schoolDay(trx, null, now);
  // One notification per parent, about their first child (a notification belongs to a child).
  const told =
    await sql`insert into notifications (user_id, kind, student_id, student_name, section_name, date, title, body, created_at, ref)
    select a.parent_id, 'breach_notice', s.id, s.name, ${sectionName}, ${day}, ${BREACH_TITLE}, ${breachSummary(input.text)}, ${at}, ${ref}
    from (
      select sp.parent_id, min(sp.student_id) as student_id
      from student_parents sp
      join users u on u.id = sp.parent_id
      where u.disabled_at is null
      group by sp.parent_id
    ) a
    join students s on s.id = a.student_id
    left join sections sec on sec.id = s.section_id
    left join grades g on g.id = sec.grade_id
    where true
    on conflict do nothing`.execute(trx);
  const recipients = Number(told.numAffectedRows ?? 0);
  await sql`insert into push_outbox (key, kind, ref, student_id, date, created_at, next_attempt_at)
    select distinct 'breach_notice:' || n.ref || ':' || cast(n.student_id as text), 'breach_notice', n.ref, n.student_id, n.date, ${at}, ${at}
    from notifications n
    where n.kind = 'breach_notice' and n.ref = ${ref}
    on conflict (key) do nothing`.execute(trx);
  await trx.updateTable('breaches').set({ recipients }).where('id', '=', id).execute();
  await writeAudit(trx, actor, {
    action: 'privacy.breach-notice',
    entity: 'breach',
    entityId: id,
    summary: `Breach notice sent to ${recipients} parent(s); found ${input.foundAt}`,
    after: { foundAt: input.foundAt, recipients },
  });
  return {
    id,
    foundAt: input.foundAt,
    sentAt: at,
    recipients,
    text: input.text,
    createdBy: actor.label,
  };
}

/** The breach log, newest first. */
export async function breachLog(db: Kysely<DB>): Promise<Breach[]> {
  return db
    .selectFrom('breaches')
    .select([
      'id',
      'found_at as foundAt',
      'sent_at as sentAt',
      'recipients',
      'text',
      'created_by as createdBy',
    ])
    .orderBy('id', 'desc')
    .execute();
}
