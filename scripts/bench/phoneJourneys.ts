// The journeys `npm run bench:phone` times on the phone profile: a parent's first visit, sign-in and
// the fee, message and privacy screens; a teacher opening a 25-student register.
import type { Browser, Page } from 'playwright-core';

import { byTestId, DEMO_PASSWORD, goBack, openApp, signIn, type Stack } from '../../e2e/harness';
import { loginReadyAt } from '../bench-journeys';
import { openPhonePage, timeTap } from './phoneProfile';
import { countWireBytes } from './wireBytes';

export const PARENT_EMAIL = 'parent1@quillbee.test';
export const TEACHER_EMAIL = 'teacher1@quillbee.test';
export const REGISTER_SIZE = 25;
const CHILD = 'child-row-1';
const INVOICE = 1;
const LOGIN_TIMEOUT_MS = 60000;

export type Timings = Record<string, number>;

/** Goes back through the stack until the tab bar shows. */
async function backToTabs(page: Page): Promise<void> {
  const tabs = byTestId(page, 'tab-Account');
  for (let step = 0; step < 4 && !(await tabs.isVisible()); step++) {
    await goBack(page);
    // The screen below slides in: wait until it has, or until another back is needed.
    await tabs.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  }
}

/** Opens `tab` from wherever the stack is. */
async function openTab(page: Page, tab: string): Promise<void> {
  await backToTabs(page);
  await byTestId(page, tab).click();
}

/**
 * Before the timed runs, at full speed: the parent writes to the class, so the messages list has a
 * conversation to open and the conversation has a message to draw. Returns the thread's test id.
 */
export async function startConversation(browser: Browser, stack: Stack): Promise<string> {
  const { page, context } = await openApp(browser, stack);
  try {
    await signIn(page, 'parent', PARENT_EMAIL);
    await byTestId(page, CHILD).click();
    await byTestId(page, 'message-class').click();
    await byTestId(page, 'conversation-input').fill('Is the class trip still on Friday?');
    await byTestId(page, 'conversation-send').click();
    await page.locator('[data-testid="conversation-scroll"] [data-testid^="message-"]').waitFor();
    await openTab(page, 'tab-Messages');
    const thread = page.locator('[data-testid^="thread-"]:not([data-testid^="thread-unread-"])');
    await thread.first().waitFor({ timeout: 20000 });
    return (await thread.first().getAttribute('data-testid')) as string;
  } finally {
    await context.close();
  }
}

/** A first visit with the cache off: bytes on the wire and ms from navigation until the login takes typing. */
async function firstVisit(
  page: Page,
  stack: Stack,
  cdp: Awaited<ReturnType<typeof openPhonePage>>['cdp'],
) {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytes = countWireBytes(cdp);
  await page.goto(stack.url);
  // The page's clock starts at navigation, so this is page load → login usable.
  const loginReady = await loginReadyAt(page, LOGIN_TIMEOUT_MS);
  const firstVisitBytes = bytes.total();
  bytes.stop();
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return { loginReady, firstVisitBytes };
}

const one = (name: string, selector: string) => [{ name, selector }];

/** One parent run: first visit, sign-in, pay sheet, receipt form, messages, a conversation, privacy. */
export async function parentRun(browser: Browser, stack: Stack, thread: string): Promise<Timings> {
  const phone = await openPhonePage(browser);
  const { page } = phone;
  try {
    const times: Timings = await firstVisit(page, stack, phone.cdp);
    await byTestId(page, 'login-email').fill(PARENT_EMAIL);
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    Object.assign(
      times,
      await timeTap(
        page,
        byTestId(page, 'login-submit'),
        one('signIn', '[data-testid^="child-row-"]'),
      ),
    );

    await byTestId(page, 'view-all-invoices').click();
    await byTestId(page, 'payment-screen').waitFor({ timeout: LOGIN_TIMEOUT_MS });
    Object.assign(
      times,
      await timeTap(
        page,
        byTestId(page, `pay-button-${INVOICE}`),
        one('paySheet', '[data-testid="pay-amount"]'),
      ),
      await timeTap(
        page,
        byTestId(page, 'pay-have-paid'),
        one('receipt', '[data-testid="receipt-utr"]'),
      ),
    );
    await byTestId(page, 'pay-close-x').click();
    await byTestId(page, 'pay-sheet').waitFor({ state: 'detached' });
    await backToTabs(page);

    const listed = '[data-testid="messages-screen"]';
    Object.assign(
      times,
      await timeTap(page, byTestId(page, 'tab-Messages'), [
        {
          name: 'messages',
          selector: `${listed} [data-testid="${thread}"]`,
        },
        {
          name: 'announcements',
          selector: `${listed} [data-testid^="announcement-"], ${listed} [data-testid="announcements-empty"]`,
        },
      ]),
    );
    times.messages = Math.max(times.messages, times.announcements);
    delete times.announcements;
    Object.assign(
      times,
      await timeTap(
        page,
        page.locator(`${listed} [data-testid="${thread}"]`),
        one('conversation', '[data-testid="conversation-scroll"] [data-testid^="message-"]'),
      ),
    );

    await openTab(page, 'tab-Account');
    Object.assign(
      times,
      await timeTap(
        page,
        byTestId(page, 'account-entry-5'),
        one('privacy', '[data-testid="privacy-notice-summary"]'),
      ),
    );
    return times;
  } finally {
    await phone.close();
  }
}

/** One teacher run: sign in, then tap the big section and time its first and its last rows. */
export async function teacherRun(
  browser: Browser,
  stack: Stack,
  sectionId: number,
): Promise<Timings> {
  const phone = await openPhonePage(browser);
  const { page } = phone;
  try {
    await page.goto(stack.url);
    await loginReadyAt(page, LOGIN_TIMEOUT_MS);
    await signIn(page, 'teacher', TEACHER_EMAIL);
    const rows = '[data-testid^="student-row-"]';
    return await timeTap(page, byTestId(page, `section-row-${sectionId}`), [
      { name: 'registerFirst', selector: rows },
      { name: 'registerAll', selector: rows, count: REGISTER_SIZE },
    ]);
  } finally {
    await phone.close();
  }
}
