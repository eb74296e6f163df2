/*
 * Drives the attendance register in a real browser while requests are cut, refused or answered
 * with made-up data, and checks both what the teacher sees and what the backend ends up holding.
 * Each suite shares one `app` from `journeyStack()`, and each journey opens its own context on it,
 * so a mark saved by one journey can meet a later one. Failures are set up with `page.route`
 * before the step that sends the request, and lifted with `unroute` before the recovery. The
 * backend is then read from the test process, which those page routes do not touch. The second
 * suite feeds absence notices in the same way.
 */
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { formatShortDay } from '../screens/teacher/register';
import { audit } from './axe';
import { addBenchSection } from './benchSection';
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  goBack,
  journeyStack,
  screenshot,
  scrollRegisterToEnd,
  signIn,
  studentPagesRequested,
  waitForQuiet,
} from './harness';
import {
  countsOf,
  mark,
  openSection,
  rowIds,
  save,
  SAVE_REQUEST,
  savedMarks,
  savesSent,
  shownDay,
  statusOf,
  studentRows,
} from './registerPage';

// The demo school: teacher1's section 1 holds 25 students (one page); teacher2's section 3
// holds 8, section 4 none. Each journey stack adds teacher1 a section bigger than a page.
const MARKS_REQUEST = /\/api\/v1\/student-attendance\/date\?/;
/**
 * Expected in two places: inside the refusal when the day's marks could not be loaded, and in the
 * alert when the save itself goes out offline.
 */
const CONNECTION = 'Unable to connect. Please check your internet connection and try again.';

/** No serious finding on the screen, and the texts this register adds read against their ground. */
async function expectReadable(page: Page, screen: string) {
  // `findings` must be empty for the whole screen, but contrast pairs are held against the page
  // just where their text matches `added`. A new message on this register needs a word in that
  // pattern, or its contrast goes unchecked here.
  const { findings, contrast } = await audit(page, screen);
  expect(findings).toEqual([]);
  const added = /Notice|absence notice|saved marks|Retry|Not loaded/;
  expect(contrast.filter((pair) => added.test(pair.text))).toEqual([]);
}

/**
 * The page reads its answers from a `data` envelope, so made-up lists are wrapped the same way:
 * `[]` goes out as `{"data":[]}`.
 */
const fulfilJson = (route: Route, data: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) });

