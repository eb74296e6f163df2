/*
 * Checks that starting an opening sends its three requests at once and that the opening can be
 * taken up a single time, by the same section and day, while it is still fresh. A spy stands in
 * for `ApiClient.get`, so nothing reaches the network. Started openings live in module state
 * shared by the tests, so the store has to be emptied between them.
 */
import { ApiClient } from '../../api/client';
import { startRegisterOpening, takeRegisterOpening } from './registerOpening';

const DAY = '2025-03-01';

let get: jest.SpyInstance;
beforeEach(() => {
  get = jest.spyOn(ApiClient, 'get').mockImplementation((() => Promise.resolve({})) as never);
});
afterEach(() => {
  // No test starts section 0, so this take misses, and a miss empties the store.
  takeRegisterOpening(0, DAY); // nothing started by one test is left for the next
  jest.restoreAllMocks();
});

test('a pressed section sends the first page, the day’s marks and notices, taken up once', async () => {
  startRegisterOpening(7, DAY);
  expect(get.mock.calls).toEqual([
    ['/sections/7/students?page=1&limit=100'],
    ['/student-attendance/date', { params: { date: DAY, sectionId: 7 } }],
    ['/sections/7/absence-notices', { params: { date: DAY } }],
  ]);
  // The same section in its text form is the same section.
  const opening = takeRegisterOpening('7', DAY);
  expect(opening).toBeDefined();
  await expect(opening!.page).resolves.toEqual({});
  expect(takeRegisterOpening(7, DAY)).toBeUndefined();
});

// The last case asks 2001 ms ahead, one more than the 2000 ms an opening is kept.
test.each([
  ['another section', 8, DAY, 0],
  ['another day', 7, '2025-03-02', 0],
  ['an opening older than the screen takes to appear', 7, DAY, 2001],
])('nothing is taken up for %s', (_case, section, day, later) => {
  startRegisterOpening(7, DAY);
  expect(takeRegisterOpening(section, day, Date.now() + later)).toBeUndefined();
  // A miss drops what was started: it is never handed out later.
  expect(takeRegisterOpening(7, DAY)).toBeUndefined();
});

test('a failed request of an opening never taken up is no unhandled failure', async () => {
  get.mockImplementation((() => Promise.reject(new Error('offline'))) as never);
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    startRegisterOpening(7, DAY);
    // A timer turn lets Node report unhandled rejections before the assertion runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Restoring mocks does not remove process listeners, so this one must be taken off even when
    // the assertion fails.
    process.off('unhandledRejection', unhandled);
  }
});

test('without a usable section nothing is sent', () => {
  startRegisterOpening(undefined, DAY);
  startRegisterOpening('', DAY);
  expect(get).not.toHaveBeenCalled();
});
