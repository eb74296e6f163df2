// In Chromium on a phone-sized screen: how long a person waits for two things next to the time the
// same requests take by bare `fetch` from the same page, and how much the start-up blocks the page.
// - sign-in tap → parent home with its children drawn, against the sign-in's requests one after
//   another;
// - a 25-student register opened → all 25 rows drawn, against the register's requests one after
//   another;
// - Total Blocking Time of a cold start with the CPU four times slower (as Lighthouse's mobile
//   run does): the part beyond 50 ms of every long task between the first contentful paint and
//   the login form taking typing (PerformanceObserver 'longtask').
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { addBenchSection } from '../e2e/benchSection';
import {
  byTestId,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  signIn,
  type Stack,
  startStack,
} from '../e2e/harness';
import { median } from './scale/latency';
import { ensureWebBuild } from './webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REGISTER_SIZE = 25;
const THROTTLE = 4;
const LONG_TASK_MS = 50;

interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Every API request the page makes while `act` runs, in the order they were sent. */
async function recordingRequests<T>(page: Page, act: () => Promise<T>) {
  const requests: Recorded[] = [];
  const listener = (request: Request) => {
    if (!request.url().includes('/api/v1/')) return;
    const headers = request.headers();
    requests.push({
      method: request.method(),
      url: request.url(),
      headers: Object.fromEntries(
        Object.entries(headers).filter(([name]) =>
          ['authorization', 'content-type'].includes(name),
        ),
      ),
      body: request.postData(),
    });
  };
  page.on('request', listener);
  try {
    return { result: await act(), requests };
  } finally {
    page.off('request', listener);
  }
}

/** Ms for the same requests sent one after another by `fetch` from the page, median of RUNS. */
async function replayTime(page: Page, requests: Recorded[]): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    samples.push(
      await page.evaluate(async (list) => {
        const started = performance.now();
        for (const { method, url, headers, body } of list) {
          const response = await fetch(url, { method, headers, body: body ?? undefined });
          await response.text();
        }
        return performance.now() - started;
      }, requests),
    );
  }
  return median(samples);
}

// Written as text: the page runs it as it stands (the TypeScript loader would add helpers to the
// functions in it that the page does not have).
const PRESS_AND_TIME = `({ selector, rows, count }) =>
  new Promise((resolve, reject) => {
    const holds = () => document.querySelectorAll('[data-testid^="' + rows + '"]').length >= count;
    const button = document.querySelector(selector);
    if (!button) return reject(new Error('nothing to press at ' + selector));
    const started = performance.now();
    const frame = () => {
      if (holds()) return resolve(performance.now() - started);
      if (performance.now() > started + 20000) return reject(new Error(count + ' ' + rows + ' never drawn'));
      // Lists that load more at their end are kept scrolled there, as a person scrolling would.
      const scroller = document.querySelector('[data-testid="class-detail-scroll"]');
      if (scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight) {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
      }
      requestAnimationFrame(frame);
    };
    button.click();
    requestAnimationFrame(frame);
  })`;

/**
 * In the page: presses `selector` and resolves with the ms until a painted frame shows at least
 * `count` elements whose test id begins with `rows`.
 */
async function pressAndTime(
  page: Page,
  selector: string,
  rows: string,
  count: number,
): Promise<number> {
  return (await page.evaluate(
    `(${PRESS_AND_TIME})(${JSON.stringify({ selector, rows, count })})`,
  )) as number;
}

export interface JourneyFigure {
  app: number;
  raw: number;
  ratio: number;
}

async function signInToHome(stack: Stack): Promise<JourneyFigure> {
  const browser = await launchBrowser();
  try {
    const apps: number[] = [];
    let raws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, context } = await openApp(browser, stack);
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 20000 });
      await byTestId(page, 'login-email').fill('parent1@quillbee.test');
      await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
      const { result, requests } = await recordingRequests(page, () =>
        pressAndTime(page, '[data-testid="login-submit"]', 'child-row-', 1),
      );
      apps.push(result);
      raws = [...raws, await replayTime(page, requests)];
      await context.close();
    }
    const app = median(apps);
    const raw = median(raws);
    return { app, raw, ratio: app / raw };
  } finally {
    await browser.close();
  }
}

