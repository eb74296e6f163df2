/*
 * Checks the exact text a progress run writes, on a terminal and elsewhere, by collecting the
 * output in a string and driving the clock by hand.
 */
import { createProgress } from './progress';

function run(isTTY: boolean, total: number, steps: number[]) {
  let written = '';
  // Each reading of the clock moves it 100 ms, more than the 80 ms between redraws, so no
  // `advance` is skipped on a terminal.
  let clock = 0;
  const progress = createProgress(
    { isTTY, write: (text: string) => (written += text) },
    () => (clock += 100),
  );
  progress.start('Writing', total);
  for (const step of steps) progress.advance(step);
  progress.finish();
  return written;
}

describe('progress of an import', () => {
  test('on a terminal a bar is redrawn in place and ends its line', () => {
    const out = run(true, 200, [50, 50, 100]);
    expect(out.startsWith('\rWriting [------------------------------]   0% 0/200\r')).toBe(true);
    // 50 of 200 is a quarter of 30 cells, 7.5, which rounds up to 8.
    expect(out).toContain('\rWriting [########----------------------]  25% 50/200\r');
    expect(out.endsWith('\rWriting [##############################] 100% 200/200\n')).toBe(true);
    // The first newline is also the last character, so the bar never spilled onto a second line.
    expect(out.indexOf('\n')).toBe(out.length - 1);
  });

  test('elsewhere plain lines, one per tenth, and only the last one for a small job', () => {
    expect(
      run(
        false,
        1000,
        Array.from({ length: 100 }, () => 10),
      )
        .trim()
        .split('\n'),
    ).toEqual([
      'Writing: 0 of 1000',
      ...Array.from({ length: 9 }, (_, i) => `Writing: ${(i + 1) * 100} of 1000`),
      'Writing: 1000 of 1000',
    ]);
    // A total of 20 is under the 100 steps from which plain output reports along the way, so only
    // `finish` writes.
    expect(run(false, 20, [10, 10])).toBe('Writing: 20 of 20\n');
  });
});
