/*
 * Audits the office console with axe-core in light and dark, and checks that it works by keyboard
 * and keeps its layout on a tablet. Before the tests, a saved register and a desk payment are put
 * in through the API, so the audited screens have content. Each visited screen goes through one
 * helper, which adds its findings to a list that the test compares with an empty one at the end.
 * One run can therefore report problems from several screens.
 */
import type { Page } from 'playwright-core';

import { audit, type Finding } from './axe';
import { byTestId, describeWithBrowser, screenshot, waitForQuiet } from './harness';
import {
  apiCall,
  apiSignIn,
  localToday,
  OFFICE_EMAIL,
  OFFICE_PASSWORD,
  officeJourneyStack,
  openConsole,
  openPage,
  signInToConsole,
  TEACHER_EMAIL,
  TEACHER_PASSWORD,
} from './officeHarness';

type Scheme = 'light' | 'dark';

/** The Messages page once its conversations have loaded: listed, none, or a failure shown. */
const THREADS_SETTLED =
  '[data-testid="office-threads"], #threads-heading ~ p, #threads-heading ~ div';

/**
 * Each pair is a navigation label and the test id that shows its page has opened. Today comes last
 * because signing in already opens it, so here it is reached through its link.
 */
const PAGES: [label: string, testId: string][] = [
  ['People', 'office-page-people'],
  ['Imports', 'office-page-imports'],
  ['Invoices', 'office-page-invoices'],
  ['Payments', 'office-page-payments'],
  ['Registers', 'office-page-registers'],
  ['Messages', 'office-page-messages'],
  ['School', 'office-page-school'],
  ['New year', 'office-page-year'],
  ['Audit trail', 'office-page-audit'],
  ['Today', 'office-page-today'],
];

