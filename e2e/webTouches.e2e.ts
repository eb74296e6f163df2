import type { Locator, Page } from 'playwright-core';

import {
  byTestId,
  describeWithBrowser,
  dismissAlert,
  journeyStack,
  screenshot,
  signIn,
} from './harness';

/** Presses Tab until the element has the focus; fails when it is never reached. */
async function tabTo(page: Page, testId: string, presses = 40) {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused === testId) return;
  }
  throw new Error(`${testId} was not reached with the keyboard`);
}

/**
 * The refresh control of one screen (the screens under a pushed one stay in the page, and so do
 * their controls).
 */
const refreshOn = (page: Page, screen: string) =>
  byTestId(page, screen).locator('[data-testid="web-refresh"]');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box: the element is not shown');
  return box;
}

/** Points `reach` away from the middle of each side of a glyph's box. */
const around = (box: Box, reach: number) => {
  const midX = box.x + box.width / 2;
  const midY = box.y + box.height / 2;
  return [
    { side: 'left', x: box.x - reach, y: midY },
    { side: 'right', x: box.x + box.width + reach, y: midY },
    { side: 'above', x: midX, y: box.y - reach },
    { side: 'below', x: midX, y: box.y + box.height + reach },
  ];
};

/** Clicks 4 points above the middle of an element's box. */
async function clickAbove(page: Page, element: Locator) {
  const box = await boxOf(element);
  await page.mouse.click(box.x + box.width / 2, box.y - 4);
}

/** The glyph drawn inside a control (the icon font's text element). */
const glyphOf = (control: Locator) => control.locator('[dir="auto"]').last();

/** Whether a password field hides its text (react-native-web drops `type` when it shows it). */
const hidesText = async (page: Page, testId: string) =>
  (await byTestId(page, testId).getAttribute('type')) === 'password';

/** Waits until the password field hides or shows its text. */
const waitForHidden = (page: Page, testId: string, hidden: boolean) =>
  page.waitForFunction(
    (wanted) =>
      (document.querySelector(`[data-testid="${wanted.testId}"]`)?.getAttribute('type') ===
        'password') ===
      wanted.hidden,
    { testId, hidden },
  );

/** Clicks 9 points away from each side of the eye's glyph: every click flips the field. */
async function toggleAroundGlyph(page: Page, eye: Locator, field: string) {
  const glyph = await boxOf(glyphOf(eye));
  let hidden = true;
  for (const point of around(glyph, 9)) {
    await page.mouse.click(point.x, point.y);
    hidden = !hidden;
    await waitForHidden(page, field, hidden);
  }
  return glyph;
}

/** Colour, vertical offset and blur of an element's computed box-shadow ("none" gives null). */
async function shadowOf(locator: Locator) {
  const shadow = await locator.evaluate((element) => getComputedStyle(element).boxShadow);
  if (shadow === 'none') return null;
  const color = /^\S+\([^)]*\)/.exec(shadow)?.[0] ?? '';
  const lengths = shadow.slice(color.length).trim().split(/\s+/).map(parseFloat);
  return { color, offsetY: lengths[1], blur: lengths[2] };
}

