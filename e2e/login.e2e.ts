import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  dismissAlert,
  screenshot,
  signIn,
} from './harness';

describeWithBrowser('sign-in', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'a parent lands on the parent tab bar (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
      await screenshot(page, `login-parent-${colorScheme}`);
      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'tab-Home').waitFor();
      await byTestId(page, 'tab-Payment').waitFor();
      await byTestId(page, 'tab-Account').waitFor();
      await page.getByText('QuillBee Learning Center').first().waitFor();
      await byTestId(page, 'child-row-1').waitFor();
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
      await screenshot(page, `teacher-tabs-${colorScheme}`);
      await context.close();
    },
  );

  it('wrong credentials show "❌ Login Failed" and keep the typed fields', async () => {
    const { page, context } = await app.open();
    await signIn(page, 'parent', 'parent1@quillbee.test', 'not-the-password');
    const text = await dismissAlert(page, 'Try Again');
    expect(text).toContain('❌ Login Failed');
    expect(text).toContain('Invalid email or password.');
    expect(await byTestId(page, 'login-email').inputValue()).toBe('parent1@quillbee.test');
    await byTestId(page, 'login-screen-parent').waitFor();
    await context.close();
  });
});
