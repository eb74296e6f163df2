/*
 * Takes a parent and a teacher through the same account area in light and dark: menu, profile,
 * password, terms, contact and sign-out. The journeys share one stack and its accounts, so
 * whatever a run changes on the backend it has to put back for the next. A last test switches
 * roles in a single browser, to show that nothing of the first session decides who is signed in
 * afterwards.
 */
import type { Page } from 'playwright-core';

import {
  byTestId,
  DEMO_PASSWORD,
  describeWithBrowser,
  dismissAlert,
  goBack,
  journeyStack,
  screenshot,
  signIn,
} from './harness';

/**
 * What differs between the roles; the steps themselves are shared. The constant assertion keeps
 * each role a literal type rather than a plain string, and extraRow is a profile row checked for
 * that role alone.
 */
const ROLES = [
  {
    role: 'parent',
    email: 'parent1@quillbee.test',
    accountTab: 'tab-Account',
    badge: 'Active Parent',
    extraRow: 'profile-row-occupation',
  },
  {
    role: 'teacher',
    email: 'teacher1@quillbee.test',
    accountTab: 'tab-TeacherAccount',
    badge: 'Active Teacher',
    extraRow: 'profile-row-subject',
  },
] as const;

/**
 * Fills all three fields every time, so an attempt does not depend on what the last one left
 * there. The alert that follows is left for the caller to dismiss.
 */
async function tryPasswords(page: Page, current: string, next: string, confirm: string) {
  await byTestId(page, 'password-current').fill(current);
  await byTestId(page, 'password-new').fill(next);
  await byTestId(page, 'password-confirm').fill(confirm);
  await byTestId(page, 'update-password-button').click();
}

describeWithBrowser('account area', () => {
  const app = journeyStack();

  describe.each(ROLES)('$role', ({ role, email, accountTab, badge, extraRow }) => {
    // With two roles and two schemes this body runs four times.
    test.each(['light', 'dark'] as const)(
      'menu, details, password, terms, contact, sign-out (%s)',
      async (colorScheme) => {
        const { page, context } = await app.open({ colorScheme });
        await signIn(page, role, email);
        await byTestId(page, accountTab).click();
        const menu = byTestId(page, `account-screen-${role}`);
        await menu.waitFor();
        await page.getByText(badge).waitFor();
        expect(await menu.innerText()).toContain(email);
        await screenshot(page, `account-${role}-${colorScheme}`);

        await byTestId(page, 'account-entry-1').click();
        await byTestId(page, `profile-screen-${role}`).waitFor();
        await byTestId(page, 'profile-row-email').waitFor();
        expect(await byTestId(page, 'profile-row-email').innerText()).toContain(email);
        await byTestId(page, extraRow).waitFor();
        await page.getByText('Verified Account').waitFor();
        await screenshot(page, `profile-${role}-${colorScheme}`);
        await goBack(page);

        await byTestId(page, 'account-entry-2').click();
        await byTestId(page, 'change-password-screen').waitFor();
        // The three refused attempts use a wrong current password, so none of them can change the
        // account. This one is still told about the mismatch, which shows that the new passwords
        // are compared first.
        await tryPasswords(page, 'old-password', 'new-password-1', 'new-password-2');
        expect(await dismissAlert(page)).toContain('New passwords do not match');
        // The two entries match but have 5 characters where 8 are required, so length is the only
        // complaint left about the new password.
        await tryPasswords(page, 'old-password', 'short', 'short');
        expect(await dismissAlert(page)).toContain(
          'New password must be at least 8 characters long',
        );
        // The new password is acceptable now, so the refusal comes from the wrong current one.
        await tryPasswords(page, 'old-password', 'new-password-1', 'new-password-1');
        expect(await dismissAlert(page)).toContain('Password Update Failed');
        // A refused attempt keeps what was typed, while the successful one below empties the
        // field.
        expect(await byTestId(page, 'password-new').inputValue()).toBe('new-password-1');
        await tryPasswords(page, DEMO_PASSWORD, 'new-password-1', 'new-password-1');
        expect(await dismissAlert(page)).toContain('Password updated successfully!');
        expect(await byTestId(page, 'password-new').inputValue()).toBe('');
        await screenshot(page, `change-password-${role}-${colorScheme}`);
        // Back to the demo password, for the journeys that follow.
        await tryPasswords(page, 'new-password-1', DEMO_PASSWORD, DEMO_PASSWORD);
        expect(await dismissAlert(page)).toContain('Password updated successfully!');
        await goBack(page);

        await byTestId(page, 'account-entry-3').click();
        await byTestId(page, 'terms-screen').waitFor();
        await page.getByText('Last updated: October 06, 2025').waitFor();
        await screenshot(page, `terms-${role}-${colorScheme}`);
        await goBack(page);

        await byTestId(page, 'account-entry-4').click();
        await byTestId(page, 'contact-screen').waitFor();
        // The website is to be shown without its scheme.
        expect(await byTestId(page, 'contact-website').innerText()).not.toContain('https://');
        await screenshot(page, `contact-${role}-${colorScheme}`);
        await goBack(page);

        // Sign-out sits on the profile screen, not in the menu.
        await byTestId(page, 'account-entry-1').click();
        await byTestId(page, 'sign-out-button').click();
        // Even a teacher lands on the parent login after signing out.
        await byTestId(page, 'login-screen-parent').waitFor();
        // Copied into a plain object because the storage object itself cannot be handed over from
        // the page. A removed key then reads as undefined.
        const storage = await page.evaluate(() => ({ ...window.localStorage }));
        expect(storage.authToken).toBeUndefined();
        expect(storage.refreshToken).toBeUndefined();
        expect(storage.userRole).toBeUndefined();
        await context.close();
      },
    );
  });

  it('signs out as a parent and signs in as a teacher', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'tab-Account').click();
    await byTestId(page, 'account-entry-1').click();
    await byTestId(page, 'sign-out-button').click();
    // Uses the same page and context, so anything the parent's session left in storage would still
    // be there.
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await byTestId(page, 'teacher-home-screen').waitFor();
    await byTestId(page, 'tab-TeacherAccount').click();
    await page.getByText('Active Teacher').waitFor();
    // The stored role must have been replaced as well, not just the screens.
    expect(await page.evaluate(() => window.localStorage.getItem('userRole'))).toBe('teacher');
    await context.close();
  });
});
