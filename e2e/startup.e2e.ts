import { byTestId, describeWithBrowser, journeyStack, screenshot, waitForOpaque } from './harness';

describeWithBrowser('start-up', () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'without a session the splash leads to the parent login (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      await byTestId(page, 'splash-screen').waitFor();
      // The splash shows from the page's first paint (the page draws its first frame itself), so
      // its wait is measured from there, on the page's own clock.
      const shownAt = await page.evaluate(
        () =>
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
            ?.startTime ?? Number.NaN,
      );
      await page.getByText('QuillBee', { exact: true }).waitFor();
      const tagline = page.getByText('Learning Excellence Hub');
      await tagline.waitFor();
      await waitForOpaque(tagline); // the caption has faded in

      await screenshot(page, `splash-${colorScheme}`);
      const loginAt = await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="login-screen-parent"]') ? performance.now() : false,
        undefined,
        { timeout: 10000, polling: 'raf' },
      );
      expect((await loginAt.jsonValue()) as number).toBeGreaterThanOrEqual(shownAt + 2400);
      await page.getByText('Login as Parent').waitFor();
      await context.close();
    },
  );
});
