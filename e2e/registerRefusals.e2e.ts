/*
 * Checks what the register does when it lacks the day's notices, gets two quick presses on Save,
 * or runs on a phone with the wrong date. `savesSent` shows what left the page and `savedMarks`
 * what the backend holds, so a refusal can be told from a save that went out and failed.
 * `savesSent` records from the moment it is called, so it has to be called before the save it is
 * to see. The journeys share one backend, which is why they mark different children.
 */
import type { Page } from 'playwright-core';

import { formatShortDay } from '../screens/teacher/register';
import { today, toDayText } from '../utils/dates';
import {
  byTestId,
  DEMO_PASSWORD,
  describeWithBrowser,
  dismissAlert,
  type JourneyStack,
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

// teacher2's section 3 (UKG A): Kabir Verma (3) is listed first.
const SECTION = 3;
const KABIR = '3';
const NOTICES_REQUEST = /\/api\/v1\/sections\/3\/absence-notices\?/;
/**
 * 86,400,000 milliseconds, the amount by which the phone's clock is moved.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The school's today, as its backend says: its own time zone, its own clock. */
async function schoolToday(app: JourneyStack, page: Page): Promise<string> {
  // The page must be signed in, since its token is borrowed. The request leaves from the test
  // process, so a clock shifted in the browser has no effect on the result.
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  const answer = await fetch(`${app.stack.url}/api/v1/school`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { timeZone: string } };
  // The instant comes from the answer's `Date` header and the day from the school's zone. At 20:00
  // GMT, for instance, a school five and a half hours ahead is already on the next day.
  return toDayText(today(data.timeZone, new Date(Date.parse(answer.headers.get('date')!))));
}

describeWithBrowser('a register that cannot be sure, and says so', () => {
  const app = journeyStack();

  it("says the day's notices could not be loaded, and saves nothing until they are", async () => {
    const { page, context } = await app.open();
    // In place before the section opens, so its first request for notices is the one that fails.
    await page.route(NOTICES_REQUEST, (route) => route.abort('connectionreset'));
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openSection(page, SECTION);
    const day = await shownDay(page);
    const banner = byTestId(page, 'notices-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain("Couldn't load absence notices");
    const sent = savesSent(page);
    const refused = await save(page);
    expect(refused).toContain(
      `Couldn't load the absence notices for ${formatShortDay(day)}, so attendance was not saved.`,
    );
    // The refusal comes before any request: a save without the notices could record a reported
    // child as present.
    expect(sent).toHaveLength(0);

    // Kabir's parent reported him sick; with the notices back he starts on leave.
    await page.unroute(NOTICES_REQUEST);
    // The parent signs in from the test process, leaving the teacher's session in the browser as
    // it was.
    const parent = await fetch(`${app.stack.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'parent2@quillbee.test',
        password: DEMO_PASSWORD,
        usertype: 'parent',
      }),
    });
    const parentToken = ((await parent.json()) as { data: { accessToken: string } }).data
      .accessToken;
    // `from` and `to` are the same day, so the notice covers the shown day alone.
    const reported = await fetch(`${app.stack.url}/api/v1/students/${KABIR}/absence-notices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${parentToken}` },
      body: JSON.stringify({ from: day, to: day, reason: 'sick' }),
    });
    // A failed set-up stops here instead of surfacing later as a wrong mark.
    expect(reported.status).toBe(201);
    await byTestId(page, 'notices-retry').click();
    await banner.waitFor({ state: 'detached' });
    expect(await statusOf(page, KABIR)).toBe('Leave');
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    // The teacher pressed nothing for this child: the preset itself is what gets saved.
    expect((await savedMarks(app, page, SECTION, day))[KABIR]).toBe('leave');
    await context.close();
  });

  it('sends one save for a double tap', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openSection(page, SECTION);
    const [, second] = await rowIds(page);
    await mark(page, second);
    const sent = savesSent(page);
    await byTestId(page, 'save-attendance-button').dblclick();
    expect(await dismissAlert(page)).toContain('Attendance has been saved successfully!');
    // A second request might start late, so the page must go quiet before the requests are
    // counted.
    await waitForQuiet(page);
    expect(sent).toHaveLength(1);
    await context.close();
  });

  test.each([
    ['a day ahead', DAY_MS],
    ['a day behind', -DAY_MS],
  ])(
    "on a phone whose clock is %s opens and saves the school's day, and warns",
    async (_name, skew) => {
      const { page, context } = await app.open();
      // Installed before the reload, so the app starts afresh on the shifted clock. `Date.now()`
      // here is the test's own clock, so the skew is exactly one day either way.
      await context.clock.install({ time: new Date(Date.now() + skew) });
      await page.reload();
      await signIn(page, 'teacher', 'teacher2@quillbee.test');
      await openSection(page, SECTION);
      const day = await schoolToday(app, page);
      // The register asks for the school's day even though the phone's date is one off.
      expect(await shownDay(page)).toBe(day);
      const warning = byTestId(page, 'clock-warning');
      expect(await warning.innerText()).toContain(
        `This phone's date differs from the school's (${formatShortDay(day)}). Check the date before saving.`,
      );
      if (skew > 0) {
        await screenshot(page, 'register-clock-warning-light');
        await page.emulateMedia({ colorScheme: 'dark' });
        await waitForQuiet(page);
        await screenshot(page, 'register-clock-warning-dark');
      }
      // A child no other journey here marks: one for each case.
      const child = (await rowIds(page))[skew > 0 ? 4 : 5];
      // The press has to start from Present: on a child already saved as absent it would give
      // Leave. The two cases share a backend, so they take the fifth and the sixth row.
      await mark(page, child); // absent
      const sent = savesSent(page);
      expect(await save(page)).toContain('Attendance has been saved successfully!');
      // `savesSent` types just the records of a body, hence the cast to reach its date.
      expect(sent.map((body) => (body as unknown as { date: string }).date)).toEqual([day]);
      expect((await savedMarks(app, page, SECTION, day))[child]).toBe('absent');
      await context.close();
    },
  );
});
