import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { DEFAULT_PUSH_SETTINGS } from '../server/notifications/pushSettings';
import { type PushStandIn, startPushStandIn } from '../server/testing/pushStandIn';
import { startWebPushStandIn, type WebPushStandIn } from '../server/testing/webPushStandIn';
import { pushWorker, useStandInPushService } from './browserPushService';
import {
  byTestId,
  describeWithBrowser,
  launchBrowser,
  openApp,
  REQUEST_TRACKER,
  screenshot,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';
import {
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  openPage,
  signInToConsole,
  TEACHER_EMAIL,
  TEACHER_PASSWORD,
} from './officeHarness';
import { officeStep, serveSchool } from './officeMadeSchool';

const FIXTURES = path.join(__dirname, '..', 'server', 'office', 'fixtures');
const PARENT_EMAIL = 'lakshmi.iyer@example.in';
const PARENT_PASSWORD = 'parent-pass-2026';
const PARENT_PHONE = 'ExponentPushToken[e2e-lakshmi-phone]';
const TEACHER_PHONE = 'ExponentPushToken[e2e-kavitha-phone]';

/**
 * The time the school's messages go by: the real one moved to `at` when set. It starts on the
 * coming Sunday at 20:00 in Kolkata (the school's zone), after the school's hours, and the
 * journey moves it to Monday 08:00, when they begin.
 */
const sundayEvening = (() => {
  const at = new Date();
  at.setUTCHours(14, 30, 0, 0); // 20:00 in Kolkata (UTC+5:30, no summer time)
  at.setUTCDate(at.getUTCDate() + 7 - at.getUTCDay());
  return at.getTime();
})();
const mondayMorning = sundayEvening + 12 * 60 * 60 * 1000;
let offset = sundayEvening - Date.now();
const schoolClock = () => new Date(Date.now() + offset);
const moveClockTo = (at: number) => {
  offset = at - Date.now();
};

/** A school made by the office's commands: Ishaan Iyer in Nursery A, taught by Kavitha Rao. */
async function startSchool(phones: PushStandIn): Promise<Stack & { dbFile: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-messages-e2e-'));
  const dbFile = path.join(dataDir, 'quillbee.db');
  await officeStep(dbFile, [
    'set-school',
    '--name',
    'Sunflower Play School',
    '--time-zone',
    'Asia/Kolkata',
  ]);
  await officeStep(dbFile, ['import-roster', path.join(FIXTURES, 'roster-good.csv')]);
  await officeStep(dbFile, ['import-teachers', path.join(FIXTURES, 'teachers-good.csv')]);
  await officeStep(dbFile, ['add-office', OFFICE_EMAIL, '--name', 'Asha Office']);
  const passwords: [string, string, string][] = [
    [OFFICE_EMAIL, 'office', OFFICE_PASSWORD],
    [TEACHER_EMAIL, 'teacher', TEACHER_PASSWORD],
    [PARENT_EMAIL, 'parent', PARENT_PASSWORD],
  ];
  for (const [email, role, password] of passwords) {
    await officeStep(dbFile, ['set-password', email, '--role', role], `${password}\n`);
  }
  const stack = await serveSchool(dbFile, dataDir, {
    messageClock: schoolClock,
    push: {
      ...DEFAULT_PUSH_SETTINGS,
      enabled: true,
      serviceUrl: phones.url,
      pollMs: 200,
      webPushAllowLoopback: true,
    },
  });
  return { ...stack, dbFile };
}

/** The signed-in page's own bearer token, for registering its phone as the app would. */
async function registerPhone(stack: Stack, page: Page, token: string) {
  const bearer = await page.evaluate(() => window.localStorage.getItem('authToken'));
  const answer = await fetch(`${stack.url}/api/v1/fcm/register-token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  expect(answer.status).toBe(200);
}

/** The push held for the school's hours: its outbox row as kept. */
function heldPushes(dbFile: string) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db
      .prepare(
        "SELECT state, next_attempt_at AS due FROM push_outbox WHERE kind = 'message_to_school'",
      )
      .all();
  } finally {
    db.close();
  }
}

/** The open conversation, apart from the Messages list behind it. */
const inConversation = (page: Page) => byTestId(page, 'conversation-scroll');

/** Presses the console's confirmation button of that name. */
const confirmIn = (page: Page, name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();

describeWithBrowser('messages between the office, a parent and a teacher', () => {
  let phones: PushStandIn;
  let browsers: WebPushStandIn;
  let stack: Stack & { dbFile: string };
  let browser: Browser;
  beforeAll(async () => {
    [phones, browsers] = await Promise.all([startPushStandIn(), startWebPushStandIn()]);
    stack = await startSchool(phones);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    await Promise.all([phones?.close(), browsers?.close()]);
  });

  test('an announcement, a conversation with a reply seen without a reload, and a hidden message', async () => {
    // The parent is signed in, with a phone registered for pushes, before the school writes.
    const parent = await openApp(browser, stack);
    await signIn(parent.page, 'parent', PARENT_EMAIL, PARENT_PASSWORD);
    await parent.page.getByText('Ishaan Iyer').first().waitFor();
    await registerPhone(stack, parent.page, PARENT_PHONE);

    // The office announces to Nursery A from the console; the parent's phone gets one push.
    const office = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await office.addInitScript(REQUEST_TRACKER);
    const desk = await office.newPage();
    await desk.goto(`${stack.url}/office`);
    await signInToConsole(desk);
    await openPage(desk, 'Messages', 'office-page-messages');
    await byTestId(desk, 'announce-kind').selectOption('section');
    await byTestId(desk, 'announce-target').selectOption({ label: 'Nursery A' });
    await byTestId(desk, 'announce-title').fill('Sports day on Friday');
    await byTestId(desk, 'announce-body').fill('Please send your child in white.');
    await byTestId(desk, 'announce-post').click();
    await confirmIn(desk, 'Post');
    await desk.getByText('Posted to the parents of Nursery A.').waitFor();
    expect(await phones.waitForMessages(1)).toEqual([
      expect.objectContaining({
        to: PARENT_PHONE,
        title: 'Sports day on Friday',
        body: 'Please send your child in white.',
        data: expect.objectContaining({ kind: 'announcement' }),
      }),
    ]);

    // The office sets when the school reads messages, on the School page.
    await openPage(desk, 'School', 'office-page-school');
    await byTestId(desk, 'message-hours').fill('Mon-Sat 08:00-18:00');
    await byTestId(desk, 'message-settings-save').click();
    await desk.getByRole('status').getByText('Saved.').waitFor();

    // The parent sees it on the Messages tab, then writes to the class from the child's record,
    // on Sunday evening: after the school's hours.
    await byTestId(parent.page, 'tab-Messages').click();
    await parent.page.getByText('Sports day on Friday').waitFor();
    await byTestId(parent.page, 'tab-Home').click();
    await parent.page.getByText('Ishaan Iyer').first().click();
    await byTestId(parent.page, 'message-class').click();
    await byTestId(parent.page, 'conversation-empty').waitFor();
    await byTestId(parent.page, 'conversation-hours')
      .getByText('The school reads messages Mon-Sat 08:00-18:00.')
      .waitFor();
    await byTestId(parent.page, 'conversation-input').fill('Will the trip go ahead if it rains?');
    await byTestId(parent.page, 'conversation-send').click();
    const sent = parent.page.locator('[data-testid^="message-"]', {
      hasText: 'Will the trip go ahead if it rains?',
    });
    await sent.waitFor();
    await sent.getByText('Lakshmi Iyer, parent').waitFor();

    // The teacher (in dark) has a phone registered and turns alerts on in this browser too, from
    // the Messages tab.
    const subscription = browsers.subscribe();
    const teacher = await openApp(browser, stack, { colorScheme: 'dark' });
    await useStandInPushService(teacher.context, stack.url, subscription);
    await teacher.page.reload();
    await signIn(teacher.page, 'teacher', TEACHER_EMAIL, TEACHER_PASSWORD);
    await byTestId(teacher.page, 'tab-TeacherMessages').click();
    await registerPhone(stack, teacher.page, TEACHER_PHONE);
    await byTestId(teacher.page, 'browser-alerts-button').click();
    await teacher.page
      .locator('[data-testid="browser-alerts-status"]', {
        hasText: 'Alerts are on in this browser.',
      })
      .waitFor();
    // Tapping one of them opens the teacher's messages.
    expect(await pushWorker(teacher.context)).toEqual({
      url: `${stack.url}/web-push-sw.js?for=teacher`,
      opens: '/teacher/messages',
    });

    // The teacher opens the conversation and replies; the reply is not held, and reaches the
    // parent's phone at once.
    await teacher.page.getByText('Ishaan Iyer · Class').click();
    await inConversation(teacher.page).getByText('Will the trip go ahead if it rains?').waitFor();
    await byTestId(teacher.page, 'conversation-input').fill('Yes, we will hold it indoors.');
    await byTestId(teacher.page, 'conversation-send').click();
    await inConversation(teacher.page).getByText('Yes, we will hold it indoors.').waitFor();
    await waitForQuiet(teacher.page);
    await screenshot(teacher.page, 'messages-dark-conversation');
    const [, reply] = await phones.waitForMessages(2);
    expect(reply).toMatchObject({
      to: PARENT_PHONE,
      title: 'Message from Kavitha Rao, teacher',
      body: 'Yes, we will hold it indoors.',
    });

    // The parent's message to the teacher still waits for Monday 08:00: the sender has sent
    // the later reply, and has sent the teacher nothing.
    expect(heldPushes(stack.dbFile)).toEqual([
      { state: 'pending', due: new Date(mondayMorning).toISOString() },
    ]);
    expect(phones.messages.map((m) => m.to)).toEqual([PARENT_PHONE, PARENT_PHONE]);
    expect(browsers.messages).toEqual([]);

    // The parent's open conversation shows the reply without a reload.
    await inConversation(parent.page)
      .getByText('Yes, we will hold it indoors.')
      .waitFor({ timeout: 12000 });
    await inConversation(parent.page).getByText('Kavitha Rao, teacher').waitFor();
    await waitForQuiet(parent.page);
    await screenshot(parent.page, 'messages-light-conversation');

    // Monday 08:00: the school's hours begin, and the teacher's phone and browser are told.
    moveClockTo(mondayMorning);
    const toTeacher = {
      title: 'Message from Lakshmi Iyer, parent',
      body: 'Will the trip go ahead if it rains?',
    };
    const [, , held] = await phones.waitForMessages(3);
    expect(held).toMatchObject({ to: TEACHER_PHONE, ...toTeacher });
    const [inBrowser] = await browsers.waitForMessages(1);
    expect(browsers.refused).toEqual([]);
    expect(inBrowser).toMatchObject({
      endpoint: subscription.endpoint,
      payload: { ...toTeacher, data: { kind: 'message_to_school' } },
    });

    // The office hides the parent's message, with a reason; everyone then reads the removal line.
    await openPage(desk, 'Today', 'office-page-today');
    await openPage(desk, 'Messages', 'office-page-messages');
    await desk.getByRole('button', { name: 'Ishaan Iyer' }).click();
    const item = desk.locator('[data-testid^="office-message-"]', {
      hasText: 'Will the trip go ahead if it rains?',
    });
    await item.getByRole('button', { name: 'Hide' }).click();
    await item.getByLabel('Reason for removing it').fill('Asked again in the office thread');
    await item.getByRole('button', { name: 'Remove message' }).click();
    await confirmIn(desk, 'Remove');
    await desk.getByText('Removed by the school office').waitFor();
    await screenshot(desk, 'messages-light-office-conversations');
    await inConversation(parent.page)
      .getByText('Removed by the school office')
      .waitFor({ timeout: 12000 });
    await parent.page
      .getByText('Will the trip go ahead if it rains?')
      .waitFor({ state: 'detached' });

    for (const line of [...parent.consoleLines, ...teacher.consoleLines]) {
      expect(line).not.toMatch(/Bearer|eyJ/);
    }
    await office.close();
    await parent.context.close();
    await teacher.context.close();
  });
});
