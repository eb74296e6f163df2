/*
 * Applies one edit of a child's record in up to three steps: plain columns, section move,
 * withdrawal. Each step compares the change with the row read at the start and, when something
 * differs, writes the table and an audit entry in the same transaction. A missing child is
 * answered before any write. An unknown section is thrown instead, so that earlier steps are
 * undone, and refused turns that error into a result once write has rejected.
 */
import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import { sectionLabel } from '../school/sectionLabel';
import type { ConsoleFailure, ConsoleResult } from './consoleEdits';
import { setWithdrawal } from './withdrawal';

/** The office console's edit of a child's record, in one transaction with its audit entries. */

export interface StudentChanges {
  /**
   * A field left out stays as it is; null empties it where the type allows null, so withdrawnOn:
   * null takes a withdrawal back.
   */
  name?: string;
  gender?: 'male' | 'female' | 'other';
  dateOfBirth?: string;
  address?: string | null;
  rollNumber?: number | null;
  sectionId?: number;
  withdrawnOn?: string | null;
}

/**
 * Fields that map straight to one column. sectionId and withdrawnOn are absent because each has
 * its own step and its own audit action.
 */
const STUDENT_COLUMNS = {
  name: 'name',
  gender: 'gender',
  dateOfBirth: 'date_of_birth',
  address: 'address',
  rollNumber: 'roll_number',
} as const;

/**
 * Gives the section's label for the audit entries. Null means there was no id or no matching
 * section, and updateStudent relies on that to recognise an unknown target.
 */
async function sectionName(trx: Transaction<DB>, id: number | null): Promise<string | null> {
  if (id === null) return null;
  const row = await trx
    .selectFrom('sections as sec')
    .innerJoin('grades as g', 'g.id', 'sec.grade_id')
    .select(['g.name as grade', 'sec.name as name'])
    .where('sec.id', '=', id)
    .executeTakeFirst();
  return row ? sectionLabel(row.grade, row.name) : null;
}

/** The console's edits of a child, each written through `write` (one transaction, tried again while busy). */
export function studentEdits(
  actor: AuditActor,
  write: <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>,
) {
  return {
    /** A move keeps the child's earlier marks with the section they were taken in. */
    updateStudent: (id: number, changes: StudentChanges): Promise<ConsoleResult> =>
      write(async (trx): Promise<ConsoleResult> => {
        const row = await trx
          .selectFrom('students')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        const set: Record<string, unknown> = {};
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        for (const [field, column] of Object.entries(STUDENT_COLUMNS) as Array<
          [keyof typeof STUDENT_COLUMNS, (typeof STUDENT_COLUMNS)[keyof typeof STUDENT_COLUMNS]]
        >) {
          const value = changes[field];
          // With roll number 5 stored, an edit carrying the unchanged name and rollNumber 7 ends
          // with set { roll_number: 7 }, before { rollNumber: 5 } and after { rollNumber: 7 }.
          if (value === undefined || value === row[column]) continue;
          set[column] = value;
          before[field] = row[column];
          after[field] = value;
        }
        // An edit that changes none of these columns sends no empty update and leaves no audit
        // entry.
        if (Object.keys(set).length) {
          await trx.updateTable('students').set(set).where('id', '=', id).execute();
          await writeAudit(trx, actor, {
            action: 'student.update',
            entity: 'student',
            entityId: id,
            studentId: id,
            summary: `${row.name}: ${Object.keys(after).join(', ')} changed`,
            before,
            after,
          });
        }
        if (changes.sectionId !== undefined && changes.sectionId !== row.section_id) {
          const to = await sectionName(trx, changes.sectionId);
          // Returning a failure here would let the column changes made above be committed;
          // throwing rejects the whole transaction.
          if (to === null) throw new ConsoleRefusal('unknown_section');
          const from = await sectionName(trx, row.section_id);
          await trx
            .updateTable('students')
            .set({ section_id: changes.sectionId })
            .where('id', '=', id)
            .execute();
          await writeAudit(trx, actor, {
            action: 'student.move',
            entity: 'student',
            entityId: id,
            studentId: id,
            summary: `${row.name} moved from ${from ?? 'no section'} to ${to}`,
            before: { sectionId: row.section_id, section: from },
            after: { sectionId: changes.sectionId, section: to },
          });
        }
        // row still holds the values from before this edit, so a rename made in the same edit does
        // not show in the withdrawal's summary.
        if (changes.withdrawnOn !== undefined && changes.withdrawnOn !== row.withdrawn_on)
          await setWithdrawal(trx, actor, row, changes.withdrawnOn);
        return { ok: true };
      }).catch(refused),
  };
}

/** Thrown inside a transaction to roll back what it wrote so far. */
class ConsoleRefusal extends Error {
  constructor(readonly reason: ConsoleFailure) {
    super(reason);
  }
}

function refused(error: unknown): ConsoleResult {
  if (error instanceof ConsoleRefusal) return { ok: false, reason: error.reason };
  throw error;
}
