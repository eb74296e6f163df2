import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { Database } from './engine';
import { setWithdrawal } from './officeRecords';
import { retryWhileBusy } from './retry';
import type { DB } from './schema';

/**
 * The office console's own changes (a child's record, a parent added, an account's contact
 * details, a teacher's sections); each in one transaction with its audit entries.
 */

const BUSY_BUDGET_MS = 5_000;

export interface StudentChanges {
  name?: string;
  gender?: 'male' | 'female' | 'other';
  dateOfBirth?: string;
  address?: string | null;
  rollNumber?: number | null;
  sectionId?: number;
  withdrawnOn?: string | null;
}

export interface AccountChanges {
  name?: string;
  phone?: string | null;
  email?: string;
}

export type ConsoleFailure = 'not_found' | 'unknown_section' | 'email_taken' | 'not_a_teacher';

export type ConsoleResult = { ok: true } | { ok: false; reason: ConsoleFailure };

const STUDENT_COLUMNS = {
  name: 'name',
  gender: 'gender',
  dateOfBirth: 'date_of_birth',
  address: 'address',
  rollNumber: 'roll_number',
} as const;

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
    retryWhileBusy(() => db.transaction().execute(work), BUSY_BUDGET_MS);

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
        const set: Record<string, unknown> = {};
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        for (const [field, column] of Object.entries(STUDENT_COLUMNS) as Array<
          [keyof typeof STUDENT_COLUMNS, (typeof STUDENT_COLUMNS)[keyof typeof STUDENT_COLUMNS]]
        >) {
          const value = changes[field];
          if (value === undefined || value === row[column]) continue;
          set[column] = value;
          before[field] = row[column];
          after[field] = value;
        }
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
          account = await trx
            .insertInto('users')
            .values({
              email: parent.email,
              password_hash: '',
              role: 'parent',
              name: parent.name,
              phone: parent.phone,
              franchise_id: child.franchise_id,
              created_at: new Date().toISOString(),
            })
            .returning(['id', 'name'])
            .executeTakeFirstOrThrow();
          await trx.insertInto('parents').values({ user_id: account.id }).execute();
        }
        const links = await trx
          .selectFrom('student_parents')
          .select(['parent_id', 'position'])
          .where('student_id', '=', studentId)
          .execute();
        if (links.some((l) => l.parent_id === account.id)) return { ok: true };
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

    updateAccount: (id: number, changes: AccountChanges) =>
      write(async (trx): Promise<ConsoleResult> => {
        const row = await trx
          .selectFrom('users')
          .select(['id', 'role', 'name', 'phone', 'email'])
          .where('id', '=', id)
          .where('role', 'in', ['parent', 'teacher'])
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        if (changes.email !== undefined && changes.email !== row.email) {
          const taken = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', changes.email)
            .where('role', '=', row.role)
            .where('id', '<>', id)
            .executeTakeFirst();
          if (taken) return { ok: false, reason: 'email_taken' };
        }
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        for (const field of ['name', 'phone', 'email'] as const) {
          const value = changes[field];
          if (value === undefined || value === row[field]) continue;
          before[field] = row[field];
          after[field] = value;
        }
        if (!Object.keys(after).length) return { ok: true };
        await trx.updateTable('users').set(after).where('id', '=', id).execute();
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
      write(async (trx): Promise<ConsoleResult> => {
        const row = await trx
          .selectFrom('users')
          .select(['id', 'role', 'email'])
          .where('id', '=', id)
          .where('role', 'in', ['parent', 'teacher'])
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'not_found' };
        if (row.role !== 'teacher') return { ok: false, reason: 'not_a_teacher' };
        const wanted = [...new Set(sectionIds)].sort((a, b) => a - b);
        if (wanted.length) {
          const known = await trx
            .selectFrom('sections')
            .select('id')
            .where('id', 'in', wanted)
            .execute();
          if (known.length !== wanted.length) return { ok: false, reason: 'unknown_section' };
        }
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

export type OfficeConsole = ReturnType<typeof createOfficeConsole>;
