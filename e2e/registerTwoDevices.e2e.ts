/*
 * Follows one teacher's marks across two devices, a reload and a second tab. Separate calls to
 * `app.open()` stand for devices, each with a session of its own, while `context.newPage()` makes
 * a tab that shares storage and so the sign-in. The first journey depends on its order: both
 * registers load before either saves, so the second works from marks that have grown old. The
 * other two leave a mark unsaved, interrupt the page, and follow the mark back from the device's
 * storage to the backend.
 */
import type { Page } from 'playwright-core';

import { formatShortDay } from '../screens/teacher/register';
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  journeyStack,
  screenshot,
  signIn,
  waitForQuiet,
} from './harness';
import {
  mark,
  openSection,
  rowIds,
  save,
  savedMarks,
  savesSent,
  shownDay,
  statusOf,
} from './registerPage';

// teacher2's section 3 (UKG A) holds 8 students.
const SECTION = 3;

/**
 * Ends with the rows loaded and the network quiet, so the marks on show are the day's as held at
 * that moment.
 */
const signedInRegister = async (page: Page) => {
  await signIn(page, 'teacher', 'teacher2@quillbee.test');
  await openSection(page, SECTION);
};

/** Signs the browser's shared session out from the account tab of `page`. */
async function signOut(page: Page) {
  await byTestId(page, 'tab-TeacherAccount').click();
  await byTestId(page, 'account-entry-1').click();
  await byTestId(page, 'sign-out-button').click();
  await byTestId(page, 'login-screen-parent').waitFor();
}

/**
 * A frame callback runs before its frame is painted. The second one can run only after the first
 * frame is through, so by then the new colours have been drawn.
 */
const painted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

