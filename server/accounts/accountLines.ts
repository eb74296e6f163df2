/*
 * Lists the accounts for the office and replaces their passwords. The listing makes three separate
 * reads (users, parents' children, teachers' sections) and joins them in memory by user id, so
 * several children or sections do not multiply an account's row. Replacing passwords goes account
 * by account inside a transaction the caller owns: new hash, sign-ins ended, audit entry.
 */
import type { Kysely, Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';
import type { AccountLine } from '../students/recordsStore';
import { endAccountSignIns } from './signInEnd';

/** Every account with what it reaches (a parent's children, a teacher's sections), by role and e-mail. */
export async function accountLines(db: Kysely<DB>): Promise<AccountLine[]> {
  // The left join keeps accounts that have no session; their lastSignIn is null. Grouping folds an
  // account's sessions into one row with the latest start.
  const users = await db
    .selectFrom('users as u')
    .leftJoin('sessions as se', 'se.user_id', 'u.id')
    .select(({ fn }) => [
      'u.id',
      'u.email',
      'u.name',
      'u.role',
      'u.password_hash as passwordHash',
      'u.disabled_at as disabledAt',
      fn.max('se.created_at').as('lastSignIn'),
    ])
    .groupBy(['u.id', 'u.email', 'u.name', 'u.role', 'u.password_hash', 'u.disabled_at'])
    .orderBy('u.role')
    .orderBy('u.email')
    .execute();
  const children = await db
    .selectFrom('student_parents as sp')
    .innerJoin('students as s', 's.id', 'sp.student_id')
    .select(['sp.parent_id as userId', 's.name'])
    .orderBy('s.name')
    .execute();
  const sections = await db
    .selectFrom('teacher_sections as ts')
    .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
    .innerJoin('grades as g', 'g.id', 'sec.grade_id')
    .select(['ts.teacher_id as userId', 'g.name as grade', 'sec.name as section'])
    .orderBy('g.sort_order')
    .orderBy('sec.name')
    .execute();
  // Entries are appended in the order the queries return them, so children stay sorted by name and
  // sections by grade order, then name.
  const reaches = new Map<number, string[]>();
  const add = (userId: number, text: string) =>
    reaches.set(userId, [...(reaches.get(userId) ?? []), text]);
  for (const c of children) add(c.userId, c.name);
  for (const s of sections) add(s.userId, `${s.grade}/${s.section}`);
  return users.map((u) => ({
    id: u.id,
    email: u.email,
    name: u.name,
    role: u.role,
    reaches: reaches.get(u.id) ?? [],
    hasPassword: u.passwordHash !== '',
    disabled: u.disabledAt !== null,
    lastSignIn: u.lastSignIn ?? null,
  }));
}

/** Stores each new hash and ends each account's sign-ins, in the caller's transaction. */
export async function setPasswordHashes(
  trx: Transaction<DB>,
  actor: AuditActor,
  changes: ReadonlyArray<{ id: number; passwordHash: string }>,
): Promise<void> {
  // One time is taken before the loop, so every account in the batch ends its sign-ins with the
  // same moment.
  const now = new Date().toISOString();
  for (const { id, passwordHash } of changes) {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
    await endAccountSignIns(trx, id, now, { forgetFailures: false });
    // Read only to word the audit summary, which names the account but leaves out the hash. With
    // no row for id 7 it would say "account 7 (unknown)".
    const account = await trx
      .selectFrom('users')
      .select(['email', 'role'])
      .where('id', '=', id)
      .executeTakeFirst();
    await writeAudit(trx, actor, {
      action: 'account.set-password',
      entity: 'account',
      entityId: id,
      summary: `Password generated for ${account?.email ?? `account ${id}`} (${account?.role ?? 'unknown'}); its sign-ins ended`,
    });
  }
}
