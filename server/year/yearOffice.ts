import type { Kysely, Transaction } from 'kysely';

import { type AuditActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import { retriedTransaction } from '../db/retry';
import type { DB } from '../db/schema';
import { DEFAULT_SCHOOL_NAME, firstSchool } from '../school/firstSchool';
import { sectionLabel } from '../school/sectionLabel';
import { type LetterChoice, type PreparedLetters, prepareWelcomeLetters } from './welcomeLetters';

/**
 * The office's year-end work, one face for the console's routes and the command line: whole
 * sections moved up to the next class, and the new academic year's first day. Each change is in
 * one transaction (retried while SQLite is busy) and audited as made by `actor`.
 */

const BUSY_BUDGET_MS = 20_000;

export interface SectionRef {
  id: number;
  grade: string;
  section: string;
  /** "LKG A" */
  label: string;
}

export interface PromotionChild {
  id: number;
  name: string;
  admissionNo: string | null;
}

/** One section's move: the children who go, and the leavers who stay behind in the old section. */
export interface PromotionStep {
  from: SectionRef;
  to: SectionRef;
  children: PromotionChild[];
  leavers: PromotionChild[];
}

export interface PromotionMove {
  from: number;
  to: number;
}

export type PromotionResult =
  | { ok: true; date: string; applied: boolean; steps: PromotionStep[] }
  | { ok: false; problem: string };

export interface YearOffice {
  /** Every section, in the school's order. */
  sections(): Promise<SectionRef[]>;
  /**
   * Plans (apply: false) or makes the moves, all at once: the children of each `from` section go
   * to its `to` section, except those who leave the school by `date`. The marks keep the
   * section they were taken in. Answers `ok: false` and changes nothing for an unknown section,
   * a section named twice, or moves that lead back to where they start.
   */
  promote(
    moves: readonly PromotionMove[],
    options: { date: string; apply: boolean },
  ): Promise<PromotionResult>;
  yearStart(): Promise<string | null>;
  setYearStart(day: string): Promise<void>;
  /** The welcome letters for the chosen accounts, drawn; null when no account is chosen. */
  welcomeLetters(choice: LetterChoice): Promise<PreparedLetters | null>;
}

async function sectionRefs(db: Transaction<DB> | Database['db']): Promise<SectionRef[]> {
  const rows = await db
    .selectFrom('sections as sec')
    .innerJoin('grades as g', 'g.id', 'sec.grade_id')
    .select(['sec.id', 'g.name as grade', 'sec.name as section'])
    .orderBy('g.sort_order')
    .orderBy('g.id')
    .orderBy('sec.name')
    .execute();
  return rows.map((r) => ({ ...r, label: sectionLabel(r.grade, r.section) }));
}

/** Why the moves cannot be made together, or null when they can. */
function movesProblem(
  moves: readonly PromotionMove[],
  byId: ReadonlyMap<number, SectionRef>,
): string | null {
  if (!moves.length) return 'Choose at least one section to move.';
  const target = new Map<number, number>();
  for (const { from, to } of moves) {
    const [source, dest] = [byId.get(from), byId.get(to)];
    if (!source) return `There is no section ${from}.`;
    if (!dest) return `There is no section ${to} to move ${source.label} into.`;
    if (from === to) return `${source.label} cannot move into itself.`;
    if (target.has(from)) return `${source.label} is moved twice; move each section once.`;
    target.set(from, to);
  }
  for (const start of target.keys()) {
    const path = [start];
    for (let at = target.get(start); at !== undefined; at = target.get(at)) {
      path.push(at);
      if (at === start)
        return `${path.map((id) => byId.get(id)!.label).join(' → ')} is a loop: no section can move into one that moves back into it.`;
      if (path.length > target.size + 1) break;
    }
  }
  return null;
}

/** The school's id and its academic year's start; undefined before there is a school. */
async function schoolYearStart(db: Kysely<DB>) {
  const id = await firstSchool(db);
  if (id === undefined) return undefined;
  return db
    .selectFrom('franchises')
    .select(['id', 'year_start'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function createYearOffice(database: Database, actor: AuditActor): YearOffice {
  const { db } = database;
  const write = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> =>
    retriedTransaction(db, work, BUSY_BUDGET_MS);

  return {
    sections: () => sectionRefs(db),
    welcomeLetters: (choice) => prepareWelcomeLetters(database, actor, choice),

    promote: (moves, { date, apply }) =>
      write(async (trx): Promise<PromotionResult> => {
        const byId = new Map((await sectionRefs(trx)).map((s) => [s.id, s]));
        const problem = movesProblem(moves, byId);
        if (problem) return { ok: false, problem };
        const children = await trx
          .selectFrom('students')
          .select([
            'id',
            'name',
            'admission_no as admissionNo',
            'section_id as sectionId',
            'withdrawn_on as withdrawnOn',
          ])
          .where(
            'section_id',
            'in',
            moves.map((m) => m.from),
          )
          .orderBy('name')
          .orderBy('id')
          .execute();
        // Everyone is read before anything moves: in a chain (Nursery → LKG, LKG → UKG) only
        // the children who were in a section move on from it.
        const steps = moves.map(({ from, to }): PromotionStep => {
          const own = children.filter((c) => c.sectionId === from);
          const left = (c: (typeof own)[number]) => c.withdrawnOn !== null && c.withdrawnOn <= date;
          const plain = ({ id, name, admissionNo }: (typeof own)[number]) => ({
            id,
            name,
            admissionNo,
          });
          return {
            from: byId.get(from)!,
            to: byId.get(to)!,
            children: own.filter((c) => !left(c)).map(plain),
            leavers: own.filter(left).map(plain),
          };
        });
        if (apply) {
          for (const step of steps) {
            const ids = step.children.map((c) => c.id);
            if (ids.length)
              await trx
                .updateTable('students')
                .set({ section_id: step.to.id })
                .where('id', 'in', ids)
                .execute();
          }
          await writeAuditEntries(
            trx,
            actor,
            steps.flatMap((step) =>
              step.children.map((child) => ({
                action: 'student.promote',
                entity: 'student',
                entityId: child.id,
                studentId: child.id,
                summary: `${child.name}${child.admissionNo ? ` (${child.admissionNo})` : ''} moved up from ${step.from.label} to ${step.to.label}, from ${date}`,
                before: { section: step.from.label },
                after: { section: step.to.label },
              })),
            ),
          );
        }
        return { ok: true, date, applied: apply, steps };
      }),

    yearStart: async () => (await schoolYearStart(db))?.year_start ?? null,

    setYearStart: (day) =>
      write(async (trx) => {
        const school = await schoolYearStart(trx);
        if (!school) {
          await trx
            .insertInto('franchises')
            .values({ name: DEFAULT_SCHOOL_NAME, year_start: day })
            .execute();
        } else {
          if (school.year_start === day) return;
          await trx
            .updateTable('franchises')
            .set({ year_start: day })
            .where('id', '=', school.id)
            .execute();
        }
        await writeAudit(trx, actor, {
          action: 'school.year-start',
          entity: 'school',
          entityId: school?.id ?? null,
          summary: `The academic year starts on ${day}`,
          before: { yearStart: school?.year_start ?? null },
          after: { yearStart: day },
        });
      }),
  };
}
