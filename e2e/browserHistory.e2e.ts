/*
 * Drives the built web app through browser Back, Forward, reload and typed addresses, and checks
 * which screen and path result. The tests share one backend and browser, started once for the
 * file, while each test opens its own context and so begins without stored tokens. Waits on
 * screens come before the checks that read the page at once, because a count or a path is a
 * snapshot that does not retry.
 */
import type { Page } from 'playwright-core';

import { byTestId, describeWithBrowser, journeyStack, signIn, waitForQuiet } from './harness';

const signedInScreens = ['parent-home-screen', 'child-detail-screen', 'teacher-home-screen'];

/** How many screens of a session are in the page at all (shown or kept beneath). */
const signedInCount = async (page: Page) => {
  let count = 0;
  // count() includes elements that are hidden and returns immediately, so a screen kept beneath
  // the login still adds to the sum. Callers wait for the login screen and a quiet page first, or
  // they could count a screen on its way out.
  for (const id of signedInScreens) count += await byTestId(page, id).count();
  return count;
};

const pathOf = (page: Page) => new URL(page.url()).pathname;

describeWithBrowser("the browser's history", () => {
  const app = journeyStack();

  it('Back closes the top screen as on a phone, and Forward opens it again', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    expect(pathOf(page)).toBe('/home');

    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    expect(pathOf(page)).toBe('/child');
    // Route parameters (the child's record) never go into the address.
    expect(page.url()).not.toContain('Aarav');

    await page.goBack();
    // Waiting for detachment is stricter than waiting for the screen to be hidden: the detail has
    // to leave the page, not just be covered by the home.
    await byTestId(page, 'child-detail-screen').waitFor({ state: 'detached' });
    await byTestId(page, 'child-row-1').waitFor();
    expect(pathOf(page)).toBe('/home');

    await page.goForward();
    await byTestId(page, 'child-detail-content').waitFor();
    await page.goBack();
    await byTestId(page, 'child-detail-screen').waitFor({ state: 'detached' });

    // The tab bar keeps its own history, as a phone's back control does.
    await byTestId(page, 'tab-Payment').click();
    await page.waitForURL((url) => url.pathname === '/payments');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await byTestId(page, 'child-row-1').waitFor();
    await context.close();
  });

  it('after sign-out neither Back nor Forward shows a signed-in screen again', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    await page.goBack();
    await byTestId(page, 'tab-Account').click();
    await byTestId(page, 'account-entry-1').click();
    await byTestId(page, 'sign-out-button').click();
    await byTestId(page, 'login-screen-parent').waitFor();
    await waitForQuiet(page);
    expect(await signedInCount(page)).toBe(0);

    // The entries of the session were /home and /account; before them the page was blank.
    const visited: string[] = [];
    for (const step of ['back', 'back', 'forward', 'forward'] as const) {
      if (step === 'back') await page.goBack();
      else await page.goForward();
      // The address is noted right after the step, before the app has had time to settle on
      // /login, so the check after the loop covers where the browser itself landed.
      visited.push(page.url());
      await waitForQuiet(page);
      await byTestId(page, 'login-screen-parent').waitFor();
      expect(await signedInCount(page)).toBe(0);
      await page.waitForURL((url) => url.pathname === '/login');
    }
    // A step that left the app, for example to the blank page before it, would record an address
    // without the stack's origin and fail here.
    expect(visited.every((url) => url.startsWith(app.stack.url))).toBe(true);
    await context.close();
  });

  it('a session that can no longer be renewed leaves no way back into it', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    // The session ends elsewhere and the stored access token is no longer accepted.
    const refreshToken = await page.evaluate(() => window.localStorage.getItem('refreshToken'));
    // Sent from the test process, not from the page, so the app is not told: its local storage
    // still holds both tokens and the detail screen stays open.
    await fetch(`${app.stack.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    // Showing another month needs a request, and its refusal is what makes the app discover that
    // the session is over. Without such a step the open screen would have no reason to change.
    await byTestId(page, 'calendar-prev').click();
    await byTestId(page, 'login-screen-parent').waitFor();
    await waitForQuiet(page);
    expect(await signedInCount(page)).toBe(0);

    await page.goBack();
    await waitForQuiet(page);
    await byTestId(page, 'login-screen-parent').waitFor();
    expect(await signedInCount(page)).toBe(0);
    await context.close();
  });

  test.each(['/child', '/home', '/teacher/class', '/profile'])(
    'the address %s opened without a session leads to the login screen',
    async (address) => {
      const { page, context } = await app.open();
      // open() has already loaded the app at its root; this is a second full load, directly at the
      // address under test, in a context where nobody has signed in.
      await page.goto(`${app.stack.url}${address}`);
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
      expect(await signedInCount(page)).toBe(0);
      expect(pathOf(page)).toBe('/login');
      await context.close();
    },
  );

  it('a reload on a detail screen starts again through the splash into the home of the role', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    // The reload discards the app's memory, including the child's record, which the address does
    // not carry. The tokens in local storage survive it, so the app comes back signed in but at
    // /home rather than at /child.
    await page.reload();
    await byTestId(page, 'child-row-1').waitFor({ timeout: 15000 });
    expect(pathOf(page)).toBe('/home');
    expect(await byTestId(page, 'child-detail-screen').count()).toBe(0);
    await context.close();
  });
});
