/*
 * Changes a parent's password while the same account is signed in on two devices, each a separate
 * browser context. The backend must then refuse the old password and accept the new one. The
 * device that made the change stays signed in, while the other is sent to the login as soon as it
 * asks for something.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  DEMO_PASSWORD,
  describeWithBrowser,
  dismissAlert,
  goBack,
  journeyStack,
  signIn,
  waitForQuiet,
} from './harness';

const firstChild = (page: Page) => page.locator('[data-testid^="child-row-"]').first();

/**
 * Logs in straight from the test, without a page, and returns only the status, so neither open
 * device is touched.
 */
const signInAnswer = (url: string, password: string) =>
  fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'parent2@quillbee.test', password, usertype: 'parent' }),
  }).then((answer) => answer.status);

describeWithBrowser('changing the password', () => {
  const app = journeyStack();

  it('changes it on the backend, keeps this device signed in and signs the others out', async () => {
    // Signed in before the change and left on its home screen, so it holds a session from the old
    // password.
    const other = await app.open();
    await signIn(other.page, 'parent', 'parent2@quillbee.test');
    await firstChild(other.page).waitFor();

    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent2@quillbee.test');
    await byTestId(page, 'tab-Account').click();
    await byTestId(page, 'account-entry-2').click();
    await byTestId(page, 'change-password-screen').waitFor();
    await byTestId(page, 'password-current').fill(DEMO_PASSWORD);
    await byTestId(page, 'password-new').fill('a-new-family-secret');
    await byTestId(page, 'password-confirm').fill('a-new-family-secret');
    await byTestId(page, 'update-password-button').click();
    expect(await dismissAlert(page)).toContain('Password updated successfully!');

    // Both are needed: 401 shows the old password is gone, and 200 that the new one was stored.
    expect(await signInAnswer(app.stack.url, DEMO_PASSWORD)).toBe(401);
    expect(await signInAnswer(app.stack.url, 'a-new-family-secret')).toBe(200);

    // This device goes on; the other one is sent to the login at its next request.
    await goBack(page);
    await byTestId(page, 'account-entry-1').click();
    await byTestId(page, 'profile-row-email').waitFor();
    expect(await byTestId(page, 'profile-row-email').innerText()).toContain(
      'parent2@quillbee.test',
    );
    // Opening a child makes the other device send a request, which is when it learns that its
    // session has ended.
    await firstChild(other.page).click();
    await byTestId(other.page, 'login-screen-parent').waitFor();
    await waitForQuiet(page);
    // Counted only after the page is quiet, so that a late redirect to the login would still be
    // noticed.
    expect(await byTestId(page, 'login-screen-parent').count()).toBe(0);
    await other.context.close();
    await context.close();
  });
});
