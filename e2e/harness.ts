import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { ROOT, WEB_DIR } from '../scripts/webBuild';
import { type AppOptions, buildApp } from '../server/app';
import { openEveryDay } from '../server/testing/openEveryDay';
import { undrawnIcons } from './iconGlyphs';

export const DEMO_PASSWORD = 'e2e-demo-pass';
export const SCREENSHOT_DIR = path.join(ROOT, 'test-results', 'screenshots');

export interface Stack {
  url: string;
  dataDir: string;
  close: () => Promise<void>;
}

/** The real backend on a fresh SQLite file, serving the built web app from one origin. */
export async function startStack(
  options: Pick<AppOptions, 'accessTokenTtl' | 'refreshTokenTtl' | 'refreshReuseGrace'> = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-e2e-'));
  const app = await buildApp({
    dbFile: path.join(dataDir, 'quillbee.db'),
    jwtSecret: randomBytes(32).toString('hex'),
    demoPassword: DEMO_PASSWORD,
    // The journeys' own build (see globalSetup); dist/ for the benchmarks.
    webDir: process.env.E2E_WEB_DIR ?? WEB_DIR,
    logger: false,
    ...options,
  });
  // The demo school's days are relative to today, and today may be a Sunday: it is open every
  // day, so a journey holds whatever day it runs on.
  await openEveryDay(app.repo.db);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const chromiumPath = findChromium();

/** Journeys are skipped without a browser, unless E2E=1 makes that an error. */
export const describeWithBrowser = (name: string, body: () => void): void =>
  (chromiumPath || process.env.E2E === '1' ? describe : describe.skip)(name, body);

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
}

/**
 * Records every request the app opens and counts those still running; counts painted frames
 * and idle periods (moments when the page had no task left to run), so a journey can wait
 * until the app has nothing left to do (see waitForQuiet). A frame that shows a spinning
 * activity indicator counts as activity too: the app draws one while it loads, and takes it
 * away in the same render that draws what was loaded. openApp installs it in every page before
 * the app's own code runs.
 */
export const REQUEST_TRACKER = `(() => {
  const state = { requests: [], running: 0, frame: 0, idle: 0, frameAtActivity: 0, idleAtActivity: 0 };
  window.__requests = state.requests;
  window.__requestState = state;
  const active = () => {
    state.frameAtActivity = state.frame;
    state.idleAtActivity = state.idle;
  };
  // For what a journey does that no request shows, such as a scroll that may ask for a page.
  window.__markActivity = active;
  const spinning = () =>
    [...document.querySelectorAll('[role="progressbar"]')].some((bar) =>
      (bar.firstElementChild || bar).checkVisibility({ visibilityProperty: true }),
    );
  const tick = () => {
    state.frame += 1;
    if (spinning()) active();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A callback asked for in one idle period runs in a later one, so each count is a new period.
  const idle = () => { state.idle += 1; requestIdleCallback(idle); };
  requestIdleCallback(idle);
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    state.requests.push(this.__url);
    state.running += 1;
    active();
    this.addEventListener('loadend', () => {
      state.running -= 1;
      active();
    });
    return send.apply(this, args);
  };
})();`;

export async function openApp(
  browser: Browser,
  stack: Stack,
  options: { colorScheme?: 'light' | 'dark'; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
  });
  await context.addInitScript(REQUEST_TRACKER);
  const page = await context.newPage();
  // E2E_CPU_SLOWDOWN=N runs the page N times slower, as on a loaded machine, to hunt races.
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? '');
  if (slowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(stack.url);
  return { context, page, consoleLines };
}

/** Saves a screenshot of the page, then fails if an icon on it is not drawn by its font. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  const undrawn = await undrawnIcons(page);
  if (undrawn.length) throw new Error(`Icons not drawn on ${name}: ${undrawn.join(', ')}`);
  return file;
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The calendar's days that carry a mark (their names read "<date>, <status>"). */
export const markedDays = (page: Page) =>
  page.locator('[data-testid^="calendar-day-"][aria-label*=", "]');

