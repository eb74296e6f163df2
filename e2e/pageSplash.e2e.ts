import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { byTestId, describeWithBrowser, journeyStack, SCREENSHOT_DIR } from './harness';

type Scheme = 'light' | 'dark';
const SPLASH_DELAY_MS = 2500;
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1365, height: 768 };
const SPLASH_START: Record<Scheme, [number, number, number]> = {
  light: [0xf8, 0xfa, 0xfc],
  dark: [0x1a, 0x1a, 0x2e],
};

/**
 * Records, in the page's own clock, when the React splash and the parent login first enter the
 * page, and whether the page's own splash frame was still there when the app first drew into
 * its root.
 */
const WATCH_START = `(() => {
  const seen = { splashAt: null, loginAt: null, pageSplashAtFirstDraw: null };
  window.__startSeen = seen;
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (seen.pageSplashAtFirstDraw === null && root && root.childElementCount > 0) {
      seen.pageSplashAtFirstDraw = document.getElementById('page-splash') !== null;
    }
    if (seen.splashAt === null && document.querySelector('[data-testid="splash-screen"]')) {
      seen.splashAt = performance.now();
    }
    if (seen.loginAt === null && document.querySelector('[data-testid="login-screen-parent"]')) {
      seen.loginAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface StartSeen {
  splashAt: number | null;
  loginAt: number | null;
  pageSplashAtFirstDraw: boolean | null;
}

const save = (name: string, png: Buffer) => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(path.join(SCREENSHOT_DIR, `${name}.png`), png);
};

/** How many pixels of a screenshot have the given colour, counted in a page of its own. */
async function pixelsOfColour(browser: Browser, png: Buffer, rgb: [number, number, number]) {
  const page = await browser.newPage();
  try {
    // Written out as text: the page runs it as it is, not as the test's compiler would turn it.
    return (await page.evaluate(`(async () => {
      const bytes = new Uint8Array(${JSON.stringify([...png])});
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const colour = ${JSON.stringify(rgb)};
      let count = 0;
      for (let at = 0; at < data.length; at += 4) {
        if (data[at] === colour[0] && data[at + 1] === colour[1] && data[at + 2] === colour[2])
          count += 1;
      }
      return count;
    })()`)) as number;
  } finally {
    await page.close();
  }
}

describeWithBrowser('the splash from the first paint', () => {
  const app = journeyStack();

  const newPage = async (colorScheme: Scheme, viewport: typeof PHONE) =>
    (await app.browser.newContext({ colorScheme, viewport })).newPage();

  /** The page as its HTML alone paints it: every script refused. */
  async function htmlFrame(colorScheme: Scheme, viewport: typeof PHONE): Promise<Buffer> {
    const page = await newPage(colorScheme, viewport);
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    await page.goto(app.stack.url);
    const png = await page.screenshot();
    expect(await byTestId(page, 'splash-screen').count()).toBe(0);
    await page.context().close();
    return png;
  }

  /** The React splash as it draws its first frame: timers, frames and CSS animations held still. */
  async function reactFirstFrame(colorScheme: Scheme, viewport: typeof PHONE): Promise<Buffer> {
    const page: Page = await newPage(colorScheme, viewport);
    const session = await page.context().newCDPSession(page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(app.stack.url);
    await byTestId(page, 'splash-screen').waitFor();
    const png = await page.screenshot();
    // The page's own frame was taken away: what was captured is the app's drawing alone.
    expect(await page.locator('#page-splash').count()).toBe(0);
    await page.context().close();
    return png;
  }

  test.each([
    ['light', 'phone', PHONE],
    ['dark', 'phone', PHONE],
    ['light', 'desktop', DESKTOP],
    ['dark', 'desktop', DESKTOP],
  ] as const)(
    "the page's first frame is the React splash's first frame (%s, %s)",
    async (scheme, size, viewport) => {
      const html = await htmlFrame(scheme, viewport);
      const react = await reactFirstFrame(scheme, viewport);
      save(`page-splash-html-${scheme}-${size}`, html);
      save(`page-splash-react-${scheme}-${size}`, react);
      // The splash's start colour fills the column (and only it, beside it on a wide screen).
      const columnWidth = Math.min(viewport.width, 560);
      expect(await pixelsOfColour(app.browser, html, SPLASH_START[scheme])).toBe(
        columnWidth * viewport.height,
      );
      expect(html.equals(react)).toBe(true);
    },
  );

  test.each(['light', 'dark'] as const)(
    'the login opens no sooner than 2500 ms after the first paint (%s)',
    async (colorScheme) => {
      const context = await app.browser.newContext({ colorScheme, viewport: PHONE });
      await context.addInitScript(WATCH_START);
      const page = await context.newPage();
      await page.goto(app.stack.url);
      await byTestId(page, 'login-screen-parent').waitFor({ timeout: 15000 });
      const { seen, firstPaint } = await page.evaluate(() => ({
        seen: (window as unknown as { __startSeen: StartSeen }).__startSeen,
        firstPaint: performance
          .getEntriesByType('paint')
          .find((entry) => entry.name === 'first-paint')?.startTime,
      }));
      expect(firstPaint).toBeDefined();
      // The page had painted the splash before the app drew its own.
      expect(firstPaint!).toBeLessThan(seen.splashAt!);
      expect(seen.loginAt! - firstPaint!).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
      expect(seen.pageSplashAtFirstDraw).toBe(true);
      expect(await page.locator('#page-splash').count()).toBe(0);
      await context.close();
    },
  );

  test.each(['light', 'dark'] as const)(
    'the office console shows no splash (%s)',
    async (colorScheme) => {
      const context = await app.browser.newContext({
        colorScheme,
        viewport: { width: 1280, height: 800 },
      });
      await context.addInitScript(WATCH_START);
      const page = await context.newPage();
      await page.goto(`${app.stack.url}/office`);
      await byTestId(page, 'office-signin').waitFor({ timeout: 15000 });
      const seen = await page.evaluate(
        () => (window as unknown as { __startSeen: StartSeen }).__startSeen,
      );
      // Gone before the console drew anything.
      expect(seen.pageSplashAtFirstDraw).toBe(false);
      const png = await page.screenshot();
      save(`page-splash-office-${colorScheme}`, png);
      expect(await pixelsOfColour(app.browser, png, SPLASH_START[colorScheme])).toBe(0);
      await context.close();
    },
  );
});
