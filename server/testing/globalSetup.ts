import pg from 'pg';

/**
 * Before the server suites: with PG=1 a PostgreSQL that is not configured or not reachable fails
 * the run; without TEST_DATABASE_URL the PostgreSQL runs are skipped, and one line says so.
 */
export default async function globalSetup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim();
  const required = process.env.PG === '1';
  if (!url) {
    if (required) throw new Error('PG=1 but TEST_DATABASE_URL is not set');
    console.log('\nServer suites: PostgreSQL runs skipped (TEST_DATABASE_URL is not set).');
    return;
  }
  if (!isPostgresAddress(url)) {
    // The value itself holds a password, so it is not repeated here.
    throw new Error('TEST_DATABASE_URL is not one postgres:// address (is other output mixed in?)');
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw new Error(
      `TEST_DATABASE_URL does not answer: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

function isPostgresAddress(value: string): boolean {
  try {
    const { protocol, hostname } = new URL(value);
    return (protocol === 'postgres:' || protocol === 'postgresql:') && hostname !== '';
  } catch {
    return false;
  }
}
