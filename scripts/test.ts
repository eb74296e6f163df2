// Every check the project has, in one command: types, lint, formatting, the code's shape, unit
// and backend suites, the native bundles, and the browser journeys (when a Chromium is found, or
// always with E2E=1).
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium';
import { ROOT } from './webBuild';

interface Step {
  name: string;
  command: string;
  args: string[];
  /**
   * Laid over the current environment for this step, winning where both set a name.
   */
  env?: Record<string, string>;
}

/**
 * Run from top to bottom, and the first failure ends the run, so a later step starts only after
 * those before it have passed.
 */
const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'formatting', command: 'npx', args: ['prettier', '--check', '.'] },
  { name: 'shape (sizes and layers)', command: 'npx', args: ['tsx', 'scripts/shape-check.ts'] },
  { name: 'unit and backend tests', command: 'npx', args: ['jest', '--ci'] },
  {
    name: 'native bundles (Hermes, offline)',
    command: 'npx',
    args: ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-native'],
    env: { EXPO_OFFLINE: '1', CI: '1' },
  },
];

/**
 * Looked up before any step starts, so E2E=1 without a browser exits with 1 at once instead of
 * after the other checks.
 */
const browser = findChromium();
if (browser) {
  steps.push({
    name: 'browser journeys',
    command: 'npx',
    args: ['jest', '--ci', '-c', 'e2e/jest.config.js'],
  });
} else if (process.env.E2E === '1') {
  console.error('E2E=1 but no Chromium was found (install it or set CHROMIUM_PATH)');
  process.exit(1);
} else {
  console.warn(
    'No Chromium found: browser journeys skipped (set CHROMIUM_PATH, or E2E=1 to require them)',
  );
}

for (const step of steps) {
  const started = Date.now();
  console.log(`\n▶ ${step.name}`);
  const result = spawnSync(step.command, step.args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`✖ ${step.name} failed after ${seconds} s`);
    // The status is null when the command could not start or was killed by a signal; that differs
    // from 0, so it counts as a failure and exits with 1.
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${step.name} (${seconds} s)`);
}
