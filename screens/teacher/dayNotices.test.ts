/** @jest-environment node */
import { localBackend } from '../../test/localBackend';
import { readDayNotices } from './notices';
import { requestDayNotices } from './registerOpening';

/**
 * Each test scripts the answers by method and full path with query, and `seen` lists the requests
 * that were made.
 */
const backend = localBackend();
const DAY = '2025-03-03';
const PATH = `/sections/7/absence-notices?date=${DAY}`;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const notice = (studentId: number) => ({
  id: studentId * 10,
  studentId,
  reason: 'sick',
  note: null,
});
const page = (studentIds: number[], number: number, pages: number) => ({
  status: 200,
  body: {
    data: studentIds.map(notice),
    pagination: { page: number, pages, limit: 2, total: 5 },
  },
});

test("the register's day notices follow every page the first one names", async () => {
  backend.answer(`GET ${PATH}`, page([1, 2], 1, 3));
  backend.answer(`GET ${PATH}&page=2&limit=2`, page([3, 4], 2, 3));
  backend.answer(`GET ${PATH}&page=3&limit=2`, page([5], 3, 3));
  const response = await requestDayNotices(7, DAY);
  // Integer-like keys come out of an object in ascending order, so this shows that all five
  // students arrived, not in which order.
  expect(Object.keys(readDayNotices(response.data.data))).toEqual(['1', '2', '3', '4', '5']);
  // Sorting keeps the check independent of the order in which later pages are asked for. The
  // `limit=2` in their paths is the limit the first answer reported.
  expect(backend.seen.map((request) => request.path).sort()).toEqual([
    PATH,
    `${PATH}&page=2&limit=2`,
    `${PATH}&page=3&limit=2`,
  ]);
});

test('an answer that names no pages is the whole list, asked for once', async () => {
  backend.answer(`GET ${PATH}`, { status: 200, body: { data: [notice(1)] } });
  const response = await requestDayNotices(7, DAY);
  expect(Object.keys(readDayNotices(response.data.data))).toEqual(['1']);
  // With no pagination in the answer there is no page count to follow, so a second request would
  // be wrong.
  expect(backend.seen).toHaveLength(1);
});

test('a later page that fails fails the read as a whole, not as a shorter list', async () => {
  backend.answer(`GET ${PATH}`, page([1, 2], 1, 2));
  // Page 1 has already delivered students 1 and 2. Resolving with just those would make the other
  // absences look unreported, so the whole promise must reject.
  backend.answer(`GET ${PATH}&page=2&limit=2`, { status: 503, body: { message: 'busy' } });
  await expect(requestDayNotices(7, DAY)).rejects.toThrow();
});
