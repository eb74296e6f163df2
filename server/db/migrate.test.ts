import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { createTestDatabase, engines, type TestDatabase } from '../testing/databases';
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

  test('the school records step keeps every row and reference, gives marks their section, and lets one e-mail be a parent and a teacher', async () => {
    const before = migrations.filter(([name]) => name <= '005');
    await migrateToLatest(database, before);
    const { db } = database;
    const at = '2025-01-01T00:00:00Z';
    await db.insertInto('franchises').values({ id: 1, name: 'A school' }).execute();
    await db.insertInto('grades').values({ id: 1, franchise_id: 1, name: 'LKG' }).execute();
    await db
      .insertInto('sections')
      .values([
        { id: 1, grade_id: 1, name: 'A', capacity: 20 },
        { id: 2, grade_id: 1, name: 'B', capacity: 20 },
      ])
      .execute();
    await db
      .insertInto('users')
      .values(
        [1, 2].map((id) => ({
          id,
          email: `p${id}@example.in`,
          password_hash: 'x',
          role: 'parent' as const,
          name: `P${id}`,
          created_at: at,
        })),
      )
      .execute();
    await db
      .insertInto('parents')
      .values([{ user_id: 1 }, { user_id: 2 }])
      .execute();
    await db
      .insertInto('students')
      .values([
        { id: 1, franchise_id: 1, section_id: 1, name: 'One' },
        { id: 2, franchise_id: 1, section_id: 2, name: 'Two' },
      ])
      .execute();
    await db
      .insertInto('attendance')
      .values(
        [1, 2].flatMap((student_id) =>
          ['2025-01-02', '2025-01-03'].map((date) => ({
            student_id,
            date,
            status: 'present' as const,
            created_at: at,
            updated_at: at,
          })),
        ),
      )
      .execute();
    const count = async (table: 'users' | 'parents' | 'sessions' | 'attendance') =>
      Number(
        (
          await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
            database.db,
          )
        ).rows[0].n,
      );
    await db
      .insertInto('sessions')
      .values({ id: 's1', user_id: 1, created_at: at, revoked_at: null })
      .execute();
    const counts = [await count('users'), await count('parents'), await count('sessions')];

    expect(await migrateToLatest(database)).toEqual(STEPS.slice(before.length));
    expect([await count('users'), await count('parents'), await count('sessions')]).toEqual(counts);
    const unsectioned = await database.db
      .selectFrom('attendance')
      .innerJoin('students', 'students.id', 'attendance.student_id')
      .select('attendance.id')
      .where((eb) =>
        eb.or([
          eb('attendance.section_id', 'is', null),
          eb('attendance.section_id', '!=', eb.ref('students.section_id')),
        ]),
      )
      .execute();
    expect(await count('attendance')).toBe(4);
    expect(unsectioned).toEqual([]);

    const teacher = {
      id: 3,
      email: 'p1@example.in',
      password_hash: '',
      role: 'teacher' as const,
      name: 'P1',
      created_at: at,
    };
    await database.db.insertInto('users').values(teacher).execute();
    const duplicate = await database.db
      .insertInto('users')
      .values({ ...teacher, id: 4 })
      .execute()
      .then(
        () => 'written',
        (error: unknown) => String(error),
      );
    expect(duplicate).toMatch(/unique/i);
    // References still hold: an account's rows go with it.
    await database.db.deleteFrom('users').where('id', '=', 1).execute();
    expect(await count('parents')).toBe(counts[1] - 1);
    expect(await count('sessions')).toBe(0);
  });

  test('the push tokens step gives each kept token the sign-in that registered it, and drops the rest', async () => {
    await migrateToLatest(
      database,
      migrations.filter(([name]) => name < '011'),
    );
    const { db } = database;
    const at = (minute: number) => `2026-12-01T08:${String(minute).padStart(2, '0')}:00.000Z`;
    await db.insertInto('franchises').values({ id: 1, name: 'A school' }).execute();
    await db
      .insertInto('users')
      .values(
        [1, 2, 3].map((id) => ({
          id,
          email: `p${id}@example.in`,
          password_hash: '',
          role: 'parent' as const,
          name: `P${id}`,
          created_at: at(0),
        })),
      )
      .execute();
    await db
      .insertInto('sessions')
      .values([
        // Parent 1 signed in on two phones; each registered its token just after.
        { id: 'a', user_id: 1, created_at: at(1), revoked_at: null },
        { id: 'b', user_id: 1, created_at: at(5), revoked_at: null },
        // Parent 2's phone has signed out since.
        { id: 'c', user_id: 2, created_at: at(1), revoked_at: at(9) },
      ])
      .execute();
    await db
      .insertInto('push_tokens')
      .values([
        { user_id: 1, token: 'phone-a', updated_at: at(2) },
        { user_id: 1, token: 'phone-b', updated_at: at(6) },
        { user_id: 2, token: 'phone-c', updated_at: at(2) },
        // Parent 3 has no sign-in at all.
        { user_id: 3, token: 'phone-d', updated_at: at(2) },
      ])
      .execute();

    await migrateToLatest(database);
    const kept = await db
      .selectFrom('push_tokens')
      .select(['token', 'session_id'])
      .orderBy('token')
      .execute();
    expect(kept).toEqual([
      { token: 'phone-a', session_id: 'a' },
      { token: 'phone-b', session_id: 'b' },
    ]);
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
      // The earlier migrator made the first step's tables; every later step still runs.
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