describeWithBrowser('what a browser needs beyond touch', () => {
  const app = journeyStack();

  it('offers a keyboard-reachable refresh where a phone would pull to refresh', async () => {
    const { page, context } = await app.open();
    let failStudents = true;
    await page.route('**/api/v1/parents/*/students', (route) =>
      failStudents
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Temporarily unavailable', error: 'internal' }),
          })
        : route.continue(),
    );
    await signIn(page, 'parent', 'parent1@quillbee.test');
    expect(await dismissAlert(page)).toContain('Unable to Load Students');
    expect(await byTestId(page, 'child-row-1').count()).toBe(0);

    failStudents = false;
    const homeRefresh = refreshOn(page, 'parent-home-screen');
    expect(await homeRefresh.innerText()).toContain('Refresh');
    await tabTo(page, 'web-refresh');
    await page.keyboard.press('Enter');
    await byTestId(page, 'child-row-1').waitFor();
    await byTestId(page, 'child-row-2').waitFor();
    await screenshot(page, 'web-refresh-parent-home-light');

    // Payments (a tab of its own): the control runs the list's own refresh and comes back when it is done.
    await byTestId(page, 'view-all-invoices').click();
    await byTestId(page, 'invoice-row-1').waitFor();
    const paymentRefresh = refreshOn(page, 'payment-screen');
    await paymentRefresh.click();
    await paymentRefresh.getByText('Refresh', { exact: true }).waitFor();
    await byTestId(page, 'invoice-row-1').waitFor();

    // Account menu: the indicator shows for its second, then the control is back.
    await byTestId(page, 'tab-Account').click();
    const accountRefresh = refreshOn(page, 'account-screen-parent');
    await accountRefresh.click();
    await accountRefresh.getByText('Refreshing...').waitFor();
    await accountRefresh.getByText('Refresh', { exact: true }).waitFor();

    // Profile: the control asks the backend again.
    await byTestId(page, 'account-entry-1').click();
    await byTestId(page, 'profile-row-email').waitFor();
    const reload = page.waitForRequest((request) => request.url().endsWith('/parents/profile'));
    await refreshOn(page, 'profile-screen-parent').click();
    await reload;
    await byTestId(page, 'profile-row-email').waitFor();
    await context.close();
  });

  it('refreshes the teacher home from the keyboard', async () => {
    const { page, context } = await app.open({ colorScheme: 'dark' });
    await signIn(page, 'teacher', 'teacher1@quillbee.test');
    await page.locator('[data-testid^="section-row-"]').first().waitFor();
    const reload = page.waitForRequest((request) => request.url().includes('/assigned-sections'));
    await tabTo(page, 'web-refresh');
    await page.keyboard.press('Enter');
    await reload;
    await page.locator('[data-testid^="section-row-"]').first().waitFor();
    await screenshot(page, 'web-refresh-teacher-home-dark');
    await context.close();
  });

  it('lets the eye toggles and the sheet close react within 10 points of their glyphs', async () => {
    const { page, context } = await app.open();
    await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });

    await toggleAroundGlyph(page, byTestId(page, 'login-toggle-password'), 'login-password');
    // Beyond the reach (10 points around the whole control): nothing changes.
    await clickAbove(page, byTestId(page, 'login-toggle-password-reach'));
    expect(await hidesText(page, 'login-password')).toBe(true);

    await signIn(page, 'parent', 'parent1@quillbee.test');
    await byTestId(page, 'child-row-1').waitFor();
    await byTestId(page, 'view-all-invoices').click();
    await byTestId(page, 'invoice-row-1').click({ position: { x: 40, y: 20 } });
    await byTestId(page, 'invoice-amount').waitFor();
    await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
    const closeGlyph = await boxOf(byTestId(page, 'invoice-close-x').getByText('✕'));
    await clickAbove(page, byTestId(page, 'invoice-close-x-reach'));
    expect(await byTestId(page, 'invoice-detail-sheet').count()).toBe(1);
    await page.mouse.click(closeGlyph.x - 9, closeGlyph.y + closeGlyph.height + 9);
    await byTestId(page, 'invoice-detail-sheet').waitFor({ state: 'detached' });

    await byTestId(page, 'tab-Account').click();
    await byTestId(page, 'account-entry-2').click();
    await byTestId(page, 'change-password-screen').waitFor();
    await toggleAroundGlyph(page, byTestId(page, 'password-new-toggle'), 'password-new');
    expect(await hidesText(page, 'password-current')).toBe(true);
    await context.close();
  });

  test.each(['light', 'dark'] as const)(
    'draws the card shadows and the splash glow (%s)',
    async (colorScheme) => {
      const { page, context } = await app.open({ colorScheme });
      const logo = byTestId(page, 'splash-logo');
      await logo.waitFor();
      // The glow rises from nothing: purple, its opacity the glow's strength, its blur 20 times it.
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-testid="splash-logo"]');
        const blur = /(\S+)px \S+$/.exec(element ? getComputedStyle(element).boxShadow : '');
        return blur !== null && parseFloat(blur[1]) > 4;
      });
      const glow = await shadowOf(logo);
      const channels = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+) \/ ([\d.]+)\)/.exec(
        glow?.color ?? '',
      );
      expect(channels?.slice(1, 4).map(Number)).toEqual([0.502, 0, 0.502]);
      expect(glow?.offsetY).toBe(0);
      expect(glow?.blur).toBeLessThanOrEqual(20);
      expect(Number(channels?.[4]) * 20).toBeCloseTo(glow?.blur ?? -1, 1);
      await screenshot(page, `splash-glow-${colorScheme}`);

      await signIn(page, 'parent', 'parent1@quillbee.test');
      await byTestId(page, 'tab-Account').click();
      const shadowColor =
        colorScheme === 'dark' ? 'rgba(0, 0, 0, 0.08)' : 'rgba(107, 114, 128, 0.08)';
      const entry = await shadowOf(byTestId(page, 'account-entry-1'));
      expect(entry).toEqual({ color: shadowColor, offsetY: 2, blur: 6 });

      await byTestId(page, 'account-entry-1').click();
      await byTestId(page, 'profile-row-email').waitFor();
      expect(await shadowOf(byTestId(page, 'profile-details'))).toEqual({
        color: shadowColor,
        offsetY: 2,
        blur: 6,
      });
      await screenshot(page, `profile-shadow-${colorScheme}`);
      await context.close();
    },
  );
});
