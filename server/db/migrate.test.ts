import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { type TestDatabase, createTestDatabase, engines } from '../testing/databases';
import { migrate as earlierMigrate } from '../testing/earlierMigrator';

import { openDatabase } from './connect';
import type { Database } from './engine';
import { migrateToLatest } from './migrate';
import { migrations } from './migrations/index';

const run = promisify(execFile);
// Every step this server has, in the order it lists them (which must be their names' order).
const STEPS = migrations.map(([name]) => name);

async function indexNames(database: Database, table: string): Promise<string[]> {
  const query =
    database.engine === 'postgres'
      ? sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE tablename = ${table}`
      : sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ${table}`;
  return (await query.execute(database.db)).rows.map((row) => row.name);
}

describe.each(engines)('schema steps on %s', (engine) => {
  let target: TestDatabase;
  let database: Database;
  beforeEach(async () => {
    target = await createTestDatabase(engine);
    database = openDatabase(target.settings);
  });
  afterEach(async () => {
    await database.close();
    await target.drop();
  });

  test('run once each, in order, and leave every lookup indexed', async () => {
    expect(STEPS.slice(0, 2)).toEqual(['001_school_and_sign_in', '002_lookup_indexes']);
    expect([...STEPS].sort()).toEqual(STEPS);
    expect(await migrateToLatest(database)).toEqual(STEPS);
    expect(await migrateToLatest(database)).toEqual([]);
    expect(await indexNames(database, 'students')).toEqual(
      expect.arrayContaining(['idx_students_section_roll', 'idx_students_franchise']),
    );
    expect(await indexNames(database, 'students')).not.toContain('idx_students_section');
  });

  test('a database written by a newer server is refused', async () => {
    await migrateToLatest(database);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_future', ${new Date().toISOString()})`.execute(
      database.db,
    );
    await expect(migrateToLatest(database)).rejects.toThrow(
      'Database schema 999_future is newer than this server',
    );
  });

  test('processes starting together on an empty database: one migrates and seeds, the others wait', async () => {
    await database.close();
    const child = join(__dirname, '..', 'testing', 'prepareChild.ts');
    const env = {
      ...process.env,
      DATABASE_URL: target.settings.url ?? '',
      DB_FILE: target.settings.file,
    };
    await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', child], { env, timeout: 60_000 }),
      ),
    );
    database = openDatabase(target.settings);
    const count = async (table: 'users' | 'students') =>
      (
        await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    expect(await count('users')).toBe(4);
    expect(await count('students')).toBe(45);
    const steps = await sql<{
      name: string;
    }>`SELECT name FROM kysely_migration ORDER BY name`.execute(database.db);
    expect(steps.rows.map((row) => row.name)).toEqual(STEPS);
  }, 90_000);

  test('npm run migrate brings the database up to date, then finds nothing to do', async () => {
    await database.close();
    const env = {
      ...process.env,
      DATABASE_URL: target.settings.url ?? '',
      DATA_DIR: target.dir,
    };
    const migrate = () =>
      run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'migrateMain.ts')], {
        env,
        timeout: 60_000,
      });
    expect((await migrate()).stdout).toMatch(`: ${STEPS.join(', ')}`);
    expect((await migrate()).stdout).toMatch('is already up to date');
    // The command uses the server's settings: on SQLite, the file in DATA_DIR.
    database = openDatabase(
      target.settings.url ? target.settings : { file: join(target.dir, 'quillbee.sqlite') },
    );
    const steps = await sql<{
      name: string;
    }>`SELECT name FROM kysely_migration ORDER BY name`.execute(database.db);
    expect(steps.rows.map((row) => row.name)).toEqual(STEPS);
    expect(await database.db.selectFrom('users').select('id').execute()).toEqual([]);
  }, 90_000);
});

describe('a SQLite file made by the earlier migrator', () => {
  let target: TestDatabase;
  beforeEach(async () => {
    target = await createTestDatabase('sqlite');
  });
  afterEach(() => target.drop());

  const makeEarlierFile = (extraVersion?: number) => {
    const raw = new BetterSqlite3(target.settings.file);
    raw.pragma('journal_mode = WAL');
    earlierMigrate(raw);
    raw.prepare("INSERT INTO franchises (id, name) VALUES (1, 'Old branch')").run();
    if (extraVersion)
      raw
        .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'x', 'now')")
        .run(extraVersion);
    raw.close();
  };

  test('is taken over as migrated, keeps its rows and gains the missing indexes', async () => {
    makeEarlierFile();
    const database = openDatabase(target.settings);
    try {
      expect(await migrateToLatest(database)).toEqual(STEPS.slice(1));
      expect(await migrateToLatest(database)).toEqual([]);
      expect(await database.db.selectFrom('franchises').select('name').execute()).toEqual([
        { name: 'Old branch' },
      ]);
      expect(await indexNames(database, 'students')).toContain('idx_students_section_roll');
    } finally {
      await database.close();
    }
  });

  test('holding a version this server does not know is refused, and left as it was', async () => {
    makeEarlierFile(3);
    const database = openDatabase(target.settings);
    try {
      await expect(migrateToLatest(database)).rejects.toThrow(
        'Database schema version 3 is newer than this server',
      );
      const tables = await database.db.introspection.getTables({ withInternalKyselyTables: true });
      expect(tables.map((t) => t.name)).not.toContain('kysely_migration');
    } finally {
      await database.close();
    }
  });
});
