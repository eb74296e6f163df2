import { loadDatabaseSettings } from '../config';
import { openPreparedDatabase } from '../db/prepare';
import { createOfficeStore } from '../officeStore';
import { runOffice } from './cli';

/** `npm run office -- <command>`: the office's commands on the server's own database settings. */
async function main(): Promise<number> {
  return runOffice(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    openStore: async () => {
      const { file, url } = loadDatabaseSettings();
      // Migrated like the server does it, but never seeded: the office's data is the school's own.
      const database = await openPreparedDatabase({ file, url, poolMax: 2 }, null);
      return createOfficeStore(database);
    },
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('Failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
