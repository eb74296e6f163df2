import type { Database } from './engine';

const MAX_ENTRIES = 2000;

/**
 * On SQLite, answers a read again from memory while the file is unchanged since it was read: no
 * connection, in this process or another (a second server, the office command line), has
 * committed since, and this connection has changed no row (`Database.changeStamp`). Any write
 * anywhere empties it, so it never answers with rows the file no longer holds. Rows are frozen:
 * callers share them and must copy before changing one. On PostgreSQL, which offers no such
 * counter, and while a transaction is open, every call reads.
 */
export function unchangedReads<A extends (string | number)[], R extends object>(
  { changeStamp }: Database,
  read: (...args: A) => Promise<R[]>,
): (...args: A) => Promise<readonly R[]> {
  if (!changeStamp) return read;
  const answers = new Map<string, readonly R[]>();
  let answersStamp: string | null = null;
  return async (...args: A) => {
    const stamp = changeStamp();
    if (stamp === null) return read(...args);
    if (stamp !== answersStamp) {
      answers.clear();
      answersStamp = stamp;
    }
    const key = args.join('\u0000');
    const known = answers.get(key);
    if (known) return known;
    const rows = Object.freeze((await read(...args)).map((row) => Object.freeze(row)));
    // Kept only if nothing was written while it was read.
    if (changeStamp() === stamp) {
      if (answers.size >= MAX_ENTRIES) answers.clear();
      answers.set(key, rows);
    }
    return rows;
  };
}
