import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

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

/** A school made by the office's commands: Ishaan Iyer in Nursery A, taught by Kavitha Rao. */
async function startSchool(): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillbee-messages-e2e-'));
  const dbFile = path.join(dataDir, 'quillbee.db');
  await officeStep(dbFile, ['set-school', '--name', 'Sunflower Play School']);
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
  return serveSchool(dbFile, dataDir);
}

/** The open conversation, apart from the Messages list behind it. */
const inConversation = (page: Page) => byTestId(page, 'conversation-scroll');

/** Presses the console's confirmation button of that name. */
const confirmIn = (page: Page, name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();

describeWithBrowser('messages between the office, a parent and a teacher', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startSchool();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('an announcement, a conversation with a reply seen without a reload, and a hidden message', async () => {
    // The office announces to Nursery A from the console.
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

    // The office sets when the school reads messages, on the School page.
    await openPage(desk, 'School', 'office-page-school');
    await byTestId(desk, 'message-hours').fill('Mon-Sat 08:00-18:00');
    await byTestId(desk, 'message-settings-save').click();
    await desk.getByRole('status').getByText('Saved.').waitFor();

    // The parent sees it on the Messages tab, then writes to the class from the child's record.
    const parent = await openApp(browser, stack);
    await signIn(parent.page, 'parent', PARENT_EMAIL, PARENT_PASSWORD);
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

    // The teacher (in dark) opens the conversation from their Messages tab and replies.
    const teacher = await openApp(browser, stack, { colorScheme: 'dark' });
    await signIn(teacher.page, 'teacher', TEACHER_EMAIL, TEACHER_PASSWORD);
    await byTestId(teacher.page, 'tab-TeacherMessages').click();
    await teacher.page.getByText('Ishaan Iyer · Class').click();
    await inConversation(teacher.page).getByText('Will the trip go ahead if it rains?').waitFor();
    await byTestId(teacher.page, 'conversation-input').fill('Yes, we will hold it indoors.');
    await byTestId(teacher.page, 'conversation-send').click();
    await inConversation(teacher.page).getByText('Yes, we will hold it indoors.').waitFor();
    await waitForQuiet(teacher.page);
    await screenshot(teacher.page, 'messages-dark-conversation');

    // The parent's open conversation shows the reply without a reload.
    await inConversation(parent.page)
      .getByText('Yes, we will hold it indoors.')
      .waitFor({ timeout: 12000 });
    await inConversation(parent.page).getByText('Kavitha Rao, teacher').waitFor();
    await waitForQuiet(parent.page);
    await screenshot(parent.page, 'messages-light-conversation');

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
