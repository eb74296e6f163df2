// `npm run bench`: every performance figure in one run — the web bundle (as sent and raw), the
// bytes a first and a repeat visit move on the wire, the time from page load to an interactive
// login screen against the fixed splash wait, the start's blocking time, the sign-in and register
// journeys against their bare requests, the taps on a phone's CPU and network, the register ratio,
// an announcement's answer to a school of 1,000 parents, the time to serve a receipt PDF and the
// server ratios, each with its aim.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import { SPLASH_DELAY_MS } from '../app/startupRoute';
import { launchBrowser, openApp, startStack } from '../e2e/harness';
import { measureAnnouncements } from './bench-announcements';
import { describeJourneys, loginReadyAt, measureJourneys } from './bench-journeys';
import { describePhone, measurePhone } from './bench-phone';
import { measureRegister } from './bench-register';
import { describeWebVisits, measureWebVisits } from './bench-web';
import { filesUnder } from './files';
import { ensureWebBuild, ROOT, WEB_DIR } from './webBuild';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const LOGIN_READY_AIM = 1.05;

function bundleFigures() {
  const scripts = filesUnder(path.join(WEB_DIR, '_expo', 'static', 'js')).filter((file) =>
    file.endsWith('.js'),
  );
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const brotli = scripts.reduce((sum, file) => sum + statSync(`${file}.br`).size, 0);
  const gzip = scripts.reduce((sum, file) => sum + statSync(`${file}.gz`).size, 0);
  const fonts = filesUnder(path.join(WEB_DIR, 'assets')).filter((file) => file.endsWith('.ttf'));
  return {
    raw,
    brotli,
    gzip,
    fonts: fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}/, '')),
  };
}

/** Median over a few cold page loads of the time from navigation start until the login form takes typing. */
async function loginReadyTime(runs = 5): Promise<{ ready: number; splash: number }> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const samples: number[] = [];
    const splashes: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { page, context } = await openApp(browser, stack);
      const splash = await page.waitForFunction(
        () => (document.querySelector('[data-testid="splash-screen"]') ? performance.now() : false),
        undefined,
        { timeout: 20000, polling: 'raf' },
      );
      splashes.push((await splash.jsonValue()) as number);
      samples.push(await loginReadyAt(page, 20000));
      await context.close();
    }
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return { ready: median(samples), splash: median(splashes) };
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function main() {
  ensureWebBuild();
  const bundle = bundleFigures();
  console.log(
    `web bundle: ${kib(bundle.brotli)} as sent (Brotli), ${kib(bundle.gzip)} gzip, ${kib(bundle.raw)} raw JavaScript`,
  );
  console.log(`web fonts shipped: ${bundle.fonts.join(', ') || 'none'}`);
  for (const line of describeWebVisits(await measureWebVisits())) console.log(line);

  const { ready, splash } = await loginReadyTime();
  const readyRatio = ready / SPLASH_DELAY_MS;
  console.log(
    `login interactive after ${ready.toFixed(0)} ms: ${readyRatio.toFixed(2)} × the ${SPLASH_DELAY_MS} ms splash (aim: at most ${LOGIN_READY_AIM}, ${readyRatio <= LOGIN_READY_AIM ? 'holds' : 'MISSES'}); the splash painted after ${splash.toFixed(0)} ms`,
  );
  for (const line of describeJourneys(await measureJourneys())) console.log(line);
  for (const line of describePhone(await measurePhone())) console.log(line);

  const register = await measureRegister();
  console.log(
    `register mark change: ${register.small.toFixed(1)} ms with 10 listed, ${register.large.toFixed(1)} ms with 200; ratio ${register.ratio.toFixed(2)} (aim: under 1.5)`,
  );

  for (const line of await measureAnnouncements()) console.log(line);

  const receipt = spawnSync('npx', ['tsx', 'scripts/bench-receipt.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (receipt.status !== 0) process.exit(receipt.status ?? 1);

  const server = spawnSync('npx', ['tsx', 'scripts/bench-server.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (server.status !== 0) process.exit(server.status ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
