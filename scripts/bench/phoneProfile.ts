// The mobile profile speed tools use, applied to one page through the DevTools protocol, and the
// in-page clock that times a tap from its own input event to the frame that shows its answer.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

/** One round trip of the profile's network, ms. */
export const ROUND_TRIP_MS = 150;
/** The work a tap may add to the round trips it needs, ms. */
export const WORK_MS = 100;
export const CPU_SLOWDOWN = 4;
/** 1.6 Mbit/s down and 750 kbit/s up, in bytes a second as the protocol takes them. */
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 3, isMobile: true };

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A fresh browser context on a phone-sized screen with the slow CPU and network already on. */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  return { page, cdp, close: () => context.close() };
}

/** What a tap's answer is: at least `count` elements matching `selector` on the screen. */
export interface Drawn {
  name: string;
  selector: string;
  count?: number;
}

// Written as text: the page runs it as it stands (the TypeScript loader would add helpers the page
// does not have). The tap's time is its pointerdown event's own time stamp; each condition's time
// is the frame after the one in which it first held, so what it shows has been painted.
const TAP_WATCH = `(conditions) => {
  window.__tapTimes = new Promise((resolve, reject) => {
    let tappedAt = null;
    const times = {};
    document.addEventListener('pointerdown', (event) => { tappedAt = event.timeStamp; }, { capture: true, once: true });
    const holds = (c) => document.querySelectorAll(c.selector).length >= (c.count || 1);
    const frame = () => {
      if (tappedAt !== null) {
        const pending = conditions.filter((c) => !(c.name in times) && holds(c));
        if (pending.length) {
          requestAnimationFrame(() => {
            for (const c of pending) if (!(c.name in times)) times[c.name] = performance.now() - tappedAt;
          });
        }
        if (Object.keys(times).length === conditions.length) return resolve(times);
        if (performance.now() > tappedAt + 30000) return reject(new Error('never drawn: ' + conditions.filter((c) => !(c.name in times)).map((c) => c.name).join(', ')));
        // Lists that load more at their end are kept scrolled there, as a person scrolling would.
        const scroller = document.querySelector('[data-testid="class-detail-scroll"]');
        if (scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight) {
          scroller.scrollTop = scroller.scrollHeight;
          scroller.dispatchEvent(new Event('scroll'));
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

/** Taps `target` as a finger would and returns, by name, the ms until each condition was drawn. */
export async function timeTap(
  page: Page,
  target: Locator,
  conditions: Drawn[],
): Promise<Record<string, number>> {
  await target.waitFor({ timeout: 60000 });
  await page.evaluate(`(${TAP_WATCH})(${JSON.stringify(conditions)})`);
  await target.click();
  return (await page.evaluate('window.__tapTimes')) as Record<string, number>;
}
