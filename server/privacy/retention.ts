import type { Kysely } from 'kysely';

import { countSignInsBefore, pruneSignInsBefore } from '../accounts/signInHistory';
import type { AuditActor } from '../audit/audit';
import type { Database } from '../db/engine';
import type { DB } from '../db/schema';
import { eraseFamilyOf } from './eraseRules';
import { type Family, familyOfParent } from './family';
import { schoolDay } from './schoolDay';

/**
 * What the school keeps, and for how long: a family whose last child left more than
 * RETENTION_YEARS ago is erased; sign-in history and the access log are kept a year, never less.
 */

export const DEFAULT_RETENTION_YEARS = 3;

export interface DueFamily extends Family {
  /** The day the family's last child left. */
  lastLeftOn: string;
  parentNames: string[];
}

export interface RetentionPlan {
  /** The school's day the plan was made on, and the leaving day before which families go. */
  today: string;
  erasedBefore: string;
  families: DueFamily[];
  signInRows: number;
  accessLogRows: number;
}

/** `day` (YYYY-MM-DD) `years` calendar years earlier; 29 February becomes the 28th. */
export function yearsBefore(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const year = y - years;
  const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** The instant a year before `now`. */
export function aYearBefore(now: Date): Date {
  const at = new Date(now.getTime());
  at.setUTCFullYear(at.getUTCFullYear() - 1);
  return at;
}

async function dueFamilies(db: Kysely<DB>, before: string): Promise<DueFamily[]> {
  // Parents (not yet erased) of a child who left before the day; each family is checked whole.
  const candidates = await db
    .selectFrom('student_parents as sp')
    .innerJoin('students as s', 's.id', 'sp.student_id')
    .innerJoin('users as u', 'u.id', 'sp.parent_id')
    .select('u.id')
    .distinct()
    .where('s.withdrawn_on', '<', before)
    .where('u.email', 'not like', 'erased-%@erased.invalid')
    .orderBy('u.id')
    .execute();
  const seen = new Set<number>();
  const due: DueFamily[] = [];
  for (const { id } of candidates) {
    if (seen.has(id)) continue;
    const family = await familyOfParent(db, id);
    family.parentIds.forEach((parentId) => seen.add(parentId));
    const kids = await db
      .selectFrom('students')
      .select('withdrawn_on')
      .where('id', 'in', family.studentIds)
      .execute();
    if (kids.some((kid) => kid.withdrawn_on === null || kid.withdrawn_on >= before)) continue;
    const names = await db
      .selectFrom('users')
      .select('name')
      .where('id', 'in', family.parentIds)
      .orderBy('id')
      .execute();
    due.push({
      ...family,
      lastLeftOn: kids
        .map((kid) => kid.withdrawn_on ?? '')
        .sort()
        .reverse()[0],
      parentNames: names.map((row) => row.name),
    });
  }
  return due;
}

async function countOlder(db: Kysely<DB>, yearAgo: Date) {
  const ms = yearAgo.getTime();
  const count = async (table: 'sign_in_successes' | 'sign_in_failures') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('at', '<', ms)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const log = await db
    .selectFrom('access_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('at', '<', yearAgo.toISOString())
    .executeTakeFirstOrThrow();
  return {
    signInRows:
      (await count('sign_in_successes')) +
      (await count('sign_in_failures')) +
      (await countSignInsBefore(db, yearAgo)),
    accessLogRows: Number(log.n),
  };
}

export async function retentionPlan(
  db: Kysely<DB>,
  years: number,
  now: Date,
): Promise<RetentionPlan> {
  const today = await schoolDay(db, null, now);
  const erasedBefore = yearsBefore(today, years);
  return {
    today,
    erasedBefore,
    families: await dueFamilies(db, erasedBefore),
    ...(await countOlder(db, aYearBefore(now))),
  };
}

export interface RetentionResult extends RetentionPlan {
  erased: Array<{ family: Family; erased: Record<string, number> }>;
}

/** Erases the families that are due, each in its own transaction, and prunes the old history. */
export async function runRetention(
  database: Database,
  years: number,
  now: Date,
  actor: AuditActor,
): Promise<RetentionResult> {
  const plan = await retentionPlan(database.db, years, now);
  const erased: RetentionResult['erased'] = [];
  for (const family of plan.families) {
    const outcome = await eraseFamilyOf(database, family.parentIds[0], actor, now, {
      why: `retention: last child left on ${family.lastLeftOn}, more than ${years} years ago`,
    });
    if (outcome.ok) erased.push({ family: outcome.family, erased: outcome.erased });
  }
  const yearAgo = aYearBefore(now);
  await database.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_successes').where('at', '<', yearAgo.getTime()).execute();
    await trx.deleteFrom('sign_in_failures').where('at', '<', yearAgo.getTime()).execute();
    await pruneSignInsBefore(trx, yearAgo);
    await trx.deleteFrom('access_log').where('at', '<', yearAgo.toISOString()).execute();
  });
  return { ...plan, erased };
}
