import { parentPort, workerData } from 'node:worker_threads';

import { databaseFailure } from '../db/failures';
import { openNamedDatabase } from '../db/prepare';
import { readCsv } from './csvFile';
import type { ImportAnswer, ImportJob } from './importJob';
import { runImport } from './imports';
import { createImportTarget } from './importTarget';

/**
 * The office console's import, in a worker thread of its own (started by importWorkerStart.js):
 * reading, checking and writing a large file takes seconds of work that would otherwise hold the
 * server's event loop, and on SQLite every statement runs synchronously. The worker has its own
 * connection, as the command line has, so the server goes on answering meanwhile.
 */
async function work(job: ImportJob): Promise<ImportAnswer> {
  const read = readCsv(job.bytes);
  if (!read.ok)
    return { ok: true, outcome: { ok: false, reason: 'problems', problems: read.problems } };
  const { database } = openNamedDatabase(job.settings);
  try {
    const outcome = await runImport(createImportTarget(database, job.actor), job.kind, read.table, {
      dryRun: job.dryRun,
      withDemo: false,
      source: job.source,
    });
    return { ok: true, outcome };
  } finally {
    await database.close();
  }
}

work(workerData as ImportJob).then(
  (answer) => parentPort?.postMessage(answer),
  (error: unknown) =>
    parentPort?.postMessage({
      ok: false,
      failure: databaseFailure(error),
      message: error instanceof Error ? error.message : String(error),
    } satisfies ImportAnswer),
);
