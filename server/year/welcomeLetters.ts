import type { Transaction } from 'kysely';

import { generatePassword } from '../accounts/passwords';
import { endAccountSignIns } from '../accounts/signInEnd';
import { type AuditActor, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { hashPassword } from '../passwordHash';
import { DEFAULT_SCHOOL_NAME, firstSchool } from '../school/firstSchool';
import type { LetterPage } from './welcomeLetterPdf';

/**
 * Welcome letters: a first password for each chosen account (every parent and teacher without
 * one, or the accounts named), handed out on one printable page per family. The PDF is drawn
 * before anything changes; `commit` then stores the hashes, ends the accounts' sign-ins and
 * audits each letter, all in one transaction. The passwords exist only in the PDF.
 */

const BUSY_BUDGET_MS = 20_000;

export interface LetterChoice {
  /** The accounts to write to; absent: every parent and teacher who has no password yet. */
  ids?: readonly number[];
  /** The address the app is opened at, printed on every letter. */
  appUrl: string;
}

export interface PreparedLetters {
  /** How many accounts, on how many pages. */
  accounts: number;
  pages: number;
  pdf: Buffer;
  /** Stores the new passwords; throws (changing nothing) if one of the accounts changed meanwhile. */
  commit(): Promise<void>;
}

export class LettersOutdated extends Error {}

interface Chosen {
  id: number;
  name: string;
  email: string;
  role: 'parent' | 'teacher';
}

/** Parents who share a child share a page: each family's accounts, by the children they reach. */
function familyPages(
  parents: readonly Chosen[],
  links: ReadonlyArray<{ parentId: number; studentId: number; name: string }>,
): Array<{ accounts: Chosen[]; reaches: string[] }> {
  const root = new Map<number, number>(parents.map((p) => [p.id, p.id]));
  const find = (id: number): number => {
    let at = id;
    while (root.get(at) !== at) at = root.get(at)!;
    return at;
  };
  const byChild = new Map<number, number>();
  for (const link of links) {
    const other = byChild.get(link.studentId);
    if (other === undefined) byChild.set(link.studentId, link.parentId);
    else root.set(find(link.parentId), find(other));
  }
  const families = new Map<number, { accounts: Chosen[]; reaches: string[] }>();
  for (const parent of parents) {
    const key = find(parent.id);
    const family = families.get(key) ?? { accounts: [], reaches: [] };
    family.accounts.push(parent);
    families.set(key, family);
  }
  for (const link of links) {
    const family = families.get(find(link.parentId))!;
    if (!family.reaches.includes(link.name)) family.reaches.push(link.name);
  }
  return [...families.values()];
}

/** The accounts chosen for letters: the given ids, else every enabled one without a password. */
function chosenRows(db: Database['db'], choice: LetterChoice) {
  let select = db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'password_hash as passwordHash'])
    .where('role', 'in', ['parent', 'teacher'])
    .where('disabled_at', 'is', null);
  select = choice.ids
    ? select.where('id', 'in', choice.ids.length ? [...choice.ids] : [0])
    : select.where('password_hash', '=', '');
  return select.orderBy('name').orderBy('id').execute();
}

/** The parents' children still at school and the teachers' sections, for the letters' lines. */
function parentLinks(db: Database['db'], parents: Chosen[]) {
  return parents.length
    ? db
        .selectFrom('student_parents as sp')
        .innerJoin('students as s', 's.id', 'sp.student_id')
        .select(['sp.parent_id as parentId', 'sp.student_id as studentId', 's.name'])
        .where(
          'sp.parent_id',
          'in',
          parents.map((p) => p.id),
        )
        .where('s.withdrawn_on', 'is', null)
        .orderBy('s.name')
        .execute()
    : Promise.resolve([]);
}

function teacherSections(db: Database['db'], teachers: Chosen[]) {
  return teachers.length
    ? db
        .selectFrom('teacher_sections as ts')
        .innerJoin('sections as sec', 'sec.id', 'ts.section_id')
        .innerJoin('grades as g', 'g.id', 'sec.grade_id')
        .select(['ts.teacher_id as teacherId', 'g.name as grade', 'sec.name as section'])
        .where(
          'ts.teacher_id',
          'in',
          teachers.map((t) => t.id),
        )
        .orderBy('g.sort_order')
        .orderBy('sec.name')
        .execute()
    : Promise.resolve([]);
}

