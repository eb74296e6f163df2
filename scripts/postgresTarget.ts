import { describeUrl } from '../server/db/connect';
import {
  createTestDatabase,
  TEST_DATABASE_URL,
  type TestDatabase,
} from '../server/testing/databases';

/**
 * A database of its own on the PostgreSQL server named by TEST_DATABASE_URL, when it answers;
 * otherwise why the benchmarks measure SQLite alone.
 */
export async function postgresTarget(): Promise<TestDatabase | string> {
  if (!TEST_DATABASE_URL) return 'TEST_DATABASE_URL is not set';
  try {
    return await createTestDatabase('postgres');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return `${describeUrl(TEST_DATABASE_URL)} does not answer (${reason})`;
  }
}
