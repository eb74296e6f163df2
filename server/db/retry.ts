import { setTimeout as sleep } from 'node:timers/promises';

import type { Kysely, Transaction } from 'kysely';

import { databaseFailure } from './failures';
import type { DB } from './schema';

/**
 * Runs `work` again while the database answers `busy`, with short growing pauses that leave the
 * event loop free, until `budgetMs` has passed; then the last failure is thrown. Work must be
 * safe to repeat: a whole transaction, never a part of one.
 */
export async function retryWhileBusy<T>(work: () => Promise<T>, budgetMs = 1000): Promise<T> {
  const started = Date.now();
  let pause = 5;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      const left = budgetMs - (Date.now() - started);
      if (databaseFailure(error) !== 'busy' || left <= 0) throw error;
      await sleep(Math.min(pause, left) * (0.5 + Math.random()));
      pause = Math.min(pause * 2, 100);
    }
  }
}

/**
 * The office's write wrapper: `work` in one transaction, the whole transaction tried again while
 * the database is busy, for at most `budgetMs` (the command line waits out a busy server for
 * 20 s; a console request gives up sooner).
 */
export function retriedTransaction<T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
  budgetMs: number,
): Promise<T> {
  return retryWhileBusy(() => db.transaction().execute(work), budgetMs);
}

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

/** Each of the operations runs again, whole, while the database is briefly busy (see above). */
export function retriedOperations<T extends Operations>(operations: T): T {
  return Object.fromEntries(
    Object.entries(operations).map(([name, operation]) => [
      name,
      (...args: never[]) => retryWhileBusy(() => operation(...args)),
    ]),
  ) as T;
}
