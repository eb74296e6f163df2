import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { SortedDatabaseFailure } from '../db/failures';
import type { ImportAnswer, ImportJob } from './importJob';
import type { ImportOutcome } from './imports';

const START = join(__dirname, 'importWorkerStart.js');

export interface ImportRunner {
  /** Runs one import in a worker thread of its own and answers its outcome. */
  run(job: ImportJob): Promise<ImportOutcome>;
  /** Stops the imports under way; each one's transaction is rolled back with its connection. */
  close(): Promise<void>;
}

export function createImportRunner(): ImportRunner {
  const running = new Set<Worker>();
  return {
    run: (job) =>
      new Promise<ImportOutcome>((resolve, reject) => {
        // No inherited flags: the entry registers tsx itself.
        const worker = new Worker(START, { workerData: job, execArgv: [] });
        running.add(worker);
        let answered = false;
        worker.once('message', (answer: ImportAnswer) => {
          answered = true;
          if (answer.ok) resolve(answer.outcome);
          else if (answer.failure) reject(new SortedDatabaseFailure(answer.failure));
          else reject(new Error(`import failed: ${answer.message}`));
        });
        worker.once('error', (error) => {
          answered = true;
          reject(error);
        });
        worker.once('exit', (code) => {
          running.delete(worker);
          if (!answered)
            reject(new Error(`the import worker ended without an answer (code ${code})`));
        });
      }),
    async close() {
      await Promise.all([...running].map((worker) => worker.terminate()));
    },
  };
}
