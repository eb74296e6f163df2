/*
 * Builds the office console's set of changes to a child: the edits from studentEdits plus the
 * linking of a parent. Both go through the one write helper, so they share a database, a retry
 * budget and the actor named in the audit. A refusal comes back as a result with a reason, while
 * unexpected errors reach the caller.
 */
import type { Transaction } from 'kysely';

import { createAccounts } from '../accounts/newAccounts';
import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { studentEdits } from './studentEdits';

/**
 * The office console's own changes to a child (its record, see studentEdits; a parent added);
 * each in one transaction with its audit entries. Accounts' changes are in
 * accounts/officeAccounts.ts.
 */

const BUSY_BUDGET_MS = 5_000;

export type ConsoleFailure = 'not_found' | 'unknown_section' | 'email_taken' | 'not_a_teacher';

export type ConsoleResult = { ok: true } | { ok: false; reason: ConsoleFailure };

export function createOfficeConsole(database: Database, actor: AuditActor) {
  const { db } = database;
  // Work should do its reads and writes through trx alone, as a retry can run it again from the
  // start.
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    ...studentEdits(actor, write),

    /** Links the parent account of that e-mail, or makes one with no password. */
    addParent: (studentId: number, parent: { name: string; email: string; phone: string | null }) =>
      write(async (trx): Promise<ConsoleResult> => {
        const child = await trx
          .selectFrom('students')
          .select(['id', 'name', 'franchise_id'])
          .where('id', '=', studentId)
          .executeTakeFirst();
        if (!child) return { ok: false, reason: 'not_found' };
        // The role is part of the match, so an account with this e-mail but another role is not
        // linked. A parent found here keeps the stored name; the name and phone passed in are used
        // only for a new account.
        let account = await trx
          .selectFrom('users')
          .select(['id', 'name'])
          .where('email', '=', parent.email)
          .where('role', '=', 'parent')
          .executeTakeFirst();
        // Noted before account is filled in below, as afterwards the two cases look the same.
        const created = !account;
        if (!account) {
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
        // Adding a parent twice succeeds without a second link or audit entry.
        if (links.some((l) => l.parent_id === account.id)) return { ok: true };
        // The new parent goes one past the highest position: 0 for the first, and 3 where 0 and 2
        // are taken, so a gap is never filled.
        await trx
          .insertInto('student_parents')
          .values({
            student_id: studentId,
            parent_id: account.id,
            position: links.reduce((n, l) => Math.max(n, l.position + 1), 0),
          })
          .execute();
        // Written in the same transaction, so the link and its audit entry are kept or rolled back
        // together.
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

export type OfficeConsole = ReturnType<typeof createOfficeConsole>;
