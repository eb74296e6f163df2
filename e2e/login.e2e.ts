/*
 * Signs in through the real login screen and checks where each role lands, in light and in dark,
 * and what a wrong password does. Each case opens a fresh context on the shared backend and
 * browser, so it starts signed out and the order of cases does not matter.
 */
import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  journeyStack,
  screenshot,
  signIn,
} from './harness';

describeWithBrowser('sign-in', () => {
  const app = journeyStack();

  // The const assertion keeps the literal types that the colorScheme option asks for; plain
  // strings would not compile.
  test.each(['light', 'dark'] as const)(
    'a parent lands on the parent tab bar (%s)',
    async (colorScheme) => {
      const { page, context, consoleLines } = await app.open({ colorScheme });
      const pushRequests: string[] = [];
      // Listening starts before sign-in, so a token registration set off by it would be recorded.
      page.on('request', (request) => {
        if (request.url().includes('/fcm/')) pushRequests.push(request.url());
      });
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
      await screenshot(page, `login-parent-${colorScheme}`);
      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'tab-Home').waitFor();
      await byTestId(page, 'tab-Payment').waitFor();
      await byTestId(page, 'tab-Account').waitFor();
      await page.getByText('QuillBee Learning Center').first().waitFor();
      await byTestId(page, 'child-row-1').waitFor();
      // The browser has no push service for the app: sign-in goes on without asking for
      // notifications or registering a token.
      expect(consoleLines).toContain(
        '[FCM] failed to get token: Push messaging is not available on this platform',
      );
      // "default" means that permission has been neither granted nor denied.
      expect(await page.evaluate(() => Notification.permission)).toBe('default');
      expect(pushRequests).toEqual([]);
      await screenshot(page, `parent-tabs-${colorScheme}`);
      await context.close();
    },
  );

  test.each(['light', 'dark'] as const)(
    'a teacher lands on the teacher tab bar (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      await signIn(page, 'teacher', 'teacher1@quillbee.test');
      await byTestId(page, 'tab-TeacherHome').waitFor();
      await byTestId(page, 'tab-TeacherAccount').waitFor();
      await page.getByText('QuillBee Teacher').first().waitFor();
      // The scheme is part of the file name, so the second run does not overwrite the first one's
      // picture.
      await screenshot(page, `teacher-tabs-${colorScheme}`);
      await context.close();
    },
  );

  it('wrong credentials show "❌ Login Failed" and keep the typed fields', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test', 'not-the-password');
    // The dialog's text is read before its button is pressed, as the dialog is gone by the time
    // this returns.
    const text = await dismissAlert(page, 'Try Again');
    expect(text).toContain('❌ Login Failed');
    expect(text).toContain('Invalid email or password.');
    // The email survives the failure and the login screen stays, so the parent can try again
    // without retyping it.
    expect(await byTestId(page, 'login-email').inputValue()).toBe('parent1@quillbee.test');
    await byTestId(page, 'login-screen-parent').waitFor();
    await context.close();
  });
});
