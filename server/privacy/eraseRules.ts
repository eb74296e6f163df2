/*
 * Decides whether a family may be erased, and goes on to `eraseFamily` only when no child is still
 * at the school. Refusals come back as values with a reason, while a failing step throws and rolls
 * back the whole transaction.
 */
import type { AuditActor } from '../audit/audit';
import type { Database } from '../db/engine';
import { eraseFamily, type ErasureReport } from './erasure';
import { childrenNotLeft, type Family, familyOfParent } from './family';
import { answerRequest } from './requests';
import { schoolDay } from './schoolDay';

export type EraseOutcome =
  | { ok: true; erased: ErasureReport; family: Family }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'children_not_left'; children: Array<{ id: number; name: string }> };

/**
 * Erases the parent's whole family in one transaction, when every child of it has left the
 * school; from a request, the request is answered "done" with it.
 */
export async function eraseFamilyOf(
  database: Database,
  parentId: number,
  actor: AuditActor,
  now: Date,
  from: { requestId?: number; why: string },
): Promise<EraseOutcome> {
  return database.db.transaction().execute(async (trx) => {
    const parent = await trx
      .selectFrom('users')
      .select(['id', 'franchise_id'])
      .where('id', '=', parentId)
      .where('role', '=', 'parent')
      .executeTakeFirst();
    // Both refusals return before anything is answered or erased.
    if (!parent) return { ok: false, reason: 'not_found' } as const;
    const family = await familyOfParent(trx, parentId);
    const today = await schoolDay(trx, parent.franchise_id, now);
    const staying = await childrenNotLeft(trx, family.studentIds, today);
    if (staying.length)
      return { ok: false, reason: 'children_not_left', children: staying } as const;
    // Comes before `eraseFamily`, so that anything the answer leaves in the tables cleared there,
    // such as notifications, goes too. If the erasure then throws, the request is not left marked
    // "done".
    if (from.requestId !== undefined)
      await answerRequest(
        trx,
        from.requestId,
        { status: 'done', reason: 'The family has been erased.' },
        actor,
        now,
      );
    const erased = await eraseFamily(trx, family, actor, now, from.why);
    return { ok: true, erased, family } as const;
  });
}
