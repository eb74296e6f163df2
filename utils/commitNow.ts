/**
 * Runs state updates so that they are drawn with the next frame. On the phones React draws them
 * in its own next pass anyway; the browser build renders them at once (see commitNow.web.ts).
 */
export function commitNow(update: () => void): void {
  update();
}
