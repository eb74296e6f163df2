/*
 * Builds the account operations the office can run, bound to one database and one audit actor.
 * They come in two groups, each with its own `write` helper that sets how long a transaction may
 * be retried. A changing method does its reads, checks, update and audit entry through the same
 * `trx`, so they commit or roll back together. Refusals return before anything is written and
 * leave no audit entry. As a retry would run the callback again, callbacks keep their effects
 * inside the transaction.
 */
import type { Transaction } from 'kysely';

import type { Role } from '../../contract/accounts';
import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { firstSchoolOrNew } from '../school/firstSchool';
import type { OfficeAccount } from './accountViews';
import { endAccountSignIns } from './signInEnd';
import { clearSignInFailures } from './signInLimitStore';

/**
 * The office's work on accounts, the command line's and the console's: passwords, disabling,
 * sign-in limits, office accounts, a parent's or teacher's contact details and a teacher's
 * sections. Each change is one transaction with its audit entry, made as `actor`.
 */

/** An account as the command line finds it by e-mail (any role, the office's too). */
export type AccountOfEmail = Pick<OfficeAccount, 'id' | 'email' | 'disabled'> & { role: Role };

/**
 * A field left undefined stays as it is, whereas a null phone clears the stored one.
 */
export interface AccountChanges {
  name?: string;
  phone?: string | null;
  email?: string;
}

/**
 * Refusals are returned, not thrown, so the transaction ends normally with nothing written. Both
 * edits can answer not_found; email_taken comes from updateAccount, the other two from
 * setTeacherSections.
 */
export type AccountResult =
  | { ok: true }
  | { ok: false; reason: 'not_found' | 'unknown_section' | 'email_taken' | 'not_a_teacher' };

// The command line waits out a busy server this long; the console's edits give up sooner.
const COMMAND_BUDGET_MS = 20_000;
const CONSOLE_BUDGET_MS = 5_000;