async function openRegister(stack: Stack): Promise<JourneyFigure> {
  const sectionId = addBenchSection(path.join(stack.dataDir, 'quillbee.db'), REGISTER_SIZE);
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, stack);
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    const apps: number[] = [];
    const raws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await byTestId(page, `section-row-${sectionId}`).waitFor({ timeout: 20000 });
      const { result, requests } = await recordingRequests(page, () =>
        pressAndTime(
          page,
          `[data-testid="section-row-${sectionId}"]`,
          'student-row-',
          REGISTER_SIZE,
        ),
      );
      apps.push(result);
      raws.push(await replayTime(page, requests));
      await page.locator('[aria-label$=", back"]').filter({ visible: true }).last().click();
    }
    const app = median(apps);
    const raw = median(raws);
    return { app, raw, ratio: app / raw };
  } finally {
    await browser.close();
  }
}

/** When the login's e-mail field exists and takes input, in ms of the page's own clock. */
export async function loginReadyAt(page: Page, timeoutMs: number): Promise<number> {
  const ready = await page.waitForFunction(
    () => {
      const field = document.querySelector(
        '[data-testid="login-email"]',
      ) as HTMLInputElement | null;
      return field && !field.disabled && !field.readOnly ? performance.now() : false;
    },
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await ready.jsonValue()) as number;
}

export interface BlockingFigure {
  /** Total Blocking Time, ms. */
  tbt: number;
  longTasks: number[];
  /** Ms from navigation start until the login form takes typing, throttled. */
  ready: number;
}

const LONG_TASK_RECORDER = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function blockingTime(stack: Stack): Promise<BlockingFigure> {
  const browser = await launchBrowser();
  try {
    const runs: BlockingFigure[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(LONG_TASK_RECORDER);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(stack.url);
      const ready = await loginReadyAt(page, 60000);
      // A task still running as the form appears ends within a second of it.
      await page.waitForFunction((since) => performance.now() > since + 1000, ready, {
        polling: 'raf',
      });
      const { tasks, fcp } = await page.evaluate(() => ({
        tasks: (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      const counted = tasks.filter(([start]) => !(start < fcp) && start <= ready + 1000);
      runs.push({
        tbt: counted.reduce((sum, [, duration]) => sum + Math.max(0, duration - LONG_TASK_MS), 0),
        longTasks: counted.map(([, duration]) => Math.round(duration)),
        ready,
      });
      await context.close();
    }
    runs.sort((a, b) => a.tbt - b.tbt);
    return runs[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
  }
}

export async function measureJourneys(): Promise<{
  signIn: JourneyFigure;
  register: JourneyFigure;
  blocking: BlockingFigure;
}> {
  ensureWebBuild();
  const stack = await startStack();
  try {
    return {
      signIn: await signInToHome(stack),
      register: await openRegister(stack),
      blocking: await blockingTime(stack),
    };
  } finally {
    await stack.close();
  }
}

export function describeJourneys({
  signIn: home,
  register,
  blocking,
}: Awaited<ReturnType<typeof measureJourneys>>): string[] {
  const holds = (ok: boolean) => (ok ? 'holds' : 'MISSES');
  return [
    `sign-in tap → parent home with children: ${home.app.toFixed(0)} ms, the same requests by fetch ${home.raw.toFixed(0)} ms: ${home.ratio.toFixed(2)}× (aim: at most 2×, ${holds(home.ratio <= 2)})`,
    `open a ${REGISTER_SIZE}-student register → all rows drawn: ${register.app.toFixed(0)} ms, the same requests by fetch ${register.raw.toFixed(0)} ms: ${register.ratio.toFixed(2)}× (aim: at most 2×, ${holds(register.ratio <= 2)})`,
    `Total Blocking Time, cold start at ${THROTTLE}× slower CPU on a phone-sized page: ${blocking.tbt.toFixed(0)} ms from ${blocking.longTasks.length} long tasks after the first paint [${blocking.longTasks.join(', ')} ms] (aim: at most 100 ms, ${holds(blocking.tbt <= 100)}); login form interactive after ${blocking.ready.toFixed(0)} ms`,
  ];
}

if (require.main === module) {
  measureJourneys()
    .then((figures) => {
      for (const line of describeJourneys(figures)) console.log(line);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
