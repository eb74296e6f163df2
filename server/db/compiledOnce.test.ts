import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
import { compiledOnce } from './compiledOnce';
import type { Database } from './engine';
import { openPreparedDatabase } from './prepare';

describe.each(engines)('a query compiled once on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;

  beforeAll(async () => {
    target = await createTestDatabase(engine);
    database = await openPreparedDatabase(target.settings, 'compiled-once-test-password');
  });
  afterAll(async () => {
    await database.close();
    await target.drop();
  });

  test('answers each call with its own arguments, as the builder does, and sees rows written since', async () => {
    const { db } = database;
    const page = (sectionId: number, limit: number, offset: number) =>
      db
        .selectFrom('students')
        .select(['id', 'name'])
        .where('section_id', '=', sectionId)
        .where('status', '=', 'active')
        .orderBy('roll_number')
        .orderBy('id')
        .limit(limit)
        .offset(offset);
    const compiled = compiledOnce(database, page);
    for (const [section, limit, offset] of [
      [1, 3, 0],
      [1, 3, 3],
      [2, 5, 1],
      [999, 5, 0],
    ]) {
      const rows = await page(section, limit, offset).execute();
      expect(await compiled(section, limit, offset)).toEqual(rows);
    }
    const [first] = await compiled(1, 1, 0);
    await db
      .updateTable('students')
      .set({ name: 'Renamed Meanwhile' })
      .where('id', '=', first.id)
      .execute();
    expect(await compiled(1, 1, 0)).toEqual([{ id: first.id, name: 'Renamed Meanwhile' }]);
  });

  test('never reads the rows of a transaction that is still open, which then rolls back', async () => {
    const { db } = database;
    const name = compiledOnce(database, (id: number) =>
      db.selectFrom('students').select('name').where('id', '=', id),
    );
    const [before] = await name(2);
    let updated!: () => void;
    const insideTransaction = new Promise<void>((resolve) => (updated = resolve));
    let rollBack!: () => void;
    const rolledBack = new Promise<void>((resolve) => (rollBack = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx
        .updateTable('students')
        .set({ name: 'Not Committed' })
        .where('id', '=', 2)
        .execute();
      updated();
      await rolledBack;
      throw new Error('rolled back');
    });
    await insideTransaction;
    const during = name(2);
    rollBack();
    await expect(transaction).rejects.toThrow('rolled back');
    expect(await during).toEqual([before]);
  });

  test('refuses a query whose text would depend on its arguments', async () => {
    const { db } = database;
    expect(() =>
      compiledOnce(database, (_id: number) => db.selectFrom('students').select('id')),
    ).toThrow('argument 1 of a compiled query is not a parameter');
    const among = compiledOnce(database, (ids: number[]) =>
      db.selectFrom('students').select('id').where('id', 'in', ids),
    );
    await expect(among([1, 2])).rejects.toThrow('a compiled query takes no list arguments');
  });
});
