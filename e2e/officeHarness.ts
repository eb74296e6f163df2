/*
 * Makes a school from scratch with office commands, serves it, and gives the browser tests the
 * steps they share. A test file calls officeJourneyStack once inside its describe block, which
 * starts the stack and the browser before the tests and closes them after. Each test then goes
 * through openConsole, signInToConsole and openPage in that order. The api functions go round the
 * browser to the same server, so a test can prepare data or check what was really stored.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, REQUEST_TRACKER, type Stack, waitForQuiet } from './harness';
import { officeStep, serveSchool } from './officeMadeSchool';

export const OFFICE_EMAIL = 'office@sunflower.test';
export const OFFICE_PASSWORD = 'office-pass-2026';
/**
 * Must be one of the teachers in the imported file, since no command here adds this account before
 * its password is set.
 */
export const TEACHER_EMAIL = 'kavitha.rao@example.in';
export const TEACHER_PASSWORD = 'teacher-pass-2026';

/**
 * Found from this file's own folder, so the tests may be started from any directory.
 */
const FIXTURES = path.join(__dirname, '..', 'server', 'office', 'fixtures');

/**
 * The rows refer to children by admission number, so these numbers must also be in the roster,
 * which is imported first.
 */
const INVOICES = [
  'invoice_no,admission_no,category,description,amount,start_date,due_date,status',
  'SF-001,QB-2025-001,Tuition,Term fee,12500,2026-12-01,2026-12-20,pending',
  'SF-002,QB-2025-003,Transport,Bus,2400,2026-12-01,2026-12-20,pending',
].join('\n');

/**
 * A school made by the office's command line (no demo school): its roster, teachers,
 * invoices, an office account and a teacher with passwords, served with the built web app.
 */
export async function startOfficeStack(): Promise<Stack> {
  // A new folder for each stack, so that test files running side by side do not share a database.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-office-e2e-'));
  const dbFile = path.join(dataDir, 'quillbee.db');
  const invoices = path.join(dataDir, 'invoices.csv');
  writeFileSync(invoices, INVOICES);
  await officeStep(dbFile, ['set-school', '--name', 'Sunflower Play School']);
  // Open every day, so that today's register may be kept whatever day the journeys run on.
  await officeStep(dbFile, ['set-calendar', '--weekly-off', 'none']);
  // The order matters from here on: invoices refer to children in the roster, and a password can
  // be set only for an account that already exists. officeStep throws at the first command that
  // fails, so no half-made school is served.
  await officeStep(dbFile, ['import-roster', path.join(FIXTURES, 'roster-good.csv')]);
  await officeStep(dbFile, ['import-teachers', path.join(FIXTURES, 'teachers-good.csv')]);
  await officeStep(dbFile, ['import-invoices', invoices]);
  await officeStep(dbFile, ['add-office', OFFICE_EMAIL, '--name', 'Asha Office']);
  await officeStep(
    dbFile,
    ['set-password', OFFICE_EMAIL, '--role', 'office'],
    `${OFFICE_PASSWORD}\n`,
  );
  await officeStep(
    dbFile,
    ['set-password', TEACHER_EMAIL, '--role', 'teacher'],
    `${TEACHER_PASSWORD}\n`,
  );
  // Hands the folder over with the database: closing the returned stack deletes it.
  return serveSchool(dbFile, dataDir);
}

export interface OfficeJourneys {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Must be called while the describe block is being set up, because it registers hooks. What it
 * returns is empty until they have run, so read `stack` and `browser` inside a hook or test;
 * taking them out at the top of the block throws.
 */
export function officeJourneyStack(): OfficeJourneys {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startOfficeStack();
    browser = await launchBrowser();
  });
  // The browser goes first, so that no page is still calling a server that is closing. The `?.`
  // lets this run when starting failed halfway, and the first error stays the one to look at.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the office stack has not started');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

/** The console at 1280 × 800 (or the size given), signed in as the office account. */
export async function openConsole(
  journeys: OfficeJourneys,
  options: { colorScheme?: 'light' | 'dark'; width?: number; height?: number } = {},
) {
  // A new context has no cookies or storage from earlier tests, so each console starts signed out.
  const context = await journeys.browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    acceptDownloads: true,
  });
  // Added before the page is opened, because an init script runs only in documents loaded after it
  // was added.
  await context.addInitScript(REQUEST_TRACKER);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Both listeners are attached before the first navigation, so messages and uncaught errors
  // during loading are kept too.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(`${journeys.stack.url}/office`);
  return { context, page, consoleLines };
}

/**
 * Expects the sign-in form to be showing and ends on the Today page. The first wait is longer
 * because it takes in the loading of the app.
 */
export async function signInToConsole(page: Page, password = OFFICE_PASSWORD) {
  await byTestId(page, 'office-signin').waitFor({ timeout: 15000 });
  await byTestId(page, 'office-email').fill(OFFICE_EMAIL);
  await byTestId(page, 'office-password').fill(password);
  await byTestId(page, 'office-signin-submit').click();
  await byTestId(page, 'office-page-today').waitFor();
  await waitForQuiet(page);
}

/** Opens a console page from the side navigation and waits until it has loaded. */
export async function openPage(page: Page, label: string, testId: string) {
  // Looks only inside the side navigation, as a link with the same words in the page body would
  // make the match ambiguous.
  await page
    .getByRole('navigation', { name: 'Office console' })
    .getByRole('link', { name: label })
    .click();
  await byTestId(page, testId).waitFor();
  await waitForQuiet(page);
}

/** The backend directly, as another device would call it. */
export async function apiCall(
  stack: Stack,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: { data?: unknown; error?: string } }> {
  // A refusal such as 400 does not throw: `fetch` rejects only when no answer comes, so callers
  // check the status themselves. The content type is sent only when there is a body.
  const answer = await fetch(`${stack.url}/api/v1${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Every answer is parsed as JSON, so a route that replies with an empty body would make this
  // reject.
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
}

export async function apiSignIn(
  stack: Stack,
  email: string,
  password: string,
  usertype: 'parent' | 'teacher' | 'office',
): Promise<{ status: number; token: string | null }> {
  const answer = await apiCall(stack, 'POST', '/auth/login', null, { email, password, usertype });
  const data = answer.body.data as { accessToken?: string } | undefined;
  // A refused sign-in gives a null token next to its status, so a test can check the refusal
  // without catching anything.
  return { status: answer.status, token: data?.accessToken ?? null };
}

/** Today in this machine's zone, as the server counts it. */
export function localToday(): string {
  // Uses the local parts of the date. With `toISOString`, 02:00 on 5 March in a zone five and a
  // half hours ahead of UTC would give 4 March.
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