/** The account's e-mail and role as its audit entries name it. */
async function named(trx: Transaction<DB>, userId: number): Promise<string> {
  // Reads through `trx`, so it sees what the transaction has already changed. With no such row the
  // text is, for id 12, `account 12 (unknown)`, so the audit entry can still be worded.
  const account = await trx
    .selectFrom('users')
    .select(['email', 'role'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return `${account?.email ?? `account ${userId}`} (${account?.role ?? 'unknown'})`;
}

/** The command line's work on accounts, which the console's routes call too. */
function createAccountWork(database: Database, actor: AuditActor) {
  const { db } = database;
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, COMMAND_BUDGET_MS);

  return {
    /** The accounts with this e-mail: none, one, or a parent and a teacher. */
    async accountsByEmail(email: string): Promise<AccountOfEmail[]> {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'email', 'role', 'disabled_at'])
        .where('email', '=', email.toLowerCase())
        .orderBy('role')
        .execute();
      // disabled_at holds the moment of disabling, and null means the account is enabled.
      return rows.map((row) => ({
        id: row.id,
        email: row.email,
        role: row.role,
        disabled: row.disabled_at !== null,
      }));
    },

    /**
     * Stores the new hash, ends every sign-in of the account and forgets its counted sign-in
     * failures; answers how many sign-ins were ended.
     */
    setPasswordHash: (
      userId: number,
      passwordHash: string,
      action: 'account.set-password' | 'account.reset-password' = 'account.set-password',
    ): Promise<number> =>
      write(async (trx) => {
        // Takes a finished hash, never a plain password. Storing a different hash also voids the
        // account's device tokens, since their fingerprint is made from it.
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        const account = await named(trx, userId);
        // Ending the sign-ins in the same transaction means no session survives a committed
        // password change. The failures are forgotten so that earlier wrong guesses do not keep
        // the owner out with the new password.
        const ended = await endAccountSignIns(trx, userId, new Date().toISOString(), {
          forgetFailures: true,
        });
        await writeAudit(trx, actor, {
          action,
          entity: 'account',
          entityId: userId,
          summary: `${action === 'account.reset-password' ? 'Password reset' : 'Password set'} for ${account}; ${ended} sign-ins ended`,
        });
        return ended;
      }),

    /** Disabling also ends every sign-in; answers how many were ended. */
    setDisabled: (userId: number, disabled: boolean): Promise<number> =>
      write(async (trx) => {
        // One timestamp serves both the account and the sign-ins that end with it.
        const now = new Date().toISOString();
        await trx
          .updateTable('users')
          .set({ disabled_at: disabled ? now : null })
          .where('id', '=', userId)
          .execute();
        // Enabling ends nothing and answers 0; sign-ins ended by an earlier disabling are not
        // brought back. Unlike a new password, disabling keeps the counted failures.
        const ended = disabled
          ? await endAccountSignIns(trx, userId, now, { forgetFailures: false })
          : 0;
        await writeAudit(trx, actor, {
          action: disabled ? 'account.disable' : 'account.enable',
          entity: 'account',
          entityId: userId,
          summary: `${await named(trx, userId)} ${disabled ? 'disabled' : 'enabled'}`,
          before: { disabled: !disabled },
          after: { disabled },
        });
        return ended;
      }),

    /** Forgets the sign-in failures counted for the e-mail; answers how many there were. */
    clearSignInFailures: (email: string): Promise<number> =>
      write(async (trx) => {
        const forgotten = await clearSignInFailures(trx, email);
        // Carries no entityId, because the failures are counted by e-mail and a parent and a
        // teacher may share one.
        await writeAudit(trx, actor, {
          action: 'account.unlock',
          entity: 'account',
          summary: `Sign-in limits cleared for ${email}: ${forgotten} counted failures forgotten`,
        });
        return forgotten;
      }),

    /** A new office account with no password yet; `ok: false` when one has the e-mail already. */
    addOfficeAccount: (email: string, name: string): Promise<{ ok: boolean; id: number }> =>
      write(async (trx) => {
        // Only another office account blocks the e-mail; a parent or teacher with the same one
        // does not.
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .where('role', '=', 'office')
          .executeTakeFirst();
        // Answers the existing account's id, so the caller can tell which one is in the way.
        if (taken) return { ok: false, id: taken.id } as const;
        // The school lookup gets the same `trx`, so anything it writes is undone if this insert
        // fails.
        const made = await trx
          .insertInto('users')
          .values({
            email,
            password_hash: '',
            role: 'office',
            name,
            franchise_id: await firstSchoolOrNew(trx),
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeAudit(trx, actor, {
          action: 'account.create',
          entity: 'account',
          entityId: made.id,
          summary: `Office account ${email} (${name}) added`,
          after: { role: 'office', name, email },
        });
        return { ok: true, id: made.id } as const;
      }),
  };
}

/** The console's edits of a parent's or teacher's account (the command line makes none). */
function createAccountEdits(database: Database, actor: AuditActor) {
  const { db } = database;
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, CONSOLE_BUDGET_MS);

  return {
    updateAccount: (id: number, changes: AccountChanges) =>
      write(async (trx): Promise<AccountResult> => {
        // An office account is left out by the role filter and answers not_found, just like an id
        // that does not exist.
        const row = await trx
          .selectFrom('users')
          .select(['id', 'role', 'name', 'phone', 'email'])
          .where('id', '=', id)
          .where('role', 'in', ['parent', 'teacher'])
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        if (changes.email !== undefined && changes.email !== row.email) {
          // An e-mail has to be unique within a role only, so a teacher may take one that a parent
          // uses. The account's own row is excluded from the search.
          const taken = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', changes.email)
            .where('role', '=', row.role)
            .where('id', '<>', id)
            .executeTakeFirst();
          if (taken) return { ok: false, reason: 'email_taken' };
        }
        // Collects only real differences. For a row named Ann with no phone, the changes { name:
        // 'Ann', phone: '555' } give before { phone: null } and after { phone: '555' }.
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        for (const field of ['name', 'phone', 'email'] as const) {
          const value = changes[field];
          if (value === undefined || value === row[field]) continue;
          before[field] = row[field];
          after[field] = value;
        }
        // With nothing different there is no column to set and nothing to audit, so repeating an
        // edit succeeds quietly.
        if (!Object.keys(after).length) return { ok: true };
        // `after` doubles as the column values, so a field added to the list above must have the
        // same name as its column.
        await trx.updateTable('users').set(after).where('id', '=', id).execute();
        // The summary names the account by the e-mail it had before this change; a new one appears
        // in `after`.
        await writeAudit(trx, actor, {
          action: 'account.update',
          entity: 'account',
          entityId: id,
          summary: `${row.email} (${row.role}): ${Object.keys(after).join(', ')} changed`,
          before,
          after,
        });
        return { ok: true };
      }),

    setTeacherSections: (id: number, sectionIds: readonly number[]) =>
      write(async (trx): Promise<AccountResult> => {
        // Parents are let through this lookup so that they get the more exact not_a_teacher below.
        const row = await trx
          .selectFrom('users')
          .select(['id', 'role', 'email'])
          .where('id', '=', id)
          .where('role', 'in', ['parent', 'teacher'])
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        if (row.role !== 'teacher') return { ok: false, reason: 'not_a_teacher' };
        // Turns [10, 9, 10] into [9, 10]. Duplicates must go for the count check below to work,
        // and the numeric comparator matters because the default sort compares as text and would
        // put 10 before 9.
        const wanted = [...new Set(sectionIds)].sort((a, b) => a - b);
        // An empty list is valid and takes all sections away from the teacher, so there is nothing
        // to look up.
        if (wanted.length) {
          const known = await trx
            .selectFrom('sections')
            .select('id')
            .where('id', 'in', wanted)
            .execute();
          // If 9 and 10 are wanted and only 9 exists, one row comes back for two ids and the whole
          // request is refused, with the held sections untouched.
          if (known.length !== wanted.length) return { ok: false, reason: 'unknown_section' };
        }
        // Sorted the same way as `wanted`, so that equal sets join to equal text, such as `9,10`,
        // and an unchanged set returns without a write or an audit entry.
        const held = (
          await trx
            .selectFrom('teacher_sections')
            .select('section_id')
            .where('teacher_id', '=', id)
            .execute()
        )
          .map((r) => r.section_id)
          .sort((a, b) => a - b);
        if (held.join() === wanted.join()) return { ok: true };
        // Replaces the whole set instead of working out additions and removals. The transaction
        // restores the old rows if the insert fails.
        await trx.deleteFrom('teacher_sections').where('teacher_id', '=', id).execute();
        if (wanted.length)
          await trx
            .insertInto('teacher_sections')
            .values(wanted.map((section_id) => ({ teacher_id: id, section_id })))
            .execute();
        await writeAudit(trx, actor, {
          action: 'account.sections',
          entity: 'account',
          entityId: id,
          summary: `${row.email}: sections set`,
          before: { sectionIds: held },
          after: { sectionIds: wanted },
        });
        return { ok: true };
      }),
  };
}

/**
 * Spreading copies both groups into one object. Their methods rely on closures and not on `this`,
 * so they work when copied; a name used in both groups would resolve to the edits' version.
 */
export function createOfficeAccounts(database: Database, actor: AuditActor) {
  return { ...createAccountWork(database, actor), ...createAccountEdits(database, actor) };
}

/**
 * Derived from the factory, so a method added to either group shows up in the type without a
 * second declaration.
 */
export type OfficeAccounts = ReturnType<typeof createOfficeAccounts>;
