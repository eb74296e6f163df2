/*
 * Drives the teacher's register in a browser: marking and saving a section, moving between days,
 * reloading, and paging through a section longer than one page. The helpers find rows and statuses
 * by their test ids, and count requests from the `__requests` list kept on the window. Each test
 * opens its own context, signs in and reaches a section before it reads anything. Request counts
 * are read after `waitForQuiet`, so that a late request is counted too. Marks live only on the
 * screen until they are saved, which is what the day trips and the reload tell apart.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { addBenchSection } from './benchSection';
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  goBack,
  journeyStack,
  screenshot,
  scrollRegisterToEnd,
  scrollUntilListed,
  signIn,
  studentPagesRequested,
  waitForQuiet,
} from './harness';

/** How many times the app has asked for a day's saved marks. */
const marksRequested = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __requests: string[] }).__requests.filter((url) =>
        url.includes('/student-attendance/date?'),
      ).length,
  );

/**
 * A locator looks the rows up anew at each use, so its count follows the list as more pages
 * arrive.
 */
const studentRows = (page: Page) => page.locator('[data-testid^="student-row-"]');

/**
 * The ids of the rows listed at this moment, in page order. The 12 characters cut off are
 * `student-row-`, so `student-row-7` gives `7`.
 */
const rowIds = (page: Page) =>
  studentRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid')!.slice(12)),
  );

/** Scrolls the register to its end until the whole section is listed. */
async function listEverything(page: Page, expected: number) {
  // Scrolling alone may stop short, so the number of rows reached is checked as well.
  expect(await scrollUntilListed(page, expected)).toBe(expected);
}

/**
 * The id and text go in as an argument because the function runs in the page, where the test's
 * variables do not exist. A row that is not drawn yet just keeps it waiting.
 */
const statusBecomes = (page: Page, id: string, text: string) =>
  page.waitForFunction(
    (wanted) =>
      document.querySelector(`[data-testid="student-status-${wanted.id}"]`)?.textContent ===
      wanted.text,
    { id, text },
  );

/**
 * Moves the register a day back and forward again (no day after today is open), waiting for
 * each day's marks to be drawn; with
 * `discard`, unsaved marks are there and the question before dropping them is answered.
 */
async function dayTrip(page: Page, discard = false) {
  // The date text is remembered to recognise both moves: first it must differ from this, then
  // equal it again.
  const day = await byTestId(page, 'register-date').innerText();
  await byTestId(page, 'day-prev').click();
  // The question comes before the day changes, so it has to be answered before waiting for another
  // date.
  if (discard) expect(await dismissAlert(page, 'Discard')).toContain('Discard unsaved changes?');
  await page.waitForFunction(
    (shown) => document.querySelector('[data-testid="register-date"]')?.textContent !== shown,
    day,
  );
  // The new date can show before that day's marks have arrived; going forward at once would mix
  // the two loads.
  await waitForQuiet(page);
  await byTestId(page, 'day-next').click();
  await page.waitForFunction(
    (shown) => document.querySelector('[data-testid="register-date"]')?.textContent === shown,
    day,
  );
  // Callers read statuses right after the trip, so the marks must have settled by then.
  await waitForQuiet(page);
}

/**
 * Reads the text as it is now, without waiting for a certain value; where a mark is still on its
 * way, use `statusBecomes`.
 */
const statusOf = (page: Page, id: string) => byTestId(page, `student-status-${id}`).innerText();

/**
 * Returns once the first row is drawn. Other requests may still be running, so a caller that
 * counts them waits for quiet first.
 */
async function openFirstSection(page: Page) {
  const section = page.locator('[data-testid^="section-row-"]').first();
  await section.waitFor();
  await section.click();
  await byTestId(page, 'class-detail-screen').waitFor();
  await studentRows(page).first().waitFor();
}