describeWithBrowser('one register on two devices', () => {
  const app = journeyStack();

  it('takes marks saved meanwhile, asks only where both changed a child, and keeps the answer', async () => {
    const one = await app.open();
    const two = await app.open({ colorScheme: 'dark' });
    await signedInRegister(one.page);
    await signedInRegister(two.page);
    const [first, second, third] = await rowIds(one.page);
    const day = await shownDay(one.page);

    // One device marks the first child absent; the other, still showing her present, saves
    // another child: the first stays absent.
    await mark(one.page, first);
    expect(await save(one.page)).toContain('Attendance has been saved successfully!');
    // The second device has not heard of the save; this stale mark is what the next step relies
    // on.
    expect(await statusOf(two.page, first)).toBe('Present');
    const sentByTwo = savesSent(two.page);
    await mark(two.page, second);
    expect(await save(two.page)).toContain('Attendance has been saved successfully!');
    expect(sentByTwo).toHaveLength(2); // refused over the newer mark, then sent again
    // Not pressed on this device: the newer mark was taken over between the refused request and
    // the repeated one, without asking.
    expect(await statusOf(two.page, first)).toBe('Absent');
    let held = await savedMarks(app, one.page, SECTION, day);
    expect([held[first], held[second]]).toEqual(['absent', 'absent']);

    // Both change the third child, differently: the later save asks.
    await mark(one.page, third, 2); // leave
    expect(await save(one.page)).toContain('Attendance has been saved successfully!');
    // Three presses from Present pass Absent and Leave and end at Holiday, against the other
    // device's Leave.
    await mark(two.page, third, 3); // holiday
    // Clicked directly because `save` would dismiss the alert it ends with, and this question must
    // stay open to be read and answered.
    await byTestId(two.page, 'save-attendance-button').click();
    const prompt = byTestId(two.page, 'alert-dialog');
    await prompt.waitFor();
    const question = await prompt.innerText();
    // The question names the other mark and when it was made, with an hour of one or two digits,
    // as in "Leave at 9:05."
    expect(question).toMatch(/marked .+ Leave at \d{1,2}:\d{2}\./);
    await screenshot(two.page, 'register-conflict-dark');
    // The save's spinner turns while the question waits, so the page is never quiet: two
    // painted frames after the scheme changed are the wait.
    await two.page.emulateMedia({ colorScheme: 'light' });
    await painted(two.page);
    await screenshot(two.page, 'register-conflict-light');
    expect(question).toContain('Take Leave');
    // The answer saves again at once: the success may follow in the same dialog.
    await prompt.getByRole('button', { name: 'Keep Holiday' }).click();
    // Waiting for the text first matters: the dialog still on the page might be the question, and
    // `dismissAlert` would then read that.
    await two.page.getByText('Attendance has been saved successfully!').waitFor();
    expect(await dismissAlert(two.page)).toContain('Attendance has been saved successfully!');
    held = await savedMarks(app, one.page, SECTION, day);
    // Answering for the third child leaves the two settled earlier as they were.
    expect([held[first], held[second], held[third]]).toEqual(['absent', 'absent', 'holiday']);
    await one.context.close();
    await two.context.close();
  });

  it('keeps unsaved marks through a reload, for the same teacher only', async () => {
    const { page, context } = await app.open();
    await signedInRegister(page);
    const [, , , fourth] = await rowIds(page);
    // Started before the reload and awaited after it, so the day comes from the requests the first
    // page made.
    const shownDayBefore = shownDay(page);
    await mark(page, fourth); // absent
    // Registered before the reload, which raises the browser's question about unsaved changes.
    // Accepting it lets the reload go on.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.reload();
    // The reload opens the register again, or the home, whose banner leads there.
    const kept = byTestId(page, `kept-marks-${SECTION}-${await shownDayBefore}`);
    await byTestId(page, 'class-detail-screen').or(kept).waitFor({ timeout: 15000 });
    // From the home the banner has to be pressed; if the register came back by itself there is
    // nothing to press.
    if (await kept.isVisible()) await kept.click();
    await byTestId(page, 'class-detail-screen').waitFor();
    // The kept mark may be put back after the screen appears, so the row's text is waited for, not
    // read once.
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="student-status-${id}"]`)?.textContent === 'Absent',
      fourth,
    );
    await waitForQuiet(page);
    expect(await byTestId(page, 'kept-marks-shown').innerText()).toContain(
      'Unsaved marks kept on this device.',
    );
    await screenshot(page, 'register-kept-marks-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForQuiet(page);
    await screenshot(page, 'register-kept-marks-dark');
    // Still unsaved: leaving asks.
    await byTestId(page, 'day-prev').click();
    expect(await dismissAlert(page, 'Keep editing')).toContain('Discard unsaved changes?');
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    expect(await byTestId(page, 'kept-marks-shown').count()).toBe(0);
    // A successful save also clears the device's copy; one left behind would be offered again as
    // unsaved.
    expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContainEqual(
      expect.stringMatching(/^keptMarks:/),
    );
    await context.close();
  });

  it('says the marks are kept when another tab signs out, shows them after signing in again, and a save refused meanwhile says why', async () => {
    const { page, context } = await app.open();
    await signedInRegister(page);
    const ids = await rowIds(page);
    const day = await shownDay(page);
    await mark(page, ids[4], 2); // leave
    await waitForQuiet(page);

    // Another tab signs out, and signs in as another teacher.
    const other = await context.newPage();
    await other.goto(app.stack.url);
    // The home appears without a sign-in, which shows that the tab shares the first one's session.
    await byTestId(other, 'teacher-home-screen').waitFor({ timeout: 15000 });
    await signOut(other);
    await signIn(other, 'teacher', 'teacher1@quillbee.test');
    await byTestId(other, 'teacher-home-screen').waitFor();
    // This tab's save now goes with the other teacher's session: refused, and said so.
    const refused = await save(page);
    // The page still shows teacher2's section, but the request carries teacher1's session, so the
    // backend turns the students down.
    expect(refused).toContain('is not a student of your sections');
    expect(await statusOf(page, ids[4])).toBe('Leave');

    await signOut(other);
    // Not `save`, which waits for the Save button's text to return: after this alert the login
    // screen takes the register's place.
    await byTestId(page, 'save-attendance-button').click();
    expect(await dismissAlert(page)).toContain(
      'You were signed out. Your unsaved marks are kept on this device.',
    );
    await byTestId(page, 'login-screen-parent').waitFor();
    await other.close();

    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    // The banner's id is built from section and day, so finding it proves that the marks were kept
    // for this very register.
    const banner = byTestId(page, `kept-marks-${SECTION}-${day}`);
    await banner.waitFor({ timeout: 15000 });
    expect(await banner.innerText()).toContain(`Unsaved marks for UKG A, ${formatShortDay(day)}`);
    await waitForQuiet(page);
    await screenshot(page, 'teacher-home-kept-marks-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForQuiet(page);
    await screenshot(page, 'teacher-home-kept-marks-dark');
    await banner.click();
    await byTestId(page, 'class-detail-screen').waitFor();
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="student-status-${id}"]`)?.textContent === 'Leave',
      ids[4],
    );
    const sent = savesSent(page);
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    // No one else saved this section meanwhile, so the kept mark goes through at the first
    // attempt, with no refused request before it.
    expect(sent).toHaveLength(1);
    expect((await savedMarks(app, page, SECTION, day))[ids[4]]).toBe('leave');
    await context.close();
  });
});