describeWithBrowser('the register on a bad network', () => {
  const app = journeyStack();
  const BIG = 230; // pages of 100, 100 and 30
  let bigSection = 0;
  // The database path hangs on the running stack, so the section is added in the hook and
  // `bigSection` stays 0 until then. Read it inside a journey, not while the suite is being
  // declared.
  beforeAll(() => {
    bigSection = addBenchSection(path.join(app.stack.dataDir, 'quillbee.db'), BIG);
  });

  it('never sends unknown marks as present, says so, and a retry shows the real marks', async () => {
    const { page, context, consoleLines } = await app.open();
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await openSection(page, 1);
    const ids = await rowIds(page);
    const absent = ids.slice(0, 5);
    // Presses step through Present, Absent, Leave and Holiday in that order, so one press on a
    // fresh row makes it Absent.
    for (const id of absent) await mark(page, id);
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    const day = await shownDay(page);
    await goBack(page);

    // Reopened while the day's marks cannot be loaded.
    await page.route(MARKS_REQUEST, (route) => route.abort('connectionreset'));
    // The abort rule has to be in place before this, because opening the section is what asks for
    // the day's marks.
    await openSection(page, 1);
    await byTestId(page, 'marks-banner').waitFor();
    expect(await byTestId(page, 'marks-banner').innerText()).toContain(
      `Couldn't load the saved marks for ${formatShortDay(day)}`,
    );
    // One child the backend holds as absent and one it holds as present: neither may show a guess.
    expect(await statusOf(page, absent[0])).toBe('Not loaded');
    expect(await statusOf(page, ids[5])).toBe('Not loaded');
    // The 25 rows are listed, yet none counts towards a status until its mark is known.
    expect(await countsOf(page)).toEqual([0, 0, 0, 0]);
    await screenshot(page, 'register-marks-unknown-light');
    await expectReadable(page, 'register with unknown marks (light)');

    // A press on an unknown mark still counts as the teacher's decision. It gives the journey one
    // change that must survive both the refusal and the retry.
    await mark(page, ids[5]); // absent
    const refused = await save(page);
    expect(refused).toContain(
      `Couldn't load the saved marks for ${formatShortDay(day)}, so attendance was not saved.`,
    );
    expect(refused).toContain(CONNECTION);
    // The backend holds the first save's marks, untouched.
    const held = await savedMarks(app, page, 1, day);
    // The page's marks requests are still being aborted here. This read works because `savedMarks`
    // fetches from the test process and merely borrows the page's token.
    expect(absent.map((id) => held[id])).toEqual(absent.map(() => 'absent'));
    expect(held[ids[5]]).toBe('present');
    // The first save sent the 20 untouched children as present too, so the day holds a record for
    // all 25.
    expect(Object.keys(held)).toHaveLength(25);
    expect(await statusOf(page, ids[5])).toBe('Absent');

    // Lift the rule before pressing Retry, or the second request would be aborted like the first.
    await page.unroute(MARKS_REQUEST);
    await byTestId(page, 'marks-retry').click();
    await byTestId(page, 'marks-banner').waitFor({ state: 'detached' });
    await waitForQuiet(page);
    // Seven rows show how the loaded marks join the teacher's: five saved as absent, the sixth
    // saved as present but pressed since, and the seventh untouched. Plain reloading would turn
    // the sixth back to Present.
    expect(await Promise.all(ids.slice(0, 7).map((id) => statusOf(page, id)))).toEqual([
      ...absent.map(() => 'Absent'),
      'Absent', // the teacher's own change stays
      'Present',
    ]);

    // A production build writes no child's name to the console.
    const name = 'Aarav Sharma'; // section 1's first student
    // The name must be on the screen and the console must have been captured; without these two
    // checks the empty list below would prove nothing.
    expect(await studentRows(page).first().innerText()).toContain(name);
    expect(consoleLines.some((line) => line.startsWith('Students response - Page 1 :'))).toBe(true);
    expect(consoleLines.filter((line) => line.includes(name))).toEqual([]);
    await context.close();
  });

  it('saves the whole section in one request, and asks again for a page that failed', async () => {
    // The low window keeps the end of the first 100 rows out of view, so the second page is not
    // asked for until the journey scrolls there.
    const { page, context } = await app.open({ width: 390, height: 500 });
    const sent = savesSent(page);
    let failPageTwo = true;
    // The first request for page 2 finds the flag set, clears it and is cut; later ones go
    // through. The failure therefore happens once, and asking again can succeed.
    await page.route(/\/students\?page=2&/, (route) => {
      if (!failPageTwo) return route.continue();
      failPageTwo = false;
      return route.abort('connectionreset');
    });
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await openSection(page, bigSection);
    // Yesterday: the bench section has nothing saved on any day.
    await byTestId(page, 'day-prev').click();
    await waitForQuiet(page);
    // Changing the day asks for marks, not for the students again: page 1 is still the sole
    // listing.
    expect(await studentPagesRequested(page)).toEqual([1]);
    // The section's size is known from its first page: the counts cover all of it.
    expect(await countsOf(page)).toEqual([BIG, 0, 0, 0]);
    const [first] = await rowIds(page);
    await mark(page, first);
    // One press moves one child between counts, 230 present becoming 229 and 1 absent, though just
    // 100 rows are loaded.
    expect(await countsOf(page)).toEqual([BIG - 1, 1, 0, 0]);

    await scrollRegisterToEnd(page);
    expect(await dismissAlert(page)).toContain('Failed to load students');
    await waitForQuiet(page);
    expect(await studentRows(page).count()).toBe(100);
    // Where the missing rows would be, the list says so and offers to ask again.
    expect(await byTestId(page, 'page-failed').innerText()).toContain('Try Again');
    // Reaching the end again asks for the failed page again.
    await byTestId(page, 'class-detail-scroll').evaluate((element) => {
      // Going to the top first makes the next scroll a new arrival at the end. The event is
      // dispatched by hand so the list learns of the move at once.
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await scrollRegisterToEnd(page);
    // Pages 1 and 2 make 200 rows. Page 3 has to be still missing here, as the save below is meant
    // to fetch it.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="student-row-"]').length === 200,
    );
    await waitForQuiet(page);

    expect(await save(page)).toContain('Attendance has been saved successfully!');
    // Page 2 appears twice, once cut and once answered, and page 3 was asked for by the save.
    expect(await studentPagesRequested(page)).toEqual([1, 2, 2, 3]);
    expect(await studentRows(page).count()).toBe(BIG);
    expect(sent).toHaveLength(1);
    // The 30 children of the last page had not been listed when Save was pressed, and still their
    // records travel in the same single request.
    expect(sent[0].attendanceRecords).toHaveLength(BIG);
    const held = await savedMarks(app, page, bigSection, await shownDay(page));
    expect(Object.keys(held)).toHaveLength(BIG);
    expect(held[first]).toBe('absent');
    expect(await countsOf(page)).toEqual([BIG - 1, 1, 0, 0]);
    await context.close();
  });

  it('keeps every mark through failed saves and says what happened', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openSection(page, 3);
    const [first, second] = await rowIds(page);
    await mark(page, first); // absent
    await mark(page, second, 2); // leave

    // Offline applies to the browser context, so the save fails before it reaches the backend.
    await context.setOffline(true);
    expect(await save(page)).toContain(CONNECTION);
    await context.setOffline(false);
    expect([await statusOf(page, first), await statusOf(page, second)]).toEqual([
      'Absent',
      'Leave',
    ]);

    // The answer's `Retry-After: 30` is what the alert turns into "30 seconds", and its 503 into
    // the busy text.
    await page.route(SAVE_REQUEST, (route) =>
      route.fulfill({
        status: 503,
        headers: { 'Retry-After': '30' },
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The database is busy', error: 'busy' }),
      }),
    );
    const busy = await save(page);
    expect(busy).toContain("The school's server is busy.");
    expect(busy).toContain('Please try again in 30 seconds.');
    expect([await statusOf(page, first), await statusOf(page, second)]).toEqual([
      'Absent',
      'Leave',
    ]);

    // With the rule gone the third attempt reaches the real backend, and no mark is pressed again:
    // what is saved must be what survived both failures.
    await page.unroute(SAVE_REQUEST);
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    const held = await savedMarks(app, page, 3, await shownDay(page));
    expect([held[first], held[second]]).toEqual(['absent', 'leave']);
    await context.close();
  });

  it('asks before unsaved marks are left behind, by Back, the day arrows or a reload', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openSection(page, 3);
    const [first] = await rowIds(page);
    const day = await byTestId(page, 'register-date').innerText();

    // Nothing changed: Back leaves at once.
    await goBack(page);
    await byTestId(page, 'teacher-home-screen').waitFor();
    await openSection(page, 3);
    // The starting mark is read, not assumed, since the journey above saves this child as absent.
    // What matters is that one press changes it.
    const saved = await statusOf(page, first);
    await mark(page, first);
    const changed = await statusOf(page, first);
    expect(changed).not.toBe(saved);

    await goBack(page);
    await byTestId(page, 'alert-dialog').waitFor();
    await screenshot(page, 'register-discard-light');
    expect(await dismissAlert(page, 'Keep editing')).toContain('Discard unsaved changes?');
    expect(await statusOf(page, first)).toBe(changed);
    // From the keyboard, Enter and Escape both keep editing.
    for (const key of ['Enter', 'Escape']) {
      await goBack(page);
      await byTestId(page, 'alert-dialog').waitFor();
      await page.keyboard.press(key);
      await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
      expect(await statusOf(page, first)).toBe(changed);
    }

    // A reload or a closed tab asks the browser's own question.
    const asked = page.waitForEvent('dialog');
    // The listener above comes first, and the call is not awaited, because the open question holds
    // up the reload. A rejection from the interrupted page is swallowed.
    void page.evaluate(() => window.location.reload()).catch(() => undefined);
    const question = await asked;
    expect(question.type()).toBe('beforeunload');
    // Dismissing this question means staying on the page, so the mark must still be there.
    await question.dismiss();
    expect(await statusOf(page, first)).toBe(changed);

    await byTestId(page, 'day-prev').click();
    await dismissAlert(page, 'Keep editing');
    expect(await byTestId(page, 'register-date').innerText()).toBe(day);
    await byTestId(page, 'day-prev').click();
    await dismissAlert(page, 'Discard');
    // The new date is waited for before the network is, otherwise the old day could be read as
    // quiet before the change began.
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="register-date"]')?.textContent !== shown,
      day,
    );
    await waitForQuiet(page);
    // The discarded mark must not follow the teacher to the other day.
    expect(await statusOf(page, first)).toBe('Present');

    await mark(page, first);
    await goBack(page);
    await dismissAlert(page, 'Discard');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await context.close();
  });
});

