import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import type { DatabaseSettings } from '../db/connect';
import type { Engine } from '../db/engine';

/**
 * Where server suites get their databases: a fresh SQLite file always and, when
 * TEST_DATABASE_URL names a PostgreSQL server, a database of their own there, created for the
 * suite and dropped after it. Suites run once per engine with `describe.each(engines)`.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

export const engines: Engine[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  engine: Engine;
  settings: DatabaseSettings;
  /** A private temporary folder (the SQLite file lives here; PostgreSQL suites may use it too). */
  dir: string;
  /** Drops the database and removes the folder. */
  drop: () => Promise<void>;
}

function adminClient(): pg.Client {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  client.on('error', () => undefined);
  return client;
}

function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'quillbee-test-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return {
      engine,
      settings: { file: join(dir, 'test.sqlite') },
      dir,
      drop: async () => removeDir(),
    };
  }
  const name = `quillbee_t_${process.pid}_${randomBytes(5).toString('hex')}`;
  const admin = adminClient();
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    engine,
    settings: {
      url: withDatabaseName(TEST_DATABASE_URL as string, name),
      file: join(dir, 'unused'),
    },
    dir,
    drop: async () => {
      removeDir();
      const client = adminClient();
      await client.connect();
      try {
        await dropDatabase(client, name);
      } finally {
        await client.end();
      }
    },
  };
}

const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * Drops the suite's database, ending connections a test left open. FORCE may not end a session
 * the role has no right to signal (an autovacuum worker, when the role is no superuser and not in
 * pg_signal_backend); a plain DROP still ends autovacuum itself, and the suite's own connections
 * are ended first by the role that opened them.
 */
async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } catch (error) {
    if ((error as { code?: unknown }).code !== INSUFFICIENT_PRIVILEGE) throw error;
    await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()`,
      [name],
    );
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
  }
}
