// `npm run test:e2e`: the browser journeys alone, against a fresh web build. Extra arguments go
// to jest (`npm run test:e2e -- e2e/teacher.e2e.ts`). A missing Chromium is an error here: asking
// for the journeys and getting none would look like a pass.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../scripts/chromium';
import { ROOT } from '../scripts/webBuild';

if (!findChromium()) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH to run the browser journeys');
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['jest', '--ci', '-c', 'e2e/jest.config.js', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E: '1' } },
);
process.exit(result.status ?? 1);
