import type { Transaction } from 'kysely';

import type { NotificationKind } from '../db/absenceSchema';
import type { DB } from '../db/schema';

/**
 * A parent hears when the office did not accept their payment, or reversed one: an in-app
 * notification for every parent of the child and one push in the outbox, written in the
 * office's own transaction. Both are keyed by the payment, so each is told once.
 */
export async function tellParents(
  trx: Transaction<DB>,
  notice: {
    kind: Extract<NotificationKind, 'payment_rejected' | 'payment_reversed'>;
    paymentId: number;
    studentId: number;
    day: string;
    title: string;
    body: string;
  },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const ref = `payment:${notice.paymentId}`;
  const parents = await trx
    .selectFrom('student_parents as sp')
    .innerJoin('students as s', 's.id', 'sp.student_id')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id')
    .select([
      'sp.parent_id as parentId',
      's.name',
      'g.name as gradeName',
      'sec.name as sectionName',
    ])
    .where('sp.student_id', '=', notice.studentId)
    .orderBy('sp.parent_id')
    .execute();
  if (!parents.length) return;
  await trx
    .insertInto('notifications')
    .values(
      parents.map((p) => ({
        user_id: p.parentId,
        kind: notice.kind,
        student_id: notice.studentId,
        student_name: p.name,
        section_name: [p.gradeName, p.sectionName].filter(Boolean).join(' ') || 'class',
        date: notice.day,
        title: notice.title,
        body: notice.body,
        created_at: at,
        ref,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'student_id', 'date', 'ref']).doNothing())
    .execute();
  await trx
    .insertInto('push_outbox')
    .values({
      key: `${notice.kind}:${notice.paymentId}`,
      kind: notice.kind,
      ref,
      student_id: notice.studentId,
      date: notice.day,
      created_at: at,
      next_attempt_at: at,
    })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
