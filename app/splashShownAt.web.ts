/**
 * In a browser the page paints the splash's first frame itself (public/index.html) before any
 * script has run, so the person sees the splash from the page's first paint: the wait counts from
 * there, not from when the React screen mounts.
 */

/** The page's clock and its first paint, both in ms since navigation start. */
export interface PageClock {
  now: () => number;
  /** When the page first painted, if the browser has painted and reports it. */
  firstPaint: () => number | undefined;
}

export const pageClock: PageClock = {
  now: () => performance.now(),
  firstPaint: () => {
    if (typeof performance.getEntriesByType !== 'function') return undefined;
    return performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
      ?.startTime;
  },
};

/** When the splash first showed: the page's first paint, or the screen's mount without one. */
export function splashShownAt(mountedAt: number, clock: PageClock = pageClock): number {
  return clock.firstPaint() ?? mountedAt;
}

// Only the page's first splash took over the frame the page painted; a splash drawn again later
// in the same page (the app started afresh) shows from its own mount.
let pageFrameTakenOver = false;

/** How long the splash must still stay, never less than nothing. */
export function remainingSplashWait(shownAt: number, now: number, delayMs: number): number {
  return Math.max(0, shownAt + delayMs - now);
}

/**
 * Calls `done` once `delayMs` have passed since the splash first showed. When the timer fires
 * the time is read again (a first paint may have been reported only after the mount, and a timer
 * may fire a little early), and the wait goes on for whatever is left. Returns a function that
 * cancels the wait.
 */
export function afterSplashShown(
  delayMs: number,
  done: () => void,
  clock: PageClock = pageClock,
): () => void {
  const mountedAt = clock.now();
  const fromFirstPaint = !pageFrameTakenOver;
  pageFrameTakenOver = true;
  const shownAt = () => (fromFirstPaint ? splashShownAt(mountedAt, clock) : mountedAt);
  let timer: ReturnType<typeof setTimeout>;
  const check = () => {
    const left = remainingSplashWait(shownAt(), clock.now(), delayMs);
    if (left > 0) timer = setTimeout(check, left);
    else done();
  };
  timer = setTimeout(check, remainingSplashWait(shownAt(), mountedAt, delayMs));
  return () => clearTimeout(timer);
}

export const PAGE_SPLASH_ID = 'page-splash';

/** Takes away the page's own splash frame (public/index.html) once the app draws its own. */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
