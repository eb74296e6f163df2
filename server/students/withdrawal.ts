import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import type { Withdrawal } from './recordsStore';

/**
 * From `day` on the child is no longer listed (null: taken back); marks and invoices stay. The
 * command line's withdraw and the console's edit of a child both write it here.
 */
export async function setWithdrawal(
  trx: Transaction<DB>,
  actor: AuditActor,
  child: { id: number; name: string; withdrawn_on: string | null },
  day: string | null,
): Promise<void> {
  await trx.updateTable('students').set({ withdrawn_on: day }).where('id', '=', child.id).execute();
  await writeAudit(trx, actor, {
    action: day === null ? 'student.reinstate' : 'student.withdraw',
    entity: 'student',
    entityId: child.id,
    studentId: child.id,
    summary:
      day === null
        ? `${child.name} is back at the school`
        : `${child.name} leaves the school on ${day}`,
    before: { withdrawnOn: child.withdrawn_on },
    after: { withdrawnOn: day },
  });
}

/** The command line's withdraw: by admission number, in a write of its own. */
export function withdrawals(
  actor: AuditActor,
  write: <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>,
) {
  return {
    withdraw: (admissionNo: string, day: string): Promise<Withdrawal> =>
      write(async (trx) => {
        const row = await trx
          .selectFrom('students')
          .select(['id', 'name', 'withdrawn_on'])
          .where('admission_no', '=', admissionNo)
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' } as const;
        await setWithdrawal(trx, actor, row, day);
        return { ok: true, name: row.name, alreadyOn: row.withdrawn_on };
      }),
  };
}
