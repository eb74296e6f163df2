/**
 * Progress of a long step: a bar redrawn in place on a terminal, plain lines (at every tenth)
 * otherwise, so a log file gets a few readable lines instead of control characters.
 */
export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
}

export interface Progress {
  start(label: string, total: number): void;
  advance(by: number): void;
  finish(): void;
}

const BAR_WIDTH = 30;
const REDRAW_MS = 80;
// Below this many steps a log gets only the closing line.
const PLAIN_STEPS_FROM = 100;

export function renderBar(label: string, done: number, total: number, width = BAR_WIDTH): string {
  const share = total === 0 ? 1 : Math.min(1, done / total);
  const filled = Math.round(share * width);
  const percent = String(Math.floor(share * 100)).padStart(3);
  return `${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${percent}% ${done}/${total}`;
}

export const plainLine = (label: string, done: number, total: number): string =>
  `${label}: ${done} of ${total}`;

export function createProgress(out: ProgressOutput, now: () => number = Date.now): Progress {
  let label = '';
  let total = 0;
  let done = 0;
  let lastDraw = 0;
  let lastTenth = -1;
  let active = false;

  const draw = (force: boolean) => {
    if (out.isTTY) {
      if (!force && now() - lastDraw < REDRAW_MS) return;
      lastDraw = now();
      out.write(`\r${renderBar(label, done, total)}`);
      return;
    }
    if (!force && total < PLAIN_STEPS_FROM) return;
    if (force && done === 0 && total < PLAIN_STEPS_FROM) return;
    const tenth = total === 0 ? 10 : Math.floor((done / total) * 10);
    // A step's last line comes from finish() alone, so it is written once.
    if (!force && (tenth === lastTenth || tenth === 10)) return;
    lastTenth = tenth;
    out.write(`${plainLine(label, done, total)}\n`);
  };

  return {
    start(nextLabel, nextTotal) {
      label = nextLabel;
      total = nextTotal;
      done = 0;
      lastDraw = 0;
      lastTenth = -1;
      active = true;
      draw(true);
    },
    advance(by) {
      if (!active) return;
      done = Math.min(total, done + by);
      draw(false);
    },
    finish() {
      if (!active) return;
      active = false;
      done = total;
      draw(true);
      if (out.isTTY) out.write('\n');
    },
  };
}
