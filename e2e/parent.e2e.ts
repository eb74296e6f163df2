/*
 * Follows a signed-in parent from the list of children into one child's record and its attendance
 * calendar, then one month back, once per colour scheme. The calendar is compared with what the
 * API returns at that moment, so the check holds on whatever day it runs. The steps depend on each
 * other: sign-in leaves the token that the API call reads from the page, and the child's record
 * must be open before the calendar can be read.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  markedDays,
  screenshot,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';

const monthTitle = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });

/** How many days of the month the backend holds an attendance record for, for child 1. */
async function daysMarkedByBackend(page: Page, stack: Stack, month: Date): Promise<number> {
  // The token exists only after signIn, so call this on a signed-in page.
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  // getMonth counts from 0 and the API from 1: January is 0 here and is sent as month=1.
  const answer = await fetch(
    `${stack.url}/api/v1/student-attendance/student/1?month=${month.getMonth() + 1}&year=${month.getFullYear()}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const records = ((await answer.json()) as { data: { date: string }[] }).data;
  // Two records on one day count once, because the calendar marks days, not records.
  return new Set(records.map((record) => record.date.slice(0, 10))).size;
}

describeWithBrowser('parent area', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'children, a child record and its attendance month by month (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      await signIn(page, 'parent', 'parent1@quillbee.test');

      const first = byTestId(page, 'child-row-1');
      const second = byTestId(page, 'child-row-2');
      await first.waitFor();
      expect(await first.innerText()).toMatch(/Aarav Sharma\s+Nursery - A/);
      expect(await second.innerText()).toMatch(/Diya Sharma\s+\S+ - \S+/);
      // The demo parent's outstanding invoices: all eight but the three paid.
      await page.getByText('₹ 435.00').waitFor();
      await page.getByText('5 invoices pending').waitFor();

      await first.click();
      await byTestId(page, 'child-detail-screen').waitFor();
      await page.getByText('Child Details').first().waitFor();
      await byTestId(page, 'attendance-calendar').waitFor();
      const now = new Date();
      expect(await byTestId(page, 'calendar-month-title').innerText()).toBe(monthTitle(now));
      // count() reads at once without waiting, so the marks must have arrived before the
      // comparison.
      await waitForQuiet(page);
      // Every day the backend holds a mark for this month is marked: early in a month that
      // may be none at all.
      expect(await markedDays(page).count()).toBe(await daysMarkedByBackend(page, app.stack, now));
      await page.getByText('Parent Information', { exact: false }).waitFor();
      await screenshot(page, `child-detail-${colorScheme}`);

      await byTestId(page, 'calendar-prev').click();
      // In January the month becomes -1, which Date turns into December of the year before. Day 1
      // avoids overflow: the 31st of a shorter month would roll into the next one.
      const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      await page.waitForFunction(
        (title) =>
          document.querySelector('[data-testid="calendar-month-title"]')?.textContent === title,
        monthTitle(previous),
      );
      await byTestId(page, 'calendar-today').waitFor();
      await markedDays(page).first().waitFor();
      const firstMarked = await markedDays(page).first().getAttribute('data-testid');
      const key = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`;
      expect(firstMarked).toContain(`calendar-day-${key}`);

      await markedDays(page).first().click();
      await byTestId(page, 'calendar-day-panel').waitFor();
      await byTestId(page, 'attendance-calendar').scrollIntoViewIfNeeded();
      await screenshot(page, `child-calendar-previous-month-${colorScheme}`);
      await context.close();
    },
  );
});
