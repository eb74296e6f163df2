import { byTestId, describeWithBrowser, journeyStack, screenshot, waitForOpaque } from './harness';

describeWithBrowser('start-up', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'without a session the splash leads to the parent login (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      const started = Date.now();
      await byTestId(page, 'splash-screen').waitFor();
      await page.getByText('QuillBee', { exact: true }).waitFor();
      const tagline = page.getByText('Learning Excellence Hub');
      await tagline.waitFor();
      await waitForOpaque(tagline); // the caption has faded in

      await screenshot(page, `splash-${colorScheme}`);
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 10000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
      await page.getByText('Login as Parent').waitFor();
      await context.close();
    },
  );
});
