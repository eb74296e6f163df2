/*
 * Applies an office user's edits to one child's record and links parents to a child. Each call
 * runs in a single retried transaction that reads the current row, writes only what differs and
 * adds an audit entry for each kind of change, so data and audit are saved or undone together. A
 * missing child is returned as a failure before anything is written. An unknown section is found
 * later, after other fields may have been saved, so it is thrown to force a rollback and turned
 * into a result outside the transaction.
 */
import type { Transaction } from 'kysely';

import { createAccounts } from '../accounts/newAccounts';
import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from './engine';
import { setWithdrawal } from './officeRecords';
import { retriedTransaction } from './retry';
import type { DB } from './schema';

/**
 * The office console's own changes to a child (its record, a parent added); each in one
 * transaction with its audit entries. Accounts' changes are in accounts/officeAccounts.ts.
 */

const BUSY_BUDGET_MS = 5_000;

/**
 * An absent field means "leave it alone", while null is a value: it clears the address or roll
 * number, or takes a withdrawal back.
 */
export interface StudentChanges {
  name?: string;
  gender?: 'male' | 'female' | 'other';
  dateOfBirth?: string;
  address?: string | null;
  rollNumber?: number | null;
  sectionId?: number;
  withdrawnOn?: string | null;
}

export type ConsoleFailure = 'not_found' | 'unknown_section' | 'email_taken' | 'not_a_teacher';

export type ConsoleResult = { ok: true } | { ok: false; reason: ConsoleFailure };

/**
 * Maps request fields to columns that can be copied straight across. Section and withdrawal are
 * left out because each has its own write and its own audit action.
 */
const STUDENT_COLUMNS = {
  name: 'name',
  gender: 'gender',
  dateOfBirth: 'date_of_birth',
  address: 'address',
  rollNumber: 'roll_number',
} as const;

/**
 * Gives null both for a null id and for a section that does not exist; the caller tells the two
 * apart by which id it passed.
 */
async function sectionName(trx: Transaction<DB>, id: number | null): Promise<string | null> {
  if (id === null) return null;
  const row = await trx
    .selectFrom('sections as sec')
    .innerJoin('grades as g', 'g.id', 'sec.grade_id')
    .select(['g.name as grade', 'sec.name as name'])
    .where('sec.id', '=', id)
    .executeTakeFirst();
  return row ? `${row.grade} ${row.name}` : null;
}

export function createOfficeConsole(database: Database, actor: AuditActor) {
  const { db } = database;
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    /** A move keeps the child's earlier marks with the section they were taken in. */
    updateStudent: (id: number, changes: StudentChanges) =>
      write(async (trx): Promise<ConsoleResult> => {
        const row = await trx
          .selectFrom('students')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        // `set` is keyed by column for the UPDATE, while `before` and `after` are keyed by field
        // for the audit entry.
        const set: Record<string, unknown> = {};
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        for (const [field, column] of Object.entries(STUDENT_COLUMNS) as Array<
          [keyof typeof STUDENT_COLUMNS, (typeof STUDENT_COLUMNS)[keyof typeof STUDENT_COLUMNS]]
        >) {
          const value = changes[field];
          // With a stored roll number of 7, sending 7 or nothing is skipped, while sending null is
          // a change and is written.
          if (value === undefined || value === row[column]) continue;
          set[column] = value;
          before[field] = row[column];
          after[field] = value;
        }
        // Without this check an edit of the section alone would build an UPDATE with no columns,
        // which is not valid SQL.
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
          // Thrown, not returned: returning would commit the name or address already written
          // above. A new name sent together with an unknown section therefore changes nothing.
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
        // `setWithdrawal` writes and audits without comparing, so an unchanged day must be stopped
        // here. `row` still holds the values from before this edit, which is what the audit
        // entry's `before` needs.
        if (changes.withdrawnOn !== undefined && changes.withdrawnOn !== row.withdrawn_on)
          await setWithdrawal(trx, actor, row, changes.withdrawnOn);
        return { ok: true };
      }).catch(refused),

    /** Links the parent account of that e-mail, or makes one with no password. */
    addParent: (studentId: number, parent: { name: string; email: string; phone: string | null }) =>
      write(async (trx): Promise<ConsoleResult> => {
        const child = await trx
          .selectFrom('students')
          .select(['id', 'name', 'franchise_id'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!child) return { ok: false, reason: 'not_found' };
        let account = await trx
          .selectFrom('users')
          .select(['id', 'name'])
          .where('email', '=', parent.email)
          .where('role', '=', 'parent')
          .executeTakeFirst();
        const created = !account;
        if (!account) {
          // Made in the same transaction as the link, so a failure further down leaves no account
          // without a child.
          const made = await createAccounts(
            trx,
            'parent',
            [parent],
            child.franchise_id,
            new Date().toISOString(),
          );
          account = { id: made.get(parent.email.toLowerCase())!, name: parent.name };
        }
        const links = await trx
          .selectFrom('student_parents')
          .select(['parent_id', 'position'])
          .where('student_id', '=', studentId)
          .execute();
        // Already linked counts as success, with no second link and no audit entry. A newly made
        // account never ends here.
        if (links.some((l) => l.parent_id === account.id)) return { ok: true };
        // The new parent goes after the highest position: with none linked it gets 0, with
        // positions 0 and 2 it gets 3. Position 0 matters, because `invoiceSnapshot` in
        // officeRecords.ts takes that parent as the invoice's parent.
        await trx
          .insertInto('student_parents')
          .values({
            student_id: studentId,
            parent_id: account.id,
            position: links.reduce((n, l) => Math.max(n, l.position + 1), 0),
          })
          .execute();
        await writeAudit(trx, actor, {
          action: 'student.add-parent',
          entity: 'student',
          entityId: studentId,
          studentId,
          summary: `${account.name} <${parent.email}> added as a parent of ${child.name}${created ? ' (new account, no password yet)' : ''}`,
          after: { parentId: account.id, email: parent.email, created },
        });
        return { ok: true };
      }),
  };
}

/** Thrown inside a transaction to roll back what it wrote so far. */
class ConsoleRefusal extends Error {
  constructor(readonly reason: ConsoleFailure) {
    super(reason);
  }
}

/**
 * Runs after the rollback. Only refusals become results; any other error goes on to the caller.
 */
function refused(error: unknown): ConsoleResult {
  if (error instanceof ConsoleRefusal) return { ok: false, reason: error.reason };
  throw error;
}

export type OfficeConsole = ReturnType<typeof createOfficeConsole>;