describeWithBrowser('teacher area', () => {
  const app = journeyStack();

  it('marks a whole section, saves it, and finds the marks again after a reload', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await screenshot(page, 'teacher-home-light');
    await openFirstSection(page);
    // The class comes in one page, with the day's marks asked for once.
    await waitForQuiet(page);
    expect(await studentPagesRequested(page)).toEqual([1]);
    expect(await marksRequested(page)).toBe(1);
    expect(await studentRows(page).count()).toBe(25);
    await listEverything(page, 25);

    const ids = await rowIds(page);
    // The holes skip the ids in between. `last` sits far down the list, which is why the whole
    // section is listed again after the reload before its status is checked.
    const [first, second, third, , , , , , , , , , , , , , , , , , , , , , last] = ids;
    // Rows start as Present and each press moves one status on: one press gives Absent, two give
    // Leave, three give Holiday.
    await byTestId(page, `mark-button-${first}`).click(); // absent
    await byTestId(page, `mark-button-${second}`).click(); // absent
    await byTestId(page, `mark-button-${second}`).click(); // leave
    for (let press = 0; press < 3; press++) await byTestId(page, `mark-button-${last}`).click(); // holiday
    expect(await statusOf(page, first)).toBe('Absent');
    expect(await statusOf(page, second)).toBe('Leave');
    expect(await statusOf(page, third)).toBe('Present');
    expect(await statusOf(page, last)).toBe('Holiday');
    await screenshot(page, 'register-marked-light');

    await byTestId(page, 'save-attendance-button').click();
    expect(await dismissAlert(page)).toContain('Attendance has been saved successfully!');
    await page.getByText('Save Attendance').waitFor();

    // Unsaved marks do not survive this trip, so finding Absent afterwards shows that the save
    // took effect.
    await dayTrip(page);
    expect(await statusOf(page, first)).toBe('Absent');

    await page.reload();
    await byTestId(page, 'teacher-home-screen').waitFor({ timeout: 15000 });
    await openFirstSection(page);
    // Rows can be drawn before their saved marks. Waiting for one mark lets the next two lines
    // read theirs directly.
    await statusBecomes(page, first, 'Absent');
    expect(await statusOf(page, second)).toBe('Leave');
    expect(await statusOf(page, third)).toBe('Present');
    await listEverything(page, 25);
    await statusBecomes(page, last, 'Holiday');
    const counts = await Promise.all(
      ['present', 'absent', 'leave', 'holiday'].map((status) =>
        byTestId(page, `count-${status}`).innerText(),
      ),
    );
    // Three of the 25 students were marked, one for each other status, which leaves 22 present.
    expect(counts.map(Number)).toEqual([22, 1, 1, 1]);

    await byTestId(page, `student-row-${first}`).click();
    await byTestId(page, 'student-detail-screen').waitFor();
    expect(await byTestId(page, 'attendance-box').innerText()).toContain('Absent');
    await screenshot(page, 'student-view-light');
    await goBack(page);
    await byTestId(page, `student-row-${third}`).click();
    await byTestId(page, 'student-detail-screen').waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="attendance-box"]')?.textContent?.includes('Present'),
    );
    await context.close();
  });

  it('forgets unsaved marks when the day changes', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openFirstSection(page);
    await waitForQuiet(page);
    const [first] = await rowIds(page);
    // The rest depends on this start: one press from Present gives Absent and takes the absent
    // count to 1.
    expect(await statusOf(page, first)).toBe('Present');
    await byTestId(page, `mark-button-${first}`).click();
    expect(await statusOf(page, first)).toBe('Absent');
    expect(await byTestId(page, 'count-absent').innerText()).toBe('1');

    // Both the row and the count must fall back, since each could keep the dropped mark on its
    // own.
    await dayTrip(page, true);
    expect(await statusOf(page, first)).toBe('Present');
    expect(await byTestId(page, 'count-absent').innerText()).toBe('0');
    await context.close();
  });

  it('shows the register in dark', async () => {
    const { page, context } = await app.open({ colorScheme: 'dark' });
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await screenshot(page, 'teacher-home-dark');
    await openFirstSection(page);
    await screenshot(page, 'register-dark');
    await byTestId(page, `student-row-${(await rowIds(page))[0]}`).click();
    await byTestId(page, 'attendance-box').waitFor();
    await screenshot(page, 'student-view-dark');
    await context.close();
  });
});

describeWithBrowser('a section bigger than a page of the register', () => {
  const app = journeyStack();
  const SIZE = 230; // pages of 100, 100 and 30
  // Set by the hook below, before the test looks for the section's row.
  let sectionId = 0;
  beforeAll(() => {
    sectionId = addBenchSection(path.join(app.stack.dataDir, 'quillbee.db'), SIZE);
  });

  it('asks for exactly one more page each time the end of the list is reached', async () => {
    const { page, context } = await app.open({ width: 390, height: 500 });
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    const row = byTestId(page, `section-row-${sectionId}`);
    await row.waitFor();
    // Clicks from inside the page, which skips the scrolling and visibility checks of Playwright's
    // own click.
    await row.evaluate((element) => (element as HTMLElement).click());
    await studentRows(page).first().waitFor();
    await waitForQuiet(page);
    // A hundred rows fill this window: nothing more is asked for until the end is reached.
    expect(await studentPagesRequested(page)).toEqual([1]);
    expect(await studentRows(page).count()).toBe(100);

    // One scroll to the end per entry, with the pages asked for since the start and the rows then
    // listed: 100 + 100 = 200, then 200 + 30 = 230, then no change.
    for (const [pages, listed] of [
      [[1, 2], 200],
      [[1, 2, 3], SIZE],
      [[1, 2, 3], SIZE], // the last page reached: nothing is asked for twice
    ] as const) {
      await scrollRegisterToEnd(page);
      await waitForQuiet(page);
      expect(await studentPagesRequested(page)).toEqual(pages);
      expect(await studentRows(page).count()).toBe(listed);
    }
    // The day's marks cover the section: later pages ask for none.
    expect(await marksRequested(page)).toBe(1);
    // Nothing was marked, so all 230 students count as present.
    expect(await byTestId(page, 'count-present').innerText()).toBe(String(SIZE));
    await context.close();
  });
});
