import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';

import { WEB_DIR } from '../scripts/webBuild';
import { type AppOptions, buildApp } from '../server/app';
import { office } from '../server/testing/officeRun';
import type { Stack } from './harness';

/** Runs one office command on a journey's database; fails loudly when it fails. */
export async function officeStep(file: string, argv: string[], stdin = ''): Promise<string> {
  const run = await office({ file }, argv, stdin);
  if (run.code !== 0) {
    throw new Error(`office ${argv[0]} failed (${run.code}): ${run.stderr || run.stdout}`);
  }
  return run.stdout;
}

/**
 * Serves a school the office's commands made (no demo school) with the built web app; closing
 * the stack removes its data folder. `more` adds settings (pushes, a clock) for one journey.
 */
export async function serveSchool(
  dbFile: string,
  dataDir: string,
  more: Partial<AppOptions> = {},
): Promise<Stack> {
  const app = await buildApp({
    dbFile,
    jwtSecret: randomBytes(32).toString('hex'),
    demoPassword: null,
    webDir: process.env.E2E_WEB_DIR ?? WEB_DIR,
    logger: false,
    ...more,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
