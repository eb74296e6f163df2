import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type AppOptions, buildApp } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { ROOT, WEB_DIR } from '../scripts/webBuild';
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
    webDir: WEB_DIR,
    logger: false,
    ...options,
  });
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

export async function openApp(
  browser: Browser,
  stack: Stack,
  options: { colorScheme?: 'light' | 'dark'; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
  });
  const page = await context.newPage();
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

/** Scrolls the page's main scroll area down as a mouse wheel would. */
export async function scrollDown(page: Page, pixels = 1500) {
  const viewport = page.viewportSize();
  await page.mouse.move((viewport?.width ?? 400) / 2, (viewport?.height ?? 800) / 2);
  await page.mouse.wheel(0, pixels);
}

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

/**
 * Scrolls the register down until at least `count` students are listed or the attempts run
 * out; returns how many are listed.
 */
export async function scrollUntilListed(
  page: Page,
  count: number,
  attempts = 200,
): Promise<number> {
  const rows = page.locator('[data-testid^="student-row-"]');
  for (let attempt = 0; attempt < attempts && (await rows.count()) < count; attempt++) {
    await scrollDown(page);
    await page.waitForTimeout(200);
  }
  return rows.count();
}