describeWithBrowser('the office console: axe-core, keyboard and layout', () => {
  const journeys = officeJourneyStack();
  // Filled in beforeAll and read by the screen test, because the test ids of the payment form end
  // in the invoice's id.
  const desk = { invoiceId: 0 };

  // A saved register, so the grid, the chart and Today show marks in their colours.
  beforeAll(async () => {
    const office = await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office');
    const children = (await apiCall(journeys.stack, 'GET', '/office/students', office.token)).body
      .data as { id: number; sectionLabel: string }[];
    const teacher = await apiSignIn(journeys.stack, TEACHER_EMAIL, TEACHER_PASSWORD, 'teacher');
    // Handed out in turn by index % 3, so children 0, 1 and 2 get one status each and child 3 is
    // present again. The index counts only the children left after the filter.
    const statuses = ['present', 'absent', 'leave'];
    const saved = await apiCall(journeys.stack, 'POST', '/student-attendance/bulk', teacher.token, {
      date: localToday(),
      attendanceRecords: children
        .filter((child) => child.sectionLabel === 'Nursery A' || child.sectionLabel === 'LKG A')
        .map((child, index) => ({ studentId: child.id, status: statuses[index % 3] })),
    });
    expect(saved.status).toBeLessThan(300);

    // A payment taken at the desk, so the books and the payments list have a line.
    const found = await apiCall(journeys.stack, 'GET', '/office/invoices/find', office.token);
    const invoices = found.body.data as { id: number; invoiceNo: string }[];
    desk.invoiceId = invoices.find((invoice) => invoice.invoiceNo === 'SF-001')!.id;
    // The payment goes to this invoice, because the screen test needs SF-001 unpaid to open its
    // payment form.
    const second = invoices.find((invoice) => invoice.invoiceNo === 'SF-002')!;
    const recorded = await apiCall(
      journeys.stack,
      'POST',
      `/office/invoices/${second.id}/payments`,
      office.token,
      { amount: '1000', mode: 'cash', date: localToday(), reference: 'DESK-1' },
    );
    expect(recorded.status).toBe(201);
  });

  // Settles the page, audits it and takes a screenshot. Findings are collected and not thrown, so
  // later screens are still visited. The screenshot name has hyphens for spaces: 'sign in' in dark
  // becomes office-dark-sign-in.
  async function check(page: Page, findings: Finding[], scheme: Scheme, screen: string) {
    await waitForQuiet(page);
    findings.push(...(await audit(page, `office ${screen}`)).findings);
    await screenshot(page, `office-${scheme}-${screen.replace(/ /g, '-')}`);
  }

  // Both schemes run on the same data, so the first run must not complete a payment of SF-001, or
  // the second would find no button to record one.
  test.each<Scheme>(['light', 'dark'])('every console screen (%s)', async (colorScheme) => {
    const { page, context } = await openConsole(journeys, { colorScheme });
    const findings: Finding[] = [];
    await byTestId(page, 'office-signin').waitFor({ timeout: 15000 });
    await check(page, findings, colorScheme, 'sign in');
    await signInToConsole(page);
    await check(page, findings, colorScheme, 'today');
    for (const [label, testId] of PAGES) {
      await openPage(page, label, testId);
      // The page's own element can appear before the chart does, and the audit would then miss the
      // chart.
      if (label === 'Registers') await byTestId(page, 'attendance-chart').waitFor();
      // The selector lists several outcomes and can match more than one element, while waiting on
      // a locator requires a single one.
      if (label === 'Messages') await page.locator(THREADS_SETTLED).first().waitFor();
      await check(page, findings, colorScheme, label.toLowerCase());
    }
    await openPage(page, 'Invoices', 'office-page-invoices');
    await page.getByRole('button', { name: 'Record payment: invoice SF-001' }).click();
    // Has two decimal points and is no valid amount, so the form stays open with its error
    // message, and that state is audited.
    await byTestId(page, `record-amount-${desk.invoiceId}`).fill('12,50.5.5');
    await byTestId(page, `record-next-${desk.invoiceId}`).click();
    await page.getByText('Enter an amount').waitFor();
    await check(page, findings, colorScheme, 'record payment');
    await page.getByRole('button', { name: 'Payments of invoice SF-002' }).click();
    await page.getByRole('button', { name: 'Reverse…' }).click();
    await check(page, findings, colorScheme, 'invoice payments');
    await byTestId(page, 'invoices-view-overdue').click();
    await check(page, findings, colorScheme, 'overdue');
    await byTestId(page, 'invoices-view-collections').click();
    await byTestId(page, 'collections-total').waitFor();
    await check(page, findings, colorScheme, 'collections');
    await openPage(page, 'Payments', 'office-page-payments');
    await byTestId(page, 'payments-status').selectOption('accepted');
    // Waits for a payment to be listed, so that the audit does not run on an empty list.
    await page.locator('section[data-testid^="payment-"]').first().waitFor();
    await check(page, findings, colorScheme, 'accepted payments');
    await openPage(page, 'People', 'office-page-people');
    await page.locator('[data-testid^="child-row-"] a').first().click();
    await byTestId(page, 'child-figures').waitFor();
    await check(page, findings, colorScheme, 'child');
    await openPage(page, 'People', 'office-page-people');
    await byTestId(page, 'people-tab-teacher').click();
    await byTestId(page, 'accounts-list').waitFor();
    await check(page, findings, colorScheme, 'teachers');

    // Each finding becomes one line with its screen, rule and element, so a failed comparison
    // prints the full list of problems.
    expect(findings.map(({ screen, rule, target }) => `${screen} | ${rule} | ${target}`)).toEqual(
      [],
    );
    await context.close();
  });

  test('the pages are reached and used by keyboard alone', async () => {
    const { page, context } = await openConsole(journeys);
    await byTestId(page, 'office-signin').waitFor({ timeout: 15000 });
    // The only step done without a key press; it sets the starting point for the typing and
    // tabbing.
    await byTestId(page, 'office-email').focus();
    await page.keyboard.type('office@sunflower.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('office-pass-2026');
    await page.keyboard.press('Enter');
    await byTestId(page, 'office-page-today').waitFor();

    // Tab from the start of the page to the Registers link, then open it with Enter.
    let reached = false;
    // Gives up after 12 presses, so an unreachable link fails the test and does not loop forever.
    // The loop stops as soon as the link has focus, which leaves it focused for the checks below.
    for (let step = 0; step < 12 && !reached; step++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.textContent === 'Registers');
    }
    expect(reached).toBe(true);
    // Read while the link still has focus; a style of 'none' would mean that no outline marks it.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).not.toBe('none');
    await page.keyboard.press('Enter');
    await byTestId(page, 'office-page-registers').waitFor();
    await context.close();
  });

  test('a tablet (768 px) keeps the navigation beside the page', async () => {
    const { page, context } = await openConsole(journeys, { width: 768, height: 1024 });
    await signInToConsole(page);
    const nav = await page.getByRole('navigation', { name: 'Office console' }).boundingBox();
    const main = await page.getByRole('main').boundingBox();
    // The navigation's right edge may touch the page's left edge but not pass it: at x 0 and width
    // 200, the page must start at 200 or more. A missing box makes the expression null, which also
    // fails.
    expect(nav && main && nav.x + nav.width <= main.x).toBe(true);
    await openPage(page, 'Registers', 'office-page-registers');
    await byTestId(page, 'attendance-chart').waitFor();
    await screenshot(page, 'office-tablet-registers');
    await context.close();
  });
});
