import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureWebBuild, exportWeb, WEB_DIR } from '../scripts/webBuild';

/**
 * Journeys run against the exported web app, built once per run into a folder of this run's
 * own: an export empties its folder first, so a build into a shared dist/ by another run (or
 * `npm start`) would pull the files from under journeys still loading them. E2E_REUSE_BUILD=1
 * serves dist/ instead, rebuilt only when stale. The folder reaches the journeys' workers
 * through E2E_WEB_DIR.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1') {
    ensureWebBuild();
    process.env.E2E_WEB_DIR = WEB_DIR;
    return;
  }
  const webDir = mkdtempSync(path.join(tmpdir(), 'quillbee-e2e-web-'));
  console.log(`Building the web app into ${webDir} ...`);
  try {
    exportWeb(webDir);
  } catch (error) {
    rmSync(webDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_OWN_WEB_DIR = '1';
}
