/*
 * Checks that what the office does in the console takes effect for the teacher, and the other way
 * round. The teacher's side is played through direct API calls and the office's through the
 * browser, both on one school made for this group. One test closes and reopens today; the other
 * works on yesterday, so neither touches the other's marks. Within a test the order matters: a
 * register is saved first, so that a later refusal or change has something to stand against.
 */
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

/** The day before a YYYY-MM-DD day. */
function dayBefore(day: string): string {
  // A day of 0 rolls back a month: `2026-03-01` becomes `Date.UTC(2026, 2, 0)`, which is
  // `2026-02-28`. Building and printing in UTC keeps this machine's zone from moving the result.
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * `2026-03-05` becomes `5 March 2026`: `Number` drops the leading zero, and month 3 is entry 2 of
 * the list. The server's refusal is compared with this wording exactly.
 */
const longDay = (day: string) =>
  `${Number(day.slice(8, 10))} ${LONG_MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

describeWithBrowser('the school calendar and corrections in the office console', () => {
  const journeys = officeJourneyStack();
  let officeToken: string;
  let teacherToken: string;
  let ishaan: number;

  beforeAll(async () => {
    // Both tokens and the child's id are fetched once and used by both tests. This runs after
    // officeJourneyStack has registered the hook that starts the stack.
    officeToken = (await apiSignIn(journeys.stack, OFFICE_EMAIL, OFFICE_PASSWORD, 'office')).token!;
    teacherToken = (await apiSignIn(journeys.stack, TEACHER_EMAIL, TEACHER_PASSWORD, 'teacher'))
      .token!;
    const found = await apiCall(journeys.stack, 'GET', '/office/students?q=ishaan', officeToken);
    ishaan = (found.body.data as Array<{ id: number }>)[0].id;
  });

  // Returns the whole answer instead of throwing, since the tests expect a refusal as well as a
  // success.
  const saveRegister = (date: string, status: string) =>
    apiCall(journeys.stack, 'POST', '/student-attendance/bulk', teacherToken, {
      date,
      attendanceRecords: [{ studentId: ishaan, status }],
    });

  test('a holiday set in the console closes the teacher’s register for that day', async () => {
    const today = localToday();
    // Shows that the day is open to begin with, so the 400 further down can be put down to the
    // holiday.
    expect((await saveRegister(today, 'present')).status).toBe(200);

    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await openPage(page, 'Calendar', 'office-page-calendar');
    await byTestId(page, 'holiday-date').fill(today);
    await byTestId(page, 'holiday-name').fill('Founders Day');
    await byTestId(page, 'holiday-add').click();
    // Waits for the row, not just the click, because the teacher's call below must come after the
    // holiday is stored.
    await byTestId(page, 'holiday-list')
      .getByRole('row', { name: /Founders Day/ })
      .waitFor();
    await waitForQuiet(page);
    // The scheme is switched on the open page, so both pictures show the same data without a
    // reload.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `office-calendar-${scheme}`);
    }

    const refused = await saveRegister(today, 'absent');
    expect(refused.status).toBe(400);
    expect((refused.body as { message?: string }).message).toBe(
      `${longDay(today)} is a holiday: Founders Day`,
    );
    // Opening the register is refused as well as saving it, so a teacher cannot start on a day
    // that will not be kept.
    const opened = await apiCall(
      journeys.stack,
      'GET',
      `/student-attendance/date?date=${today}&sectionId=1`,
      teacherToken,
    );
    expect(opened.status).toBe(400);

    // Removed again, the day is open.
    await page.getByRole('button', { name: `Remove Founders Day on ${today}` }).click();
    // This was the only holiday, and the list itself goes with its last row, so its absence is the
    // sign that the removal is done.
    await byTestId(page, 'holiday-list').waitFor({ state: 'detached' });
    expect((await saveRegister(today, 'present')).status).toBe(200);
    await context.close();
  });

  test('a past mark corrected with a reason shows in the child’s history beside the teacher’s change', async () => {
    const yesterday = dayBefore(localToday());
    // Two saves are needed to have a change to show: the first only sets the mark, and the move
    // from present to absent makes the teacher's row in the history.
    expect((await saveRegister(yesterday, 'present')).status).toBe(200);
    expect((await saveRegister(yesterday, 'absent')).status).toBe(200);

    const { page, context } = await openConsole(journeys);
    await signInToConsole(page);
    await page.goto(`${journeys.stack.url}/office/children/${ishaan}`);
    await byTestId(page, 'child-name').waitFor();
    const history = byTestId(page, 'mark-history');
    await history.getByRole('row', { name: /Kavitha Rao/ }).waitFor();

    await byTestId(page, 'correction-date').fill(yesterday);
    await byTestId(page, 'correction-status').selectOption('leave');
    await byTestId(page, 'correction-reason').fill('The mother phoned before nine');
    await byTestId(page, 'correction-save').click();
    await page.getByRole('status').getByText('Mark corrected.').waitFor();
    const corrected = history.getByRole('row', { name: /The mother phoned before nine/ });
    await corrected.waitFor();
    const cells = await corrected.locator('td').allInnerTexts();
    // The second cell is left out of the comparison. The rest read day, who, old mark, new mark
    // and reason; the old mark is Absent because that was the teacher's latest save.
    expect([cells[0], ...cells.slice(2)]).toEqual([
      yesterday,
      'Asha Office (office)',
      'Absent',
      'Leave',
      'The mother phoned before nine',
    ]);
    // A reason is required; the refusal is said and nothing more is kept.
    await byTestId(page, 'correction-status').selectOption('present');
    // The reason is not filled in this time, so the refusal also depends on the form having
    // emptied that field after the previous save.
    await byTestId(page, 'correction-save').click();
    await page.getByText('Say why the mark is changed.').waitFor();
    // The teacher's change and the office's correction make two; a third row would mean that the
    // refused one was kept.
    expect(await history.locator('tbody tr').count()).toBe(2);
    await waitForQuiet(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await byTestId(page, 'mark-history').scrollIntoViewIfNeeded();
      await screenshot(page, `office-mark-history-${scheme}`);
    }

    // From the registers grid: the marked cell opens its correction.
    await page.emulateMedia({ colorScheme: 'light' });
    await openPage(page, 'Registers', 'office-page-registers');
    await byTestId(page, 'registers-section').selectOption({ label: 'Nursery A' });
    // On the first of a month yesterday lies in the month before, so the month is chosen outright:
    // `2026-02-28` gives `2026-02`.
    await page.getByLabel('Month').fill(yesterday.slice(0, 7));
    await byTestId(page, 'register-grid').waitFor();
    await waitForQuiet(page);
    // The button's name includes the mark it holds, so finding it under Leave shows that the first
    // correction reached the grid. The wait for Present below does the same for the second.
    await page
      .getByRole('button', { name: `Ishaan Iyer, ${yesterday}: Leave. Correct this mark` })
      .click();
    await byTestId(page, 'correction-status').selectOption('present');
    await byTestId(page, 'correction-reason').fill('Seen in class by the head teacher');
    await byTestId(page, 'correction-save').click();
    await page
      .getByRole('button', { name: `Ishaan Iyer, ${yesterday}: Present. Correct this mark` })
      .waitFor();
    await screenshot(page, 'office-grid-correction-light');
    const latest = (
      await apiCall(journeys.stack, 'GET', `/office/students/${ishaan}/marks/history`, officeToken)
    ).body.data as Array<{ reason: string | null; to: { status: string } }>;
    // The newest change is expected first, so entry 0 must be the one just made from the grid.
    expect(latest[0]).toMatchObject({
      reason: 'Seen in class by the head teacher',
      to: { status: 'present' },
    });
    await context.close();
  });
});
