import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testing/databases';
import { makeApp } from '../testing/harness';
import {
  OFFICE_IDLE_IN_TRANSACTION_MS,
  OFFICE_STATEMENT_TIMEOUT_MS,
  SERVER_QUERY_TIMEOUT_MS,
} from './connect';
import type { Database } from './engine';
import { openPreparedDatabase } from './prepare';

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

/** What PostgreSQL itself says its limits are on one of the pool's connections. */
async function limitsOf(database: Database) {
  const statement = await sql<{ statement_timeout: string }>`SHOW statement_timeout`.execute(
    database.db,
  );
  const idle = await sql<{
    idle_in_transaction_session_timeout: string;
  }>`SHOW idle_in_transaction_session_timeout`.execute(database.db);
  return {
    statement: statement.rows[0]?.statement_timeout,
    idleInTransaction: idle.rows[0]?.idle_in_transaction_session_timeout,
  };
}

onPostgres("PostgreSQL's own time limits on every pool connection", () => {
  let target: TestDatabase;
  let server: Database;
  beforeAll(async () => {
    target = await createTestDatabase('postgres');
    server = await openPreparedDatabase(
      { ...target.settings, queryTimeoutMs: SERVER_QUERY_TIMEOUT_MS },
      null,
    );
  });
  afterAll(async () => {
    await server.close();
    await target.drop();
  });

  test('the server: a second for a statement and for a transaction left idle', async () => {
    expect(SERVER_QUERY_TIMEOUT_MS).toBe(1000);
    expect(await limitsOf(server)).toEqual({ statement: '1s', idleInTransaction: '1s' });
  });

  test('the office: long enough for an import, yet bounded', async () => {
    const office = await openPreparedDatabase(target.settings, null);
    try {
      expect([OFFICE_STATEMENT_TIMEOUT_MS, OFFICE_IDLE_IN_TRANSACTION_MS]).toEqual([
        15 * 60 * 1000,
        60 * 1000,
      ]);
      expect(await limitsOf(office)).toEqual({ statement: '15min', idleInTransaction: '1min' });
    } finally {
      await office.close();
    }
  });

  test("the server's settings reach the pool", async () => {
    const t = await makeApp('postgres', {
      databaseStatementTimeoutMs: 1500,
      databaseIdleInTransactionTimeoutMs: 700,
    });
    try {
      const { rows } = await sql<{ s: string; i: string }>`
        SELECT current_setting('statement_timeout') AS s,
          current_setting('idle_in_transaction_session_timeout') AS i`.execute(t.app.repo.db);
      expect(rows[0]).toEqual({ s: '1500ms', i: '700ms' });
    } finally {
      await t.close();
    }
  });

  test('a statement that runs too long is cancelled by PostgreSQL itself (57014), before the client gives up', async () => {
    const started = Date.now();
    const failure = await sql`SELECT pg_sleep(3)`.execute(server.db).then(
      () => null,
      (error: unknown) => error as { code?: string },
    );
    expect(failure?.code).toBe('57014');
    expect(Date.now() - started).toBeLessThan(SERVER_QUERY_TIMEOUT_MS + 200);
  });

  test('a transaction its client leaves waiting is rolled back by PostgreSQL', async () => {
    const written = server.db.transaction().execute(async (trx) => {
      await trx.insertInto('service_secrets').values({ name: 'left-idle', value: 'x' }).execute();
      await sleep(SERVER_QUERY_TIMEOUT_MS + 500);
      await trx.selectFrom('service_secrets').select('name').execute();
    });
    await expect(written).rejects.toThrow();
    const row = await server.db
      .selectFrom('service_secrets')
      .select('name')
      .where('name', '=', 'left-idle')
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });
});
