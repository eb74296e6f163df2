import {
  type afterSplashShown as AfterSplashShown,
  type PageClock,
  remainingSplashWait,
  splashShownAt,
} from './splashShownAt.web';

// Each test is a fresh page: the module remembers whether its first splash has been drawn.
let afterSplashShown: typeof AfterSplashShown;
beforeEach(async () => {
  jest.resetModules();
  ({ afterSplashShown } = await import('./splashShownAt.web'));
});

const DELAY = 2500;

/** A page clock on jest's fake time, with a first paint that can be reported later. */
function fakeClock(firstPaint?: number) {
  const origin = jest.now();
  const paint: { at: number | undefined } = { at: firstPaint };
  const clock: PageClock = { now: () => jest.now() - origin, firstPaint: () => paint.at };
  return { clock, paint };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  // first paint, mount, now, left
  [40, 300, 300, 2240],
  [undefined, 300, 300, 2500],
  [40, 2600, 2600, 0],
  [40, 300, 2539, 1],
  [40, 300, 9000, 0],
])('first paint %s, mount %s, at %s: %s ms left', (paint, mountedAt, now, left) => {
  const clock: PageClock = { now: () => now, firstPaint: () => paint };
  expect(remainingSplashWait(splashShownAt(mountedAt, clock), now, DELAY)).toBe(left);
});

/** Asserts `done` has not run `ms` - 1 ms from now and runs once at `ms`. */
function expectDoneAfter(done: jest.Mock, ms: number) {
  jest.advanceTimersByTime(ms - 1);
  expect(done).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(done).toHaveBeenCalledTimes(1);
}

describe('afterSplashShown', () => {
  it('ends 2500 ms after a first paint before the mount, never sooner', () => {
    const { clock } = fakeClock(40); // painted 40 ms after navigation start
    jest.advanceTimersByTime(260); // the screen mounts 260 ms after navigation start
    const done = jest.fn();
    afterSplashShown(DELAY, done, clock);
    expectDoneAfter(done, 40 + 2500 - 260);
  });

  it('counts from the mount without a first paint', () => {
    const { clock } = fakeClock();
    const done = jest.fn();
    afterSplashShown(DELAY, done, clock);
    expectDoneAfter(done, DELAY);
  });

  it('waits on when the first paint is reported after the mount', () => {
    const { clock, paint } = fakeClock();
    const done = jest.fn();
    afterSplashShown(DELAY, done, clock);
    paint.at = 30; // the first frame was painted 30 ms after the mount
    expectDoneAfter(done, 2530);
  });

  it('ends at once, in a later task, when the first paint is more than 2500 ms ago', () => {
    const { clock } = fakeClock(-4000);
    const done = jest.fn();
    afterSplashShown(DELAY, done, clock);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('counts a splash drawn again later in the same page from its own mount', () => {
    const { clock } = fakeClock(40);
    afterSplashShown(DELAY, () => undefined, clock)();
    jest.advanceTimersByTime(10000);
    const done = jest.fn();
    afterSplashShown(DELAY, done, clock);
    expectDoneAfter(done, DELAY);
  });

  it('does nothing once cancelled', () => {
    const { clock } = fakeClock(0);
    const done = jest.fn();
    const cancel = afterSplashShown(DELAY, done, clock);
    jest.advanceTimersByTime(1000);
    cancel();
    jest.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
  });
});
