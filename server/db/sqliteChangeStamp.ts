import type { Database as SqliteHandle, Statement } from 'better-sqlite3';

interface OpenConnection {
  handle: SqliteHandle;
  ownChanges: Statement;
}

// Every SQLite connection this process has open (the server's, and the office's or a test's
// beside it): a row one of them changes shows at once in each one's stamp.
const open = new Set<OpenConnection>();

/**
 * The change stamp of `handle` (Database.changeStamp): it moves whenever any connection commits to
 * the file or a connection of this process changes a row; null while one of this process's
 * connections holds a transaction. Other processes' commits are read from PRAGMA data_version,
 * which costs a look at the file's shared memory: it is read once per turn of the event loop,
 * since nothing another process did can reach this process within the turn anyway.
 */
export function sqliteChangeStamp(handle: SqliteHandle): {
  changeStamp: () => string | null;
  forget: () => void;
} {
  const otherCommits = handle.prepare('PRAGMA data_version').pluck();
  const connection: OpenConnection = {
    handle,
    ownChanges: handle.prepare('SELECT total_changes()').pluck(),
  };
  open.add(connection);
  let seenThisTurn: number | null = null;
  const nextTurn = () => {
    seenThisTurn = null;
  };
  return {
    changeStamp: () => {
      let changes = 0;
      for (const entry of open) {
        const { handle: other, ownChanges } = entry;
        if (!other.open) {
          open.delete(entry);
          continue;
        }
        if (other.inTransaction) return null;
        changes += ownChanges.get() as number;
      }
      if (seenThisTurn === null) {
        seenThisTurn = otherCommits.get() as number;
        setImmediate(nextTurn);
      }
      return `${seenThisTurn}:${changes}`;
    },
    forget: () => {
      open.delete(connection);
    },
  };
}
