/*
 * Runs the read cache against a real database on each engine, with one wrapped query that looks up
 * a student's name by id. Most tests follow one pattern: read so that an answer may be kept, write
 * by some route, then read again and expect the new name. The engines part at the end, where
 * SQLite must hand back the very same array while nothing changed and PostgreSQL must read on
 * every call. The tests share one database and one cache, so each sets up the state it relies on.
 */
import BetterSqlite3 from 'better-sqlite3';

import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import type { Database } from './engine';
import { openPreparedDatabase } from './prepare';
import { unchangedReads } from './unchangedReads';

describe.each(engines)('reads answered while the database is unchanged, on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  let studentName: (id: number) => Promise<readonly { name: string }[]>;

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = await openPreparedDatabase(target.settings, 'unchanged-reads-test-password');
    studentName = unchangedReads(database, (id: number) =>
      database.db.selectFrom('students').select('name').where('id', '=', id).execute(),
    );
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  // Writes through the same Database the cached read was built on, and to student 1, whom the
  // tests mostly read.
  const rename = (name: string) =>
    database.db.updateTable('students').set({ name }).where('id', '=', 1).execute();

  test('a write through this connection is seen by the next read', async () => {
    await rename('First Name');
    expect(await studentName(1)).toEqual([{ name: 'First Name' }]);
    // This second rename is the telling one: the read before it may have stored 'First Name',
    // which a stale answer would return here.
    await rename('Second Name');
    expect(await studentName(1)).toEqual([{ name: 'Second Name' }]);
  });

  const writers: Array<[string, (name: string) => Promise<unknown>]> = [
    [
      'an update that returns rows',
      (name) =>
        database.db
          .updateTable('students')
          .set({ name })
          .where('id', '=', 1)
          .returning('id')
          .execute(),
    ],
    [
      'an update in a transaction',
      (name) =>
        database.db
          .transaction()
          .execute((trx) =>
            trx.updateTable('students').set({ name }).where('id', '=', 1).execute(),
          ),
    ],
  ];
  // RETURNING is needed because readNow fetches rows with all(), which better-sqlite3 refuses for
  // a statement that returns none.
  if (engine === 'sqlite')
    writers.push([
      'a statement run at once on the connection',
      async (name) =>
        database.readNow?.('UPDATE students SET name = ? WHERE id = 1 RETURNING id', [name]),
    ]);
  test.each(writers)('%s through this connection is seen by the next read', async (_, write) => {
    // Gives the cache an answer to hold before the first write, so that write has something to
    // make stale.
    await studentName(1);
    await write('Written Here');
    expect(await studentName(1)).toEqual([{ name: 'Written Here' }]);
    await write('Written Again');
    expect(await studentName(1)).toEqual([{ name: 'Written Again' }]);
  });

  test('each argument has its own answer', async () => {
    const [one, two] = [await studentName(1), await studentName(2)];
    expect(one).not.toEqual(two);
    // Asking for student 1 again after student 2 shows that the later answer did not replace the
    // earlier one.
    expect(await studentName(1)).toEqual(one);
  });

  if (engine === 'sqlite') {
    test('an unchanged file answers from memory with frozen rows', async () => {
      const first = await studentName(1);
      // toBe compares identity, so a fresh read with equal rows would fail here.
      expect(await studentName(1)).toBe(first);
      expect(Object.isFrozen(first[0])).toBe(true);
    });

    test("another connection's commit (another process, the office) is seen by the next read", async () => {
      await studentName(1);
      // A separate handle on the same file, whose writes the app's own connection does not count
      // as its changes.
      const other = new BetterSqlite3(target.settings.file);
      try {
        other.prepare('UPDATE students SET name = ? WHERE id = 1').run('Written Elsewhere');
      } finally {
        other.close();
      }
      expect(await studentName(1)).toEqual([{ name: 'Written Elsewhere' }]);
    });

    test("reads after a sign-in check take its look at the file until the event loop's next turn", async () => {
      const before = await studentName(1);
      // The order matters: the check looks at the file before the other handle commits, and
      // nothing up to the next read lets the event loop turn.
      database.checkedChangeStamp?.();
      const other = new BetterSqlite3(target.settings.file);
      try {
        other.prepare('UPDATE students SET name = ? WHERE id = 1').run('Committed After The Check');
      } finally {
        other.close();
      }
      expect(await studentName(1)).toBe(before);
      // Awaiting a settled promise does not turn the event loop, but setImmediate does; immediates
      // run in the order queued, so one queued by the check has run before this resolves.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await studentName(1)).toEqual([{ name: 'Committed After The Check' }]);
    });
  } else {
    test('every call reads', async () => {
      const first = await studentName(1);
      // Only identity is compared, since two separate reads return equal rows in different arrays.
      expect(await studentName(1)).not.toBe(first);
    });
  }
});
