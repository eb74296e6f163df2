/*
 * Checks what becomes of a session when its access token expires, when its refresh token is
 * revoked and when the page is reloaded. The stack is set up with a short token lifetime, so the
 * tests wait for a real expiry instead of faking one. They judge the outcome by the values in
 * local storage, the renewal requests seen on the network and the screen that comes up.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  signIn,
  waitForQuiet,
  waitUntilTokenExpired,
} from './harness';

const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

/**
 * Returns a live array that grows as renewals are sent. Call it before the step to be watched and
 * read it afterwards; earlier requests are not in it.
 */
const countRefreshes = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) seen.push(request.url());
  });
  return seen;
};

describeWithBrowser('the life of a session', () => {
  const app = journeyStack({ accessTokenTtl: 3 });

  it('renews an access token that expires while a parent browses, unnoticed', async () => {
    const { page, context, consoleLines } = await app.open();
    const refreshes = countRefreshes(page);
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    const firstToken = await stored(page, 'authToken');
    const firstRefresh = await stored(page, 'refreshToken');
    await waitUntilTokenExpired(page, app.stack);

    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    await waitForQuiet(page); // the record and the month have been loaded and drawn
    // The record and the month are both loaded after the expiry, yet a single renewal has to serve
    // them.
    expect(refreshes).toHaveLength(1);
    expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
    const renewed = await stored(page, 'authToken');
    expect(renewed).not.toBe(firstToken);

    // No token value ever reaches the console.
    const secrets = [firstToken, firstRefresh, renewed, await stored(page, 'refreshToken')];
    // Each value must exist before the search: `includes(null)` would look for the word "null",
    // and an empty string would match every line.
    for (const secret of secrets) {
      expect(secret).toBeTruthy();
      expect(consoleLines.filter((line) => line.includes(secret!))).toEqual([]);
    }
    await context.close();
  });

  it('opens the login screen on top of the current route when the refresh token is revoked', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();

    // The sign-in is ended elsewhere (signed out with a copy of its refresh token): the app's
    // next renewal is refused.
    const refreshToken = await stored(page, 'refreshToken');
    // Sent by the test process, not by the page, so the app does not notice and goes on holding
    // its tokens.
    const ended = await fetch(`${app.stack.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(ended.status).toBe(200);
    await waitUntilTokenExpired(page, app.stack);

    // Changing the month makes the app ask for data with its expired token, which leads to the
    // refused renewal.
    await byTestId(page, 'calendar-prev').click();
    await byTestId(page, 'login-screen-parent').waitFor();
    expect(await stored(page, 'authToken')).toBeNull();
    expect(await stored(page, 'refreshToken')).toBeNull();
    // Losing the session clears both tokens but leaves the role in place.
    expect(await stored(page, 'userRole')).toBe('parent');
    await context.close();
  });

  it('keeps the session across a restart and lands on the stored role', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await page.reload();
    await byTestId(page, 'splash-screen').waitFor();
    await byTestId(page, 'teacher-home-screen').waitFor({ timeout: 15000 });
    expect(await byTestId(page, 'login-screen-parent').count()).toBe(0);
    // The account menu shows the user restored from "user-store", without asking the backend.
    await byTestId(page, 'tab-TeacherAccount').click();
    await byTestId(page, 'account-email').waitFor();
    expect(await byTestId(page, 'account-email').innerText()).toBe('teacher1@quillbee.test');
    await context.close();
  });
});