describeWithBrowser('absence notices in the register', () => {
  const app = journeyStack();
  const KABIR = '3'; // section 3's first student

  /** Notices and their counts as the backend will send them, for section 3. */
  async function withNotices(page: Page) {
    // The notice runs from 2026 to 2099 so that it covers the day shown as well as the earlier
    // days reached with the arrow. Call this helper before signing in, since the home asks for the
    // counts as it opens.
    await page.route(/\/api\/v1\/sections\/3\/absence-notices\?/, (route) =>
      fulfilJson(route, [
        {
          id: 1,
          studentId: Number(KABIR),
          studentName: 'Kabir Verma',
          from: '2026-01-01',
          to: '2099-12-31',
          reason: 'sick',
          note: 'Fever since Sunday night',
          createdAt: '2026-01-01T07:00:00Z',
          createdByName: 'Anita Verma',
        },
      ]),
    );
    await page.route(/\/api\/v1\/teachers\/[^/]+\/absence-notice-counts\?/, (route) =>
      fulfilJson(route, [
        { sectionId: 3, count: 1 },
        { sectionId: 4, count: 0 },
      ]),
    );
  }

  it('presets a reported child to leave with the reason, and the teacher still decides', async () => {
    const { page, context } = await app.open();
    await withNotices(page);
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await byTestId(page, 'section-notices-3').waitFor({ timeout: 15000 });
    expect(await byTestId(page, 'section-notices-3').innerText()).toContain(
      '1 absence notice today',
    );
    // Section 4 is sent with a count of 0 for this check: zero shows no line at all, not "0
    // absence notices".
    expect(await byTestId(page, 'section-notices-4').count()).toBe(0);
    await waitForQuiet(page);
    await screenshot(page, 'teacher-home-notices-light');
    await expectReadable(page, 'teacher home with notices (light)');

    await openSection(page, 3);
    const ids = await rowIds(page);
    expect(ids[0]).toBe(KABIR);
    // Nothing is saved for the day yet, so the notice picks the starting mark.
    expect(await statusOf(page, KABIR)).toBe('Leave');
    expect(await byTestId(page, `student-notice-${KABIR}`).innerText()).toBe(
      'Notice: Sick \u2013 Fever since Sunday night',
    );
    expect(await statusOf(page, ids[1])).toBe('Present');
    await screenshot(page, 'register-notice-light');
    await expectReadable(page, 'register with a notice (light)');

    // Leaving asks nothing: a notice is no change of the teacher's.
    await goBack(page);
    // A discard question would keep the home from appearing and this wait would time out.
    await byTestId(page, 'teacher-home-screen').waitFor();
    await openSection(page, 3);
    await mark(page, KABIR); // leave -> holiday
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    const day = await shownDay(page);
    const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
    const answer = await fetch(
      `${app.stack.url}/api/v1/student-attendance/date?date=${day}&sectionId=3`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const held = ((await answer.json()) as { data: { studentId: number; status: string }[] }).data;
    expect(held.find((record) => String(record.studentId) === KABIR)?.status).toBe('holiday');

    // Once saved, the notice no longer decides the mark.
    await goBack(page);
    await openSection(page, 3);
    // The notice still covers the day and would preset Leave, so Holiday shows that a saved mark
    // wins over it.
    expect(await statusOf(page, KABIR)).toBe('Holiday');
    expect(await byTestId(page, `student-notice-${KABIR}`).count()).toBe(1);
    await context.close();
  });

  it('looks right in dark: notices, unknown marks and the discard dialog', async () => {
    const { page, context } = await app.open({ colorScheme: 'dark' });
    await withNotices(page);
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await byTestId(page, 'section-notices-3').waitFor({ timeout: 15000 });
    await waitForQuiet(page);
    await screenshot(page, 'teacher-home-notices-dark');
    await expectReadable(page, 'teacher home with notices (dark)');
    // A day with no saved marks (yesterday's are held back here): the notice presets leave.
    await openSection(page, 3);
    // Set after the section is open, so today's marks come from the backend and the empty answer
    // meets the day change below.
    await page.route(MARKS_REQUEST, (route) => fulfilJson(route, []));
    await byTestId(page, 'day-prev').click();
    await waitForQuiet(page);
    expect(await statusOf(page, KABIR)).toBe('Leave');
    await screenshot(page, 'register-notice-dark');
    await expectReadable(page, 'register with a notice (dark)');

    await page.unroute(MARKS_REQUEST);
    // The empty answer is removed first, leaving one rule for the marks: the next step back finds
    // a day that cannot be loaded.
    await page.route(MARKS_REQUEST, (route) => route.abort('connectionreset'));
    await byTestId(page, 'day-prev').click();
    await byTestId(page, 'marks-banner').waitFor();
    await waitForQuiet(page);
    await screenshot(page, 'register-marks-unknown-dark');
    await expectReadable(page, 'register with unknown marks (dark)');
    // A press on the unknown mark makes an unsaved change, without which Back would leave and no
    // dialog would be drawn.
    await mark(page, KABIR);
    await goBack(page);
    await byTestId(page, 'alert-dialog').waitFor();
    await screenshot(page, 'register-discard-dark');
    await dismissAlert(page, 'Discard');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await context.close();
  });
});
