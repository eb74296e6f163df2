/*
 * Makes chosen backend requests fail inside the browser, checks that the app shows an error with a
 * retry instead of empty or invented figures, then lets the requests through and retries. A route
 * must be set before the action that triggers its request and removed before the retry. The
 * recovered calendar is compared with figures computed here from the backend's own records, and
 * failed screens are also photographed and audited.
 */
import type { Page } from 'playwright-core';

import { audit } from './axe';
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  journeyStack,
  markedDays,
  screenshot,
  signIn,
  type Stack,
  waitForQuiet,
} from './harness';

interface MonthFigures {
  percentage: number;
  markedDays: number;
}

/** The month's figures as the backend's own records give them, for child 1. */
async function backendMonth(page: Page, stack: Stack, month: Date): Promise<MonthFigures> {
  // Borrows the access token of the signed-in page, so this works only after signIn has succeeded.
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  const answer = await fetch(
    `${stack.url}/api/v1/student-attendance/student/1?month=${month.getMonth() + 1}&year=${month.getFullYear()}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const records = ((await answer.json()) as { data: { date: string; status: string }[] }).data;
  // Leave counts as attended. With 20 records, 17 present, 1 on leave and 2 of another status, 18
  // / 20 gives 90; a month without records gives 0 instead of dividing by zero. Marked days are
  // distinct dates, so two records on one date count once there but twice in the percentage.
  const attended = records.filter((r) => r.status === 'present' || r.status === 'leave').length;
  return {
    percentage: records.length ? Math.round((attended / records.length) * 100) : 0,
    markedDays: new Set(records.map((record) => record.date.slice(0, 10))).size,
  };
}

/** Personal data of the demo school that a production build must never print. */
const PERSONAL = /Aarav|Diya|Sharma|parent1@quillbee/;

describeWithBrowser('loads that fail are never shown as data', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'a calendar month that failed says so, shows no figures, and its retry shows the real month (%s)',
    async (colorScheme) => {
      const { page, context, consoleLines } = await app.open({ colorScheme });
      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'child-row-1').click();
      await byTestId(page, 'child-detail-content').waitFor();
      await waitForQuiet(page);

      const now = new Date();
      // Day 1 keeps the step back inside the intended month: from 31 March, keeping the day would
      // ask for 31 February and roll over into March. In January the month index becomes -1, which
      // Date turns into December of the year before.
      const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const monthQuery = `month=${previous.getMonth() + 1}&year=${previous.getFullYear()}`;
      const failing = `**/api/v1/student-attendance/student/1?${monthQuery}`;
      // The pattern names the previous month, so the current month, already loaded, is unaffected
      // and the failure begins with the click below.
      await page.route(failing, (route) => route.abort('connectionreset'));
      await byTestId(page, 'calendar-prev').click();
      const failed = byTestId(page, 'calendar-failed');
      await failed.waitFor();
      await waitForQuiet(page);
      expect(await failed.innerText()).toContain("This month's attendance could not be loaded.");
      // These counts do not wait, so they mean something only because the page was quiet first.
      // Figures left over from the month shown before would fail them too.
      expect(await byTestId(page, 'calendar-percentage').count()).toBe(0);
      expect(await page.locator('[data-testid^="calendar-count-"]').count()).toBe(0);
      expect(await markedDays(page).count()).toBe(0);
      expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
      await failed.scrollIntoViewIfNeeded();
      await screenshot(page, `calendar-month-failed-${colorScheme}`);
      expect((await audit(page, 'calendar month failed')).findings).toEqual([]);

      await page.unroute(failing);
      await byTestId(page, 'calendar-retry').click();
      await byTestId(page, 'calendar-percentage').waitFor();
      await waitForQuiet(page);
      const expected = await backendMonth(page, app.stack, previous);
      // Guards the comparison: with no records, 0% and no marks would match without proving that
      // the retry loaded anything.
      expect(expected.markedDays).toBeGreaterThan(0);
      expect(await byTestId(page, 'calendar-percentage').innerText()).toBe(
        `${expected.percentage}%`,
      );
      expect(await markedDays(page).count()).toBe(expected.markedDays);
      expect(await byTestId(page, 'calendar-failed').count()).toBe(0);

      expect(consoleLines.filter((line) => PERSONAL.test(line))).toEqual([]);
      // Shows that console lines were really being collected, so the empty result above is not due
      // to a silent listener. The match is on the whole line, so nothing may follow the label.
      expect(consoleLines).toContain('API response for students:');
      await context.close();
    },
  );

  test.each(['light', 'dark'] as const)(
    'a parent home whose first load failed shows the error with a retry, not "No students found" (%s)',
    async (colorScheme) => {
      const { page, context, consoleLines } = await app.open({ colorScheme });
      const students = '**/api/v1/parents/*/students';
      // Set before signing in, because the home asks for the students as soon as it opens.
      await page.route(students, (route) =>
        route.fulfill({
          status: 503,
          headers: { 'content-type': 'application/json', 'retry-after': '5' },
          body: JSON.stringify({
            message: 'The service is temporarily unavailable; please try again in a moment',
            error: 'database_unavailable',
          }),
        }),
      );
      await signIn(page, 'parent', 'parent1@quillbee.test');
      expect(await dismissAlert(page)).toContain('Unable to Load Students');
      const failed = byTestId(page, 'parent-home-error');
      await failed.waitFor();
      await waitForQuiet(page);
      expect(await failed.innerText()).toContain("Your children's list could not be loaded.");
      // An empty list and a failed load must stay distinguishable; this text would tell a parent
      // that no children are registered.
      expect(await page.getByText('No students found').count()).toBe(0);
      await screenshot(page, `parent-home-failed-${colorScheme}`);
      expect((await audit(page, 'parent home failed')).findings).toEqual([]);

      await page.unroute(students);
      await byTestId(page, 'parent-home-retry').click();
      await byTestId(page, 'child-row-1').waitFor();
      await byTestId(page, 'child-row-2').waitFor();
      expect(await byTestId(page, 'parent-home-error').count()).toBe(0);
      expect(consoleLines.filter((line) => PERSONAL.test(line))).toEqual([]);
      await context.close();
    },
  );

  it('a child detail whose load failed offers a retry on the screen', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    const record = '**/api/v1/students/1';
    // Set once the home has its list, so the home loads normally. The pattern ends at the child's
    // id, so requests with a longer path, such as those for attendance, still go through.
    await page.route(record, (route) => route.abort('connectionreset'));
    await byTestId(page, 'child-row-1').click();
    expect(await dismissAlert(page)).toContain('Unable to connect');
    await byTestId(page, 'child-detail-failed').waitFor();
    await waitForQuiet(page);
    await screenshot(page, 'child-detail-failed-light');
    expect((await audit(page, 'child detail failed')).findings).toEqual([]);
    await page.unroute(record);
    await byTestId(page, 'child-detail-retry').click();
    await byTestId(page, 'child-detail-content').waitFor();
    await context.close();
  });
});
