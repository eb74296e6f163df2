/*
 * Runs the fees migration on each engine against a database that already holds a notification,
 * then checks what the new table accepts. The database is first brought to the step before,
 * filled, and only then migrated to the latest, so the test sees old data carried over. Each test
 * gets its own database.
 */
import { openDatabase } from '../db/connect';
import type { Database } from '../db/engine';
import { migrateToLatest } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';

describe.each(engines)('the fees schema step on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  beforeEach(async () => {
    target = await createTestDatabase(engine);
    database = openDatabase(target.settings);
  });
  // The connection is closed before the drop, since PostgreSQL refuses to drop a database that
  // still has connections.
  afterEach(async () => {
    await database.close();
    await target.drop();
  });

  test('keeps the notifications, and tells two payments of one child on one day apart', async () => {
    // Names compare as text: a name starting with 013 sorts before "014", while "014_fees" is
    // longer than that prefix and sorts after it, so the fees step is held back.
    await migrateToLatest(
      database,
      migrations.filter(([name]) => name < '014'),
    );
    const { db } = database;
    const at = '2026-05-01T08:00:00.000Z';
    await db.insertInto('franchises').values({ id: 1, name: 'A school' }).execute();
    await db
      .insertInto('users')
      .values({
        id: 1,
        email: 'p@example.in',
        password_hash: 'x',
        role: 'parent',
        name: 'P',
        created_at: at,
      })
      .execute();
    await db.insertInto('students').values({ id: 1, franchise_id: 1, name: 'Child' }).execute();
    // Shared by all the inserts below, so those rows differ only in `kind` and `ref`.
    const notice = {
      user_id: 1,
      student_id: 1,
      student_name: 'Child',
      section_name: 'LKG A',
      date: '2026-05-01',
      title: 'Unexpected absence',
      body: 'Child was marked absent today.',
      created_at: at,
    };
    await db
      .insertInto('notifications')
      .values({ ...notice, kind: 'unexpected_absence' })
      .execute();

    // Without a list the remaining migrations run, and the returned names prove that the fees step
    // ran now and not earlier.
    expect(await migrateToLatest(database)).toContain('014_fees');
    expect(
      await db.selectFrom('notifications').select(['id', 'kind', 'ref', 'body']).execute(),
    ).toEqual([{ id: 1, kind: 'unexpected_absence', ref: '', body: notice.body }]);
    // Same user, kind, child and date: only `ref` separates these two, so a unique key without it
    // would refuse the second.
    await db
      .insertInto('notifications')
      .values([
        { ...notice, kind: 'payment_rejected', ref: 'payment:1' },
        { ...notice, kind: 'payment_rejected', ref: 'payment:2' },
      ])
      .execute();
    // The same payment again is told once: the alerts' inserts skip what is already there.
    await db
      .insertInto('notifications')
      .values({ ...notice, kind: 'payment_rejected', ref: 'payment:2' })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'student_id', 'date', 'ref']).doNothing())
      .execute();
    // Three rows in all: the old one and one for each payment, with no second row for payment:2.
    expect(
      (await db.selectFrom('notifications').select('ref').orderBy('id').execute()).map(
        (r) => r.ref,
      ),
    ).toEqual(['', 'payment:1', 'payment:2']);
    // Read as a message: better-sqlite3's errors may come from another test file's realm, which
    // jest's toThrow does not take for errors.
    const refused = await db
      .insertInto('notifications')
      .values({ ...notice, kind: 'other' as never, ref: 'x' })
      .execute()
      .then(
        () => 'inserted',
        (error: unknown) => String((error as { message?: unknown }).message),
      );
    // Had the insert succeeded, the text would be "inserted" and the match would fail. Both
    // engines name the check constraint in their message, in different letter case.
    expect(refused).toMatch(/check/i);
  });
});