/** Signs in through the real login screen of the given role. */
export async function signIn(
  page: Page,
  role: 'parent' | 'teacher',
  email: string,
  password = DEMO_PASSWORD,
) {
  await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
  if (role === 'teacher') {
    await byTestId(page, 'login-switch-role').click();
    await byTestId(page, 'login-screen-teacher').waitFor();
  }
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** Presses the button of the in-app alert dialog and returns the dialog's text. */
export async function dismissAlert(page: Page, button = 'OK'): Promise<string> {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The shown header's back control (the browser's own history is not the stack's). */
export const goBack = (page: Page) =>
  page.locator('[aria-label$=", back"]').filter({ visible: true }).last().click();

export interface JourneyStack {
  readonly stack: Stack;
  readonly browser: Browser;
  open: (options?: Parameters<typeof openApp>[2]) => ReturnType<typeof openApp>;
}

/** The backend and a browser for the journeys of one file: started before them, stopped after. */
export function journeyStack(options: Parameters<typeof startStack>[0] = {}): JourneyStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('the journey stack has not started');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    open: (openOptions) => openApp(started(browser), started(stack), openOptions),
  };
}

/** The page numbers of the section student pages the app has asked for, in order. */
export const studentPagesRequested = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    (window as unknown as { __requests?: string[] }).__requests!.flatMap((url) => {
      const match = /\/sections\/[^/]+\/students\?page=(\d+)/.exec(url);
      return match ? [Number(match[1])] : [];
    }),
  );

/**
 * Waits until no request is running, no activity indicator spins, and since then several
 * frames have been painted and the page has been idle several times: by then every answer has
 * been drawn and laid out, and any request that drawing or layout starts has been opened (it
 * would show as running again). Counting frames after the last request is not enough on a
 * loaded machine: several can be painted before the render that draws the answer gets its turn;
 * until it does, the indicator of the load still spins.
 */
export async function waitForQuiet(page: Page, periods = 5): Promise<void> {
  await page.waitForFunction((quiet) => {
    const state = (
      window as unknown as {
        __requestState: {
          running: number;
          frame: number;
          idle: number;
          frameAtActivity: number;
          idleAtActivity: number;
        };
      }
    ).__requestState;
    return (
      state.running === 0 &&
      state.frame - state.frameAtActivity >= quiet &&
      state.idle - state.idleAtActivity >= quiet
    );
  }, periods);
}

/** Scrolls the register's page to its very end at once, as a fling to the bottom would. */
export const scrollRegisterToEnd = (page: Page) =>
  byTestId(page, 'class-detail-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
    // A quiet page right after the scroll says nothing yet: the page it asks for may still open.
    (window as unknown as { __markActivity: () => void }).__markActivity();
  });

const listedStudents = (page: Page) => page.locator('[data-testid^="student-row-"]').count();

/**
 * Scrolls the register to its end, page after page, until at least `count` students are
 * listed; each scroll waits for the page it asked for to be listed. Returns how many are
 * listed; fails when a scroll to the end brings no new students.
 */
export async function scrollUntilListed(page: Page, count: number): Promise<number> {
  await waitForQuiet(page);
  let listed = await listedStudents(page);
  while (listed < count) {
    await scrollRegisterToEnd(page);
    await page.waitForFunction(
      (before) =>
        document.querySelectorAll('[data-testid^="student-row-"]').length > before &&
        !document.querySelector('[data-testid="loading-more"]'),
      listed,
      { timeout: 15000 },
    );
    await waitForQuiet(page);
    listed = await listedStudents(page);
  }
  return listed;
}

/** Waits until the element and everything around it is drawn fully opaque (fades have ended). */
export async function waitForOpaque(target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await target.page().waitForFunction((shown) => {
    for (let node: Element | null = shown; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, element);
}

/**
 * Waits until the backend refuses the access token the app holds, asking it again every
 * 250 ms: the way to let a short-lived token run out without guessing the clock.
 */
export async function waitUntilTokenExpired(page: Page, stack: Stack): Promise<void> {
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  if (!token) throw new Error('the app holds no access token');
  const deadline = Date.now() + 20000;
  for (;;) {
    const answer = await fetch(`${stack.url}/api/v1/parents/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (answer.status === 401) return;
    if (Date.now() > deadline) throw new Error('the access token never expired');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
