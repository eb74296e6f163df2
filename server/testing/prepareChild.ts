import { openPreparedDatabase } from '../db/prepare';

/** Run as its own process by the start-up tests: prepares the database named in its settings. */
async function main(): Promise<void> {
  const database = await openPreparedDatabase(
    { url: process.env.DATABASE_URL || null, file: process.env.DB_FILE ?? '' },
    'child-demo-password',
  );
  await database.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
