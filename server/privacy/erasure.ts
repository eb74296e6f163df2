import type { Transaction } from 'kysely';

import { endSignIns } from '../accounts/signInEnd';
import { forgetSignIns } from '../accounts/signInHistory';
import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import type { Family } from './family';

/**
 * Erases a family whose children have all left, in the caller's transaction. Names become
 * "Erased"; phones, e-mails, addresses, dates of birth, push tokens and browser subscriptions,
 * message texts, absence notes and payment files are removed and every sign-in ends. Kept, as
 * the accounts law asks: invoice and receipt numbers, amounts and dates; the marks stay, now
 * without a name. The audit entry counts what changed and names none of the erased values.
 */

export const ERASED = 'Erased';

export type ErasureReport = Record<string, number>;

type Written = { numUpdatedRows?: bigint; numDeletedRows?: bigint };

const changed = (result: Written) => Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);

type Count = (table: string, n: number) => void;

/** Counts the rows one statement changed in `table`, once it has run. */
const tallied =
  (count: Count) =>
  async (table: string, statement: Promise<Written>): Promise<void> =>
    count(table, changed(await statement));

async function eraseParents(
  trx: Transaction<DB>,
  parentIds: number[],
  at: string,
  count: Count,
): Promise<void> {
  const tally = tallied(count);
  for (const userId of parentIds) {
    await tally(
      'users',
      trx
        .updateTable('users')
        .set({
          name: ERASED,
          // Unique with the role and never a real address.
          email: `erased-${userId}@erased.invalid`,
          password_hash: '',
          phone: null,
          date_of_birth: null,
          address: null,
          gender: null,
          profile: null,
          disabled_at: at,
        })
        .where('id', '=', userId)
        .executeTakeFirst(),
    );
  }
  await tally(
    'parents',
    trx
      .updateTable('parents')
      .set({ occupation: null })
      .where('user_id', 'in', parentIds)
      .executeTakeFirst(),
  );
  for (const table of ['push_tokens', 'web_push_subscriptions', 'idempotency_keys'] as const)
    await tally(table, trx.deleteFrom(table).where('user_id', 'in', parentIds).executeTakeFirst());
  await tally(
    'privacy_acceptances',
    trx
      .updateTable('privacy_acceptances')
      .set({ address: null })
      .where('user_id', 'in', parentIds)
      .executeTakeFirst(),
  );
  await tally(
    'privacy_requests',
    trx
      .updateTable('privacy_requests')
      .set({ text: '' })
      .where('parent_id', 'in', parentIds)
      .executeTakeFirst(),
  );
  await tally(
    'messages',
    trx
      .updateTable('messages')
      .set({ body: '', sender_name: ERASED })
      .where('sender_id', 'in', parentIds)
      .executeTakeFirst(),
  );
  await tally(
    'notifications',
    trx.deleteFrom('notifications').where('user_id', 'in', parentIds).executeTakeFirst(),
  );
}

async function eraseChildren(
  trx: Transaction<DB>,
  studentIds: number[],
  count: Count,
): Promise<void> {
  const tally = tallied(count);
  await tally(
    'students',
    trx
      .updateTable('students')
      .set({
        name: ERASED,
        admission_no: null,
        date_of_birth: null,
        address: null,
        gender: null,
        profile: null,
      })
      .where('id', 'in', studentIds)
      .executeTakeFirst(),
  );
  await tally(
    'absence_notices',
    trx
      .updateTable('absence_notices')
      .set({ note: null })
      .where('student_id', 'in', studentIds)
      .executeTakeFirst(),
  );
  // Every text of the children's conversations, whoever wrote it: they are about the child.
  await tally(
    'messages',
    trx
      .updateTable('messages')
      .set({ body: '' })
      .where('thread_id', 'in', (eb) =>
        eb.selectFrom('threads').select('id').where('student_id', 'in', studentIds),
      )
      .where('body', '<>', '')
      .executeTakeFirst(),
  );
  // Other people's notifications named the child: they keep the event, not the name.
  await tally(
    'notifications',
    trx
      .updateTable('notifications')
      .set({ student_name: ERASED, body: '' })
      .where('student_id', 'in', studentIds)
      .executeTakeFirst(),
  );
  await tally(
    'payment_files',
    trx
      .deleteFrom('payment_files')
      .where('payment_id', 'in', (eb) =>
        eb
          .selectFrom('payments')
          .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
          .select('payments.id')
          .where('invoices.student_id', 'in', studentIds),
      )
      .executeTakeFirst(),
  );
}

export async function eraseFamily(
  trx: Transaction<DB>,
  family: Family,
  actor: AuditActor,
  now: Date,
  why: string,
): Promise<ErasureReport> {
  const at = now.toISOString();
  const { parentIds, studentIds } = family;
  const report: ErasureReport = {};
  const count: Count = (table, n) => {
    report[table] = (report[table] ?? 0) + n;
  };
  const emails = parentIds.length
    ? (await trx.selectFrom('users').select('email').where('id', 'in', parentIds).execute()).map(
        (row) => row.email.toLowerCase(),
      )
    : [];
  // Before the sign-ins end, which would take the push tokens with them uncounted.
  if (parentIds.length) await eraseParents(trx, parentIds, at, count);
  let sessions = 0;
  for (const userId of parentIds) sessions += await endSignIns(trx, { userId }, at);
  count('sessions', sessions);
  const tally = tallied(count);
  count('sign_in_history', await forgetSignIns(trx, parentIds));
  if (emails.length) {
    for (const table of ['sign_in_successes', 'sign_in_failures'] as const)
      await tally(table, trx.deleteFrom(table).where('account', 'in', emails).executeTakeFirst());
  }

  if (studentIds.length) await eraseChildren(trx, studentIds, count);

  await writeAudit(trx, actor, {
    action: 'privacy.family-erased',
    entity: 'family',
    entityId: parentIds[0] ?? null,
    summary: `Family erased (${why}): ${parentIds.length} parent account(s), ${studentIds.length} child record(s)`,
    after: { parentIds, studentIds, erased: report },
  });
  return report;
}
