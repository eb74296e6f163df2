// The browser build's renderer; the project has no type package for it, so the one function used
// here is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (update: () => void) => void };

/**
 * Renders and commits the updates before returning. Updates made after an answer arrives are
 * otherwise left for a scheduler task that the browser may run only after it has painted a
 * frame, so what the answer shows would wait a frame longer than it needs to.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
