/*
 * Checks that a failed download of the code for later screens ends in a readable message with a
 * working retry. A route on the whole context aborts that script and counts the attempts; taking
 * the route away lets the retry fetch the real file.
 */
import { byTestId, describeWithBrowser, journeyStack, screenshot } from './harness';

describeWithBrowser("screens whose code comes after the splash's", () => {
  const app = journeyStack();

  test.each(['light', 'dark'] as const)(
    'code that cannot be fetched says so, and its retry opens the login (%s)',
    async (colorScheme) => {
      // The context is made by hand so that the route is in place before the first navigation.
      const context = await app.browser.newContext({
        colorScheme,
        viewport: { width: 412, height: 860 },
      });
      let refused = 0;
      const screensFile = '**/_expo/static/js/web/routeScreens-*.js';
      await context.route(screensFile, async (route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      });
      const page = await context.newPage();
      await page.goto(app.stack.url);
      await byTestId(page, 'splash-screen').waitFor();
      const failure = byTestId(page, 'screen-load-failure');
      await failure.waitFor({ timeout: 15000 });
      expect(await failure.innerText()).toContain(
        'This screen could not be loaded. Check your internet connection and try again.',
      );
      // Once while the splash waited, once more when the login was to be drawn.
      expect(refused).toBe(2);
      await screenshot(page, `screen-load-failure-${colorScheme}`);

      // Must come before the click, or the retry would be aborted like the earlier attempts.
      await context.unroute(screensFile);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await byTestId(page, 'login-screen-parent').waitFor();
      await page.getByText('Login as Parent').waitFor();
      await context.close();
    },
  );
});
