/**
 * On a phone the splash first shows when its screen mounts: the wait is a plain timer from then.
 * Returns a function that cancels the wait.
 */
export function afterSplashShown(delayMs: number, done: () => void): () => void {
  const timer = setTimeout(done, delayMs);
  return () => clearTimeout(timer);
}

/** Phones have no page of their own under the app. */
export function removePageSplash(): void {}
