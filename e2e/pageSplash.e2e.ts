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
  const seen = { splashAt: null, loginAt: null, pageSplashAtFirstDraw: null, framesWithoutSplash: 0 };
  window.__startSeen = seen;
  // A frame in which the app has drawn into its root but not yet its splash.
  const frame = () => {
    const root = document.getElementById('root');
    if (document.querySelector('[data-testid="splash-screen"]')) return;
    if (root && root.childElementCount > 0) seen.framesWithoutSplash += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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
  framesWithoutSplash: number;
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

  /**
   * The React splash as it draws its first frame: timers, frames and CSS animations held still.
   * Then the window is resized to `resizedTo`, and the frame taken again.
   */
  async function reactFirstFrames(
    colorScheme: Scheme,
    viewport: typeof PHONE,
    resizedTo: typeof PHONE,
  ): Promise<[Buffer, Buffer]> {
    const page: Page = await newPage(colorScheme, viewport);
    const session = await page.context().newCDPSession(page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(app.stack.url);
    await byTestId(page, 'splash-screen').waitFor();
    const first = await page.screenshot();
    // The page's own frame was taken away: what was captured is the app's drawing alone.
    expect(await page.locator('#page-splash').count()).toBe(0);
    await page.setViewportSize(resizedTo);
    await page.waitForFunction((width) => window.innerWidth === width, resizedTo.width);
    const resized = await page.screenshot();
    await page.context().close();
    return [first, resized];
  }

  test.each(['light', 'dark'] as const)(
    "the page's first frame is the React splash's first frame, phone and desktop (%s)",
    async (scheme) => {
      const html = {
        phone: await htmlFrame(scheme, PHONE),
        desktop: await htmlFrame(scheme, DESKTOP),
      };
      const [phone, grown] = await reactFirstFrames(scheme, PHONE, DESKTOP);
      const [desktop, shrunk] = await reactFirstFrames(scheme, DESKTOP, PHONE);
      for (const [size, viewport] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        save(`page-splash-html-${scheme}-${size}`, html[size]);
        // The splash's start colour fills the column, and only it.
        expect(await pixelsOfColour(app.browser, html[size], SPLASH_START[scheme])).toBe(
          Math.min(viewport.width, 560) * viewport.height,
        );
      }
      save(`page-splash-react-${scheme}-phone`, phone);
      save(`page-splash-react-${scheme}-desktop`, desktop);
      expect(phone.equals(html.phone)).toBe(true);
      expect(desktop.equals(html.desktop)).toBe(true);
      expect(grown.equals(html.desktop)).toBe(true);
      expect(shrunk.equals(html.phone)).toBe(true);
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
      expect(seen.framesWithoutSplash).toBe(0);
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
