import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { WEB_DIR } from '../scripts/webBuild';
import { type PushStandIn, startPushStandIn } from '../server/testing/pushStandIn';
import { type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import {
  byTestId,
  DEMO_PASSWORD,
  describeWithBrowser,
  dismissAlert,
  goBack,
  launchBrowser,
  openApp,
  screenshot,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';
import { openSchoolEveryDay } from './schoolOpen';

/**
 * Registered for the parent through the API, then expected as the receiver of the pushed message,
 * and finally searched for in the pages' console output, where it must not turn up.
 */
const PHONE_TOKEN = 'ExponentPushToken[e2e-priya-phone]';
/**
 * Its length is checked too: 22 characters, so the form's counter must read 22/500.
 */
const NOTE = 'Fever since last night';

/**
 * Two digits, as the dates in test ids and API answers need: 7 becomes 07, while 12 stays as it
 * is.
 */
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * The day by the local clock, not UTC, since the two can differ around midnight. getMonth counts
 * from 0, hence the added 1: for 5 March 2025 it gives 2, and the text is 2025-03-05.
 */
const todayText = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** The signed-in page's own bearer token, for asking the backend what the app should show. */
const bearerOf = async (page: Page) =>
  `Bearer ${await page.evaluate(() => window.localStorage.getItem('authToken'))}`;

/**
 * Acts as whoever is signed in on the given page, so the page must have finished signing in. It
 * returns only the data part of the answer, as unknown, and each caller casts it to the shape it
 * expects.
 */
async function api(stack: Stack, page: Page, method: string, route: string, body?: unknown) {
  // Without a body both the body and its content type are left out, because fetch refuses a GET
  // that carries one.
  const answer = await fetch(`${stack.url}/api/v1${route}`, {
    method,
    headers: {
      Authorization: await bearerOf(page),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refusal stops the test here, before its answer could be taken for data.
  expect(answer.ok).toBe(true);
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * Has to start on a screen that lists the sections, which is why the test goes back to the
 * teacher's home between two calls.
 */
async function openSection(page: Page, sectionId: number) {
  await byTestId(page, `section-row-${sectionId}`).click();
  await byTestId(page, 'class-detail-screen').waitFor();
  await waitForQuiet(page);
}

/**
 * Needs the register on screen and saves whatever marks it shows, changed or not. The success
 * alert has to be dismissed before the page can be used further.
 */
async function saveRegister(page: Page) {
  await byTestId(page, 'save-attendance-button').click();
  expect(await dismissAlert(page)).toContain('Attendance has been saved successfully!');
  await waitForQuiet(page);
}

describeWithBrowser('absences between parents and the school', () => {
  let standIn: PushStandIn;
  let browser: Browser;
  let stack: Stack;
  let server: ServerProcess;

  // The sender runs in the server's own process, as in production: the real entry, pushes on,
  // the push service being the stand-in.
  beforeAll(async () => {
    // First of all, because its address goes into the server's environment below.
    standIn = await startPushStandIn();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-e2e-'));
    // A fresh data directory and a random signing secret keep a run apart from any other.
    // E2E_WEB_DIR, when set, replaces the usual web build.
    server = await startServerProcess({
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      DEMO_PASSWORD,
      WEB_DIR: process.env.E2E_WEB_DIR ?? WEB_DIR,
      PUSH_ENABLED: '1',
      PUSH_SERVICE_URL: standIn.url,
      PUSH_POLL_MS: '200',
    });
    // Comes after the start because it needs the running server's address as well as the database
    // file.
    await openSchoolEveryDay(server.api, path.join(dataDir, 'quillbee.sqlite'));
    // The ending /api/v1 is cut off, since pages load from the root and api() adds that path
    // itself.
    stack = {
      url: server.api.replace(/\/api\/v1$/, ''),
      dataDir,
      close: async () => {
        // The server has its SQLite file open in this directory, so it stops before the directory
        // is removed.
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    await standIn?.close();
  });

  it('a reported absence pre-sets the register; an unreported one reaches the parents once', async () => {
    // The parent, on the web (which gets no pushes), with a phone registered for pushes too.
    const parent = await openApp(browser, stack);
    await signIn(parent.page, 'parent', 'parent1@quillbee.test');
    await byTestId(parent.page, 'child-row-1').waitFor();
    await api(stack, parent.page, 'POST', '/fcm/register-token', { token: PHONE_TOKEN });
    await waitForQuiet(parent.page);
    // The starting point: with no badge now, the 1 expected later can only come from the absence
    // marked in between.
    expect(await byTestId(parent.page, 'notification-badge').count()).toBe(0);

    await byTestId(parent.page, 'child-row-1').click();
    await byTestId(parent.page, 'absence-notices-empty').waitFor();
    await byTestId(parent.page, 'report-absence').click();
    await byTestId(parent.page, 'report-absence-screen').waitFor();
    // Sent without a reason on purpose. The form must stay open with its message, as the next
    // steps fill in that same form.
    await byTestId(parent.page, 'absence-submit').click();
    expect(await byTestId(parent.page, 'absence-problem').innerText()).toBe(
      'Please choose a reason.',
    );
    await byTestId(parent.page, 'absence-reason-sick').click();
    await byTestId(parent.page, 'absence-note').fill(NOTE);
    expect(await byTestId(parent.page, 'absence-note-counter').innerText()).toBe(
      `${NOTE.length}/500`,
    );
    await screenshot(parent.page, 'absence-form-light');
    await byTestId(parent.page, 'absence-submit').click();
    expect(await dismissAlert(parent.page)).toContain('Absence Reported');

    // The new notice's id is known only to the backend, and the test ids of its row and withdraw
    // button are built from it. Both dates must be today although the test never touched them in
    // the form.
    const notices = (await api(stack, parent.page, 'GET', '/students/1/absence-notices')) as {
      id: number;
      from: string;
      to: string;
      reason: string;
      note: string;
    }[];
    expect(notices).toEqual([
      expect.objectContaining({ from: todayText(), to: todayText(), reason: 'sick', note: NOTE }),
    ]);
    const row = byTestId(parent.page, `absence-notice-${notices[0].id}`);
    await row.waitFor();
    expect(await row.innerText()).toContain(NOTE);
    await byTestId(parent.page, `withdraw-notice-${notices[0].id}`).waitFor();
    // Today has no mark yet (the demo leaves it unmarked): it is drawn as reported.
    const todayCell = byTestId(parent.page, `calendar-day-${todayText()}`);
    expect(await todayCell.getAttribute('aria-label')).toMatch(/\(absence reported\)$/);
    await byTestId(parent.page, 'calendar-legend').waitFor();
    await todayCell.click();
    // The stored reason is the code sick, while the panel shows it as the label Sick followed by
    // the note.
    expect(await byTestId(parent.page, 'calendar-day-panel').innerText()).toContain(
      `Sick: ${NOTE}`,
    );
    await byTestId(parent.page, 'absence-notices-card').scrollIntoViewIfNeeded();
    await screenshot(parent.page, 'absence-notices-light');

    // The teacher's register knows: Aarav is pre-set to leave, with the reason on the row.
    const teacher = await openApp(browser, stack);
    await signIn(teacher.page, 'teacher', 'teacher1@quillbee.test');
    await byTestId(teacher.page, 'teacher-home-screen').waitFor();
    await openSection(teacher.page, 1);
    // Read before any tap on the register, so the status can only come from the parent's notice.
    expect(await byTestId(teacher.page, 'student-status-1').innerText()).toBe('Leave');
    expect(await byTestId(teacher.page, 'student-notice-1').innerText()).toBe(
      `Notice: Sick – ${NOTE}`,
    );
    // Saved just as it was pre-set. This must not alert the parents, which the outbox check at the
    // end confirms.
    await saveRegister(teacher.page);

    // Diya, in the other section, is marked absent and nobody reported it.
    await goBack(teacher.page);
    await byTestId(teacher.page, 'teacher-home-screen').waitFor();
    await openSection(teacher.page, 2);
    await byTestId(teacher.page, 'mark-button-2').click();
    expect(await byTestId(teacher.page, 'student-status-2').innerText()).toBe('Absent');
    await saveRegister(teacher.page);

    // The first message to arrive must already be the one about student 2, so the register saved
    // before it has sent none ahead of it.
    const [message] = await standIn.waitForMessages(1);
    expect(message.to).toBe(PHONE_TOKEN);
    // Anchored at both ends to fix the whole sentence. Only the words after "in" are left open.
    expect(message.body).toMatch(
      /^Diya Sharma was marked absent today in .+\. If this is unexpected, please contact the school\.$/,
    );
    // The notification id is chosen by the server, so any number passes here. It is then used to
    // find the same alert in the app.
    expect(message.data).toEqual({
      kind: 'unexpected_absence',
      notificationId: expect.any(Number),
      studentId: 2,
    });

    // In the app: one unread notification behind the bell, opening Diya's record.
    await goBack(parent.page);
    await byTestId(parent.page, 'parent-home-screen').waitFor();
    // Runs inside the browser, so it searches the document itself rather than using byTestId. It
    // keeps trying until the count appears.
    await parent.page.waitForFunction(
      () => document.querySelector('[data-testid="notification-badge"]')?.textContent === '1',
    );
    await screenshot(parent.page, 'notification-bell-light');
    await byTestId(parent.page, 'notification-bell').click();
    // Looking the entry up by the id from the push proves that both channels speak of the same
    // notification.
    const entry = byTestId(parent.page, `notification-${message.data!.notificationId}`);
    await entry.waitFor();
    expect(await parent.page.locator('[data-testid^="notification-unread-"]').count()).toBe(1);
    await screenshot(parent.page, 'notifications-light');

    // The same screens in dark, while the notification is still unread.
    const dark = await openApp(browser, stack, { colorScheme: 'dark' });
    await signIn(dark.page, 'parent', 'parent1@quillbee.test');
    await dark.page.waitForFunction(
      () => document.querySelector('[data-testid="notification-badge"]')?.textContent === '1',
    );
    await screenshot(dark.page, 'notification-bell-dark');
    await byTestId(dark.page, 'notification-bell').click();
    await byTestId(dark.page, `notification-${message.data!.notificationId}`).waitFor();
    await screenshot(dark.page, 'notifications-dark');
    await goBack(dark.page);
    await byTestId(dark.page, 'child-row-1').click();
    await byTestId(dark.page, `absence-notice-${notices[0].id}`).waitFor();
    await byTestId(dark.page, `calendar-day-${todayText()}`).click();
    await byTestId(dark.page, 'absence-notices-card').scrollIntoViewIfNeeded();
    await screenshot(dark.page, 'absence-notices-dark');
    await byTestId(dark.page, 'report-absence').click();
    // The form is filled only for the screenshot and never submitted, so there is still a single
    // notice.
    await byTestId(dark.page, 'absence-reason-family').click();
    await screenshot(dark.page, 'absence-form-dark');
    await dark.context.close();

    // The parent's page has stayed on the list while the dark one was in use. This click is what
    // reads the notification, so it has to come after the dark screenshots of it unread.
    await entry.click();
    await byTestId(parent.page, 'child-detail-screen').waitFor();
    // An exact match within the record's content, because the alert's own sentence also contains
    // this name.
    await byTestId(parent.page, 'child-detail-content')
      .getByText('Diya Sharma', { exact: true })
      .waitFor();
    await waitForQuiet(parent.page);
    const after = (await api(stack, parent.page, 'GET', '/notifications')) as {
      items: { readAt: string | null }[];
      unread: number;
    };
    expect(after.unread).toBe(0);
    expect(after.items).toHaveLength(1);

    // A second save of the same register tells no one again: once its answer is in, the outbox
    // holds everything the sender will ever send, and it holds only the one alert, delivered.
    await saveRegister(teacher.page);
    // A second, read-only connection, as the server is still running on this file.
    const db = new Database(path.join(stack.dataDir, 'quillbee.sqlite'), { readonly: true });
    try {
      // Read without a filter, so a row for student 1 or a repeated one for student 2 would fail
      // the comparison.
      const outbox = db.prepare('SELECT student_id, state FROM push_outbox').all();
      expect(outbox).toEqual([{ student_id: 2, state: 'sent' }]);
    } finally {
      db.close();
    }
    // The outbox shows what was queued, and this shows what really arrived. The two have to agree.
    expect(standIn.messages).toHaveLength(1);
    const again = (await api(stack, parent.page, 'GET', '/notifications')) as { items: unknown[] };
    expect(again.items).toHaveLength(1);

    // Neither page may have thrown an uncaught error or written the phone's token to its console.
    for (const signedIn of [parent, teacher]) {
      expect(signedIn.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(signedIn.consoleLines.join('\n')).not.toContain(PHONE_TOKEN);
    }
    await parent.context.close();
    await teacher.context.close();
  });
});
