// `npm run bench:register`: in Chromium, the time from pressing a student's mark button to the
// row showing the new mark, with 10 students listed and with 200 listed, and their ratio.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { addBenchSection } from '../e2e/benchSection';
import {
  byTestId,
  dismissAlert,
  goBack,
  launchBrowser,
  openApp,
  scrollUntilListed,
  signIn,
  startStack,
} from '../e2e/harness';
import { ensureWebBuild } from './webBuild';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 25);
const SMALL_SECTION = 10;
const LARGE_SECTION = 200;

/**
 * A list that stays short throws, since timing fewer rows than the label claims would spoil the
 * comparison.
 */
async function listAtLeast(page: Page, count: number) {
  const listed = await scrollUntilListed(page, count);
  if (listed < count) throw new Error(`only ${listed} of ${count} students were listed`);
}

/** Median time in ms from a press to the row's new mark being painted. */
async function timeMarkChange(page: Page): Promise<number> {
  // The id is cut from the first row's test id, so `student-row-42` gives `42`, and the same
  // student is pressed every time.
  const id = await page
    .locator('[data-testid^="student-row-"]')
    .first()
    .evaluate((row) => row.getAttribute('data-testid')!.slice('student-row-'.length));
  const samples: number[] = [];
  for (let press = 0; press < PRESSES; press++) {
    // The clock runs inside the page, which keeps Playwright's own messaging out of the figure.
    samples.push(
      await page.evaluate(
        (studentId) =>
          new Promise<number>((resolve) => {
            const button = document.querySelector(
              `[data-testid="mark-button-${studentId}"]`,
            ) as HTMLElement;
            const status = document.querySelector(`[data-testid="student-status-${studentId}"]`)!;
            // Read anew for each press, because every press starts from the mark the last one
            // left.
            const before = status.textContent;
            const started = performance.now();
            const observer = new MutationObserver(() => {
              // Mutations that leave the text as it was are ignored, and the observer keeps
              // waiting.
              if (status.textContent === before) return;
              observer.disconnect();
              // Resolving in the next animation frame counts the wait for that frame too.
              requestAnimationFrame(() => resolve(performance.now() - started));
            });
            // Observing starts before the click, so a change made during the click's own handlers
            // is still seen. The options cover text edited in place as well as replaced nodes.
            observer.observe(status, { characterData: true, childList: true, subtree: true });
            button.click();
          }),
        id,
      ),
    );
  }
  // With the default 25 presses the median is index 12 of the sorted samples.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Both sizes are timed in one page under one sign-in, so list length is the main difference
 * between them. A ratio near 1 means a press costs the same in either list; 12 ms against 10 ms
 * gives 1.2.
 */
export async function measureRegister(): Promise<{ small: number; large: number; ratio: number }> {
  ensureWebBuild();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const dbFile = path.join(stack.dataDir, 'quillbee.db');
    const smallSection = addBenchSection(dbFile, SMALL_SECTION);
    const largeSection = addBenchSection(dbFile, LARGE_SECTION);
    const { page } = await openApp(browser, stack);
    await signIn(page, 'teacher', 'teacher1@quillbee.test');

    // Starts from the teacher's home screen and returns once the wanted number of students has
    // been listed, so callers must already be on their way back there.
    const open = async (sectionId: number, listed: number) => {
      await byTestId(page, 'teacher-home-screen').filter({ visible: true }).waitFor();
      const row = byTestId(page, `section-row-${sectionId}`).filter({ visible: true });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await page.locator('[data-testid^="student-row-"]').first().waitFor();
      await listAtLeast(page, listed);
    };
    await open(smallSection, SMALL_SECTION);
    const small = await timeMarkChange(page);
    // Presses that leave a changed mark make leaving ask before dropping it.
    await goBack(page);
    const dialog = byTestId(page, 'alert-dialog');
    // Either the dialog or the home screen may follow, depending on the mark the presses ended on.
    // `isVisible` below does not wait, so one of the two has to be showing first.
    await dialog
      .or(byTestId(page, 'teacher-home-screen').filter({ visible: true }))
      .first()
      .waitFor();
    if (await dialog.isVisible()) {
      const asked = await dismissAlert(page, 'Discard');
      // Any other question means the run is not where it should be, so it stops.
      if (!asked.includes('Discard unsaved changes?'))
        throw new Error(`unexpected dialog: ${asked}`);
    }
    await open(largeSection, LARGE_SECTION);
    const large = await timeMarkChange(page);
    return { small, large, ratio: large / small };
  } finally {
    await browser.close();
    await stack.close();
  }
}

// Importing the module gives `measureRegister` without starting a run.
if (require.main === module) {
  measureRegister()
    .then(({ small, large, ratio }) => {
      console.log(
        `register: change one mark with ${SMALL_SECTION} listed   ${small.toFixed(1)} ms (median of ${PRESSES})`,
      );
      console.log(`register: change one mark with ${LARGE_SECTION} listed  ${large.toFixed(1)} ms`);
      console.log(`register: ratio ${ratio.toFixed(2)} (aim: under 1.5)`);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
