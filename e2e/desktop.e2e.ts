/*
 * Drives the web app in two journeys that share one backend and one browser, each in its own
 * context so no sign-in carries over. The first works at 1280 by 800 and checks the column's width
 * and centre, then opens and closes two sheets by key alone. The second keeps the default
 * phone-sized viewport and flips the emulated colour scheme under an open route.
 */
import {
  byTestId,
  describeWithBrowser,
  journeyStack,
  screenshot,
  signIn,
  waitForOpaque,
} from './harness';

describeWithBrowser('in a desktop browser', () => {
  const app = journeyStack();

  it('keeps a centred column and works from the keyboard', async () => {
    const { page, context } = await app.open({ width: 1280, height: 800 });
    await signIn(page, 'parent', 'parent1@quillbee.test');
    const home = byTestId(page, 'parent-home-screen');
    await home.waitFor();
    const box = (await home.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    // Half of the 1280 px viewport is 640. A column 560 wide starting at x = 360 has its middle at
    // 360 + 280 = 640, and under 2 px of drift is allowed.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);

    await byTestId(page, 'tab-Payment').click();
    const row = byTestId(page, 'invoice-row-1');
    await page.keyboard.press('Tab'); // keyboard use: focus rings are drawn from now on
    await row.focus();
    const outline = await row.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(outline).not.toBe('none');
    await page.keyboard.press('Enter');
    const sheet = byTestId(page, 'invoice-detail-sheet');
    await byTestId(page, 'invoice-amount').waitFor();
    expect((await sheet.boundingBox())!.width).toBeLessThanOrEqual(560);
    await waitForOpaque(sheet); // the sheet has faded in
    await screenshot(page, 'desktop-invoice-sheet');
    await page.keyboard.press('Escape');
    // Detached means gone from the page, not just hidden, so the pay part below starts with no
    // sheet open.
    await sheet.waitFor({ state: 'detached' });

    // Pay opens its sheet from the keyboard too, in the same column, and Escape closes it.
    await byTestId(page, 'pay-button-1').focus();
    await page.keyboard.press('Enter');
    const paySheet = byTestId(page, 'pay-sheet');
    await byTestId(page, 'pay-amount').waitFor();
    expect((await paySheet.boundingBox())!.width).toBeLessThanOrEqual(560);
    // The sheet takes keys once it has faded in and become the page's dialog.
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    await page.keyboard.press('Escape');
    await paySheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('follows the device switching to dark while a detail route is open', async () => {
    const { page, context } = await app.open({ colorScheme: 'light' });
    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').click();
    await byTestId(page, 'child-detail-content').waitFor();
    // Evaluating on a locator fails when several elements match, so only the visible title is
    // kept.
    const title = page.getByText('Child Details', { exact: true }).filter({ visible: true });
    // A function, because the colour has to be read afresh after the switch.
    const titleColour = () => title.evaluate((element) => getComputedStyle(element).color);
    expect(await titleColour()).toBe('rgb(255, 255, 255)');

    await page.emulateMedia({ colorScheme: 'dark' });
    // The new scheme takes effect in a later render, so the page is polled. Any element with
    // exactly this text can end the wait; the check after it reads the visible title itself.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('*')).some(
        (element) =>
          element.textContent === 'Child Details' &&
          getComputedStyle(element).color === 'rgb(28, 28, 30)',
      ),
    );
    expect(await titleColour()).toBe('rgb(28, 28, 30)');
    // The detail content is still there, so the switch did not leave the route.
    await byTestId(page, 'child-detail-content').waitFor();
    await screenshot(page, 'child-detail-switched-dark');
    await context.close();
  });
});
