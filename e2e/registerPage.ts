import type { Page } from 'playwright-core';

import { byTestId, dismissAlert, type JourneyStack, waitForQuiet } from './harness';

// What the register's journeys read and press on its page.

export const SAVE_REQUEST = /\/api\/v1\/student-attendance\/bulk$/;

export const studentRows = (page: Page) => page.locator('[data-testid^="student-row-"]');

export const rowIds = (page: Page) =>
  studentRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid')!.slice(12)),
  );

export const statusOf = (page: Page, id: string) =>
  byTestId(page, `student-status-${id}`).innerText();

export const countsOf = (page: Page) =>
  Promise.all(
    ['present', 'absent', 'leave', 'holiday'].map(async (status) =>
      Number(await byTestId(page, `count-${status}`).innerText()),
    ),
  );

export async function openSection(page: Page, sectionId: number) {
  const row = byTestId(page, `section-row-${sectionId}`);
  await row.waitFor({ timeout: 15000 });
  await row.click();
  await byTestId(page, 'class-detail-screen').waitFor();
  await studentRows(page).first().waitFor();
  await waitForQuiet(page);
}

export async function mark(page: Page, id: string, presses = 1) {
  for (let press = 0; press < presses; press += 1) {
    await byTestId(page, `mark-button-${id}`).click();
  }
}

/**
 * Presses Save from the keyboard and returns the text of the alert it ends with. The page is not
 * scrolled to the button first: scrolling there would reach the list's end and list more pages
 * before the press, and the save is to list them itself.
 */
export async function save(page: Page): Promise<string> {
  await byTestId(page, 'save-attendance-button').evaluate((button) =>
    (button as HTMLElement).focus({ preventScroll: true }),
  );
  await page.keyboard.press('Enter');
  const text = await dismissAlert(page);
  await page.getByText('Save Attendance').waitFor();
  return text;
}

/** The day shown by the register, as the YYYY-MM-DD text its requests carry. */
export const shownDay = (page: Page) =>
  page.evaluate(() => {
    const request = (window as unknown as { __requests: string[] }).__requests
      .filter((url) => url.includes('/student-attendance/date?'))
      .at(-1);
    return new URL(request!, window.location.href).searchParams.get('date')!;
  });

/** What the backend holds for a section's day, read with the signed-in teacher's token. */
export async function savedMarks(app: JourneyStack, page: Page, sectionId: number, day: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  const answer = await fetch(
    `${app.stack.url}/api/v1/student-attendance/date?date=${day}&sectionId=${sectionId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const body = (await answer.json()) as { data: { studentId: number; status: string }[] };
  return Object.fromEntries(body.data.map((record) => [String(record.studentId), record.status]));
}

export const savesSent = (page: Page) => {
  const bodies: { attendanceRecords: { studentId: number; status: string }[] }[] = [];
  page.on('request', (request) => {
    if (SAVE_REQUEST.test(request.url()) && request.method() === 'POST') {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
};