/** The school's name and contacts as the letters' heading shows them. */
async function letterhead(db: Database['db']) {
  const id = await firstSchool(db);
  const school =
    id === undefined
      ? undefined
      : await db
          .selectFrom('franchises')
          .select(['name', 'address', 'phone', 'email'])
          .where('id', '=', id)
          .executeTakeFirst();
  return {
    name: school?.name || DEFAULT_SCHOOL_NAME,
    address: school?.address ?? null,
    phone: school?.phone ?? null,
    email: school?.email ?? null,
  };
}

/**
 * Stores the letters' passwords, each only over the hash the letter was drawn for, and ends the
 * accounts' sign-ins (their sign-in failures stay counted), with one audit entry per account.
 */
function commitLetters(
  db: Database['db'],
  actor: AuditActor,
  chosen: Chosen[],
  hashes: ReadonlyMap<number, string>,
  before: ReadonlyMap<number, string>,
): Promise<void> {
  return retriedTransaction(
    db,
    async (trx: Transaction<DB>) => {
      const now = new Date().toISOString();
      for (const account of chosen) {
        // Only over the password the letter was drawn for: one set meanwhile is kept.
        const changed = await trx
          .updateTable('users')
          .set({ password_hash: hashes.get(account.id)! })
          .where('id', '=', account.id)
          .where('password_hash', '=', before.get(account.id)!)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1)
          throw new LettersOutdated(
            `${account.email} was changed while the letters were made; make them again (nothing was changed).`,
          );
        await endAccountSignIns(trx, account.id, now, { forgetFailures: false });
      }
      await writeAuditEntries(
        trx,
        actor,
        chosen.map((a) => ({
          action: 'account.welcome-letter',
          entity: 'account',
          entityId: a.id,
          summary: `Welcome letter with a new password made for ${a.email} (${a.role}); its sign-ins ended`,
        })),
      );
    },
    BUSY_BUDGET_MS,
  );
}

export async function prepareWelcomeLetters(
  database: Database,
  actor: AuditActor,
  choice: LetterChoice,
): Promise<PreparedLetters | null> {
  const { db } = database;
  const rows = await chosenRows(db, choice);
  if (!rows.length) return null;
  const chosen = rows.map(({ passwordHash: _h, ...r }) => r as Chosen);
  const parents = chosen.filter((a) => a.role === 'parent');
  const teachers = chosen.filter((a) => a.role === 'teacher');
  const [links, sections, school] = await Promise.all([
    parentLinks(db, parents),
    teacherSections(db, teachers),
    letterhead(db),
  ]);

  const passwords = new Map(chosen.map((a) => [a.id, generatePassword()]));
  const withPassword = (a: Chosen) => ({
    name: a.name,
    email: a.email,
    password: passwords.get(a.id)!,
  });
  const pages: LetterPage[] = [
    ...familyPages(parents, links).map(({ accounts, reaches }) => ({
      role: 'parent' as const,
      reaches,
      accounts: accounts.map(withPassword),
    })),
    ...teachers.map((t) => ({
      role: 'teacher' as const,
      reaches: sections.filter((s) => s.teacherId === t.id).map((s) => `${s.grade} ${s.section}`),
      accounts: [withPassword(t)],
    })),
  ];
  // The PDF code (pdfkit and the fonts) loads when letters are first made, not with the store.
  const { welcomeLettersPdf } = await import('./welcomeLetterPdf');
  const pdf = await welcomeLettersPdf(school, choice.appUrl, pages);
  const hashes = new Map(
    await Promise.all(
      chosen.map(async (a) => [a.id, await hashPassword(passwords.get(a.id)!)] as const),
    ),
  );
  passwords.clear();
  const before = new Map(rows.map((r) => [r.id, r.passwordHash]));

  const commit = () => commitLetters(db, actor, chosen, hashes, before);
  return { accounts: chosen.length, pages: pages.length, pdf, commit };
}
