/*
 * Drives the app in a browser while a token renewal fails once, and checks what the user is told,
 * what stays in localStorage and how the next renewal ends. The tests sign in, let the short-lived
 * access token expire and only then put a route on the refresh endpoint, so the next click or save
 * is what sets off a renewal. A counter beside the route lets the first renewal fail and passes
 * later ones on to the server. The first suite runs a table of failures that the session survives.
 * The second sets the reuse grace to 0, so a lost answer ends the session while the register's
 * marks are kept.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  journeyStack,
  signIn,
  waitForQuiet,
  waitUntilTokenExpired,
} from './harness';
import { mark, openSection, rowIds, save, savedMarks, shownDay } from './registerPage';

/**
 * Gives null for a key that is not there, so a cleared session fails the checks on it below.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

const CONNECTION = /Unable to connect\. Please check your internet connection and try again\./;

type FailOnce = (route: Route, context: BrowserContext) => Promise<void>;

// Each fails one renewal in its own way; `message` is what the waiting screen is told.
const failures: Array<[string, FailOnce, RegExp]> = [
  [
    'the connection reset before the renewal reached the server',
    (route) => route.abort('connectionreset'),
    CONNECTION,
  ],
  [
    'the answer lost after the server renewed',
    async (route) => {
      // The fetch lets the server carry out the renewal; the abort then withholds the answer, so
      // the page still holds the refresh token that the server has already exchanged.
      await route.fetch();
      await route.abort('connectionreset');
    },
    CONNECTION,
  ],
  [
    'the device going offline',
    async (route, context) => {
      // Stays offline after this one request, until the test calls `setOffline(false)` ahead of
      // the retry.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    CONNECTION,
  ],
  [
    'a 503 while the database is busy',
    (route) =>
      route.fulfill({
        status: 503,
        headers: { 'content-type': 'application/json', 'retry-after': '1' },
        body: JSON.stringify({
          message: 'The service is busy; please try again in a moment',
          error: 'database_busy',
        }),
      }),
    /server/i,
  ],
];

describeWithBrowser('a renewal that fails for a passing reason', () => {
  const app = journeyStack({ accessTokenTtl: 3 });

  test.each(failures)(
    '%s keeps the session, says what happened, and the next request renews',
    async (_name, failOnce, message) => {
      const { page, context } = await app.open();
      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'child-row-1').waitFor();
      const refreshToken = await stored(page, 'refreshToken');
      await waitUntilTokenExpired(page, app.stack);

      // Counts every renewal, not just the failed one: the first request sees 0 and fails, the
      // second sees 1 and goes through.
      let failed = 0;
      await page.route('**/api/v1/auth/refresh', async (route) => {
        if (failed++ === 0) return failOnce(route, context);
        return route.continue();
      });
      await byTestId(page, 'child-row-1').click();
      const alert = await dismissAlert(page);
      expect(alert).toContain('Unable to Load Student Details');
      expect(alert).toMatch(message);
      expect(alert).not.toMatch(/session expired|log in again/i);
      // Changes nothing for the cases that never went offline; without it the offline case could
      // not reach the server on retry.
      await context.setOffline(false);
      await byTestId(page, 'child-detail-failed').waitFor();
      await waitForQuiet(page);
      expect(failed).toBe(1);
      expect(await byTestId(page, 'login-screen-parent').count()).toBe(0);
      // The same token must still be stored, since the retry renews with it. In the lost-answer
      // case the server has seen it before and accepts it again within the reuse grace.
      expect(await stored(page, 'refreshToken')).toBe(refreshToken);
      expect(await stored(page, 'authToken')).toBeTruthy();
      expect(await stored(page, 'user')).toContain('"id"');

      // The retry's request is refused as before; this time the renewal goes through.
      await byTestId(page, 'child-detail-retry').click();
      await byTestId(page, 'child-detail-content').waitFor();
      await waitForQuiet(page);
      expect(failed).toBe(2);
      expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
      // A new token shows that the answer of the second renewal was stored.
      expect(await stored(page, 'refreshToken')).not.toBe(refreshToken);
      expect(await byTestId(page, 'login-screen-parent').count()).toBe(0);
      await context.close();
    },
  );
});

describeWithBrowser('a renewal whose answer was lost, tried again after the reuse grace', () => {
  // With no grace, a refresh token that was already used is refused at once, unlike in the suite
  // above.
  const app = journeyStack({ accessTokenTtl: 3, refreshReuseGrace: 0 });

  it("ends the session with a word, and the register's unsaved marks wait for the same teacher", async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await openSection(page, 3);
    const [first] = await rowIds(page);
    const day = await shownDay(page);
    await mark(page, first, 2); // leave
    await waitUntilTokenExpired(page, app.stack);

    let renewals = 0;
    await page.route('**/api/v1/auth/refresh', async (route) => {
      if (renewals++ > 0) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    expect(await save(page)).toMatch(CONNECTION);
    // The stored refresh token was used up by the renewal whose answer was lost.
    await byTestId(page, 'save-attendance-button').click();
    expect(await dismissAlert(page)).toContain(
      'You were signed out. Your unsaved marks are kept on this device.',
    );
    await byTestId(page, 'login-screen-parent').waitFor();
    // One renewal whose answer was lost and one that was refused: the app does not go on trying.
    expect(renewals).toBe(2);

    await signIn(page, 'teacher', 'teacher2@quillbee.test');
    await byTestId(page, `kept-marks-3-${day}`).click();
    await byTestId(page, 'class-detail-screen').waitFor();
    // Polls in the page, because the kept mark may be drawn later than the screen itself.
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="student-status-${id}"]`)?.textContent === 'Leave',
      first,
    );
    expect(await save(page)).toContain('Attendance has been saved successfully!');
    expect((await savedMarks(app, page, 3, day))[first]).toBe('leave');
    await context.close();
  });
});
