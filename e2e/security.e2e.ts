/*
 * Walks through a parent's screens and then a teacher's in one browser context, and fails if the
 * console reported anything blocked by the content security policy. The console lines are filtered
 * at the very end, so that they cover every screen visited.
 */
import { byTestId, describeWithBrowser, goBack, journeyStack, markedDays, signIn } from './harness';

const violations = (lines: string[]) =>
  lines.filter((line) =>
    /Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(line),
  );

describeWithBrowser('the web app under its security headers', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'both roles use the app without a content policy violation (%s)',
    async (colorScheme) => {
      const { page, context, consoleLines } = await app.open({ colorScheme });
      // `reload()` resolves to the response of the main document, which is how the test gets at
      // its headers. Should it be null, the optional call gives undefined and the expectation
      // fails.
      const document = await page.reload();
      expect(document?.headers()['content-security-policy']).toContain("script-src 'self'");

      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'child-row-1').click();
      await byTestId(page, 'child-detail-content').waitFor();
      await markedDays(page).first().waitFor();
      await goBack(page);
      await byTestId(page, 'tab-Account').click();
      await byTestId(page, 'account-entry-1').click();
      await byTestId(page, 'profile-row-email').waitFor();
      await byTestId(page, 'sign-out-button').click();

      await signIn(page, 'teacher', 'teacher1@quillbee.test');
      await byTestId(page, 'teacher-home-screen').waitFor();
      await page.locator('[data-testid^="section-row-"]').first().click();
      await page.locator('[data-testid^="student-row-"]').first().waitFor();

      expect(violations(consoleLines)).toEqual([]);
      await context.close();
    },
  );
});
