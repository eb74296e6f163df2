/*
 * Runs the readers of backend answers on hand-written values and checks what they return or throw;
 * no request is sent. One group covers absence notices, where a bad required member makes the
 * whole notice unreadable while a missing optional text becomes null. The other covers
 * notifications: their order, the unread count with its fallback, and the answers that are refused
 * outright.
 */
import {
  MalformedAnswerError,
  readAbsenceNotice,
  readAbsenceNotices,
  readNotificationList,
} from './absence';

/**
 * Valid as it stands; the table rows that spread it change one member, so a null result points at
 * that member alone.
 */
const notice = {
  id: 4,
  studentId: 1,
  studentName: 'Aarav Sharma',
  from: '2025-03-10',
  to: '2025-03-12',
  reason: 'sick',
  note: 'Fever',
  createdAt: '2025-03-09T18:00:00Z',
  createdByName: 'Priya Sharma',
};

describe('reading absence notices', () => {
  test.each([
    ['a whole notice', notice, notice],
    ['an empty note as none', { ...notice, note: '' }, { ...notice, note: null }],
    [
      'a missing author as none',
      { ...notice, createdByName: undefined },
      { ...notice, createdByName: null },
    ],
    ['an unknown reason', { ...notice, reason: 'Sick' }, null],
    ['an id that is text', { ...notice, id: '4' }, null],
    ['a day that is a time', { ...notice, from: '2025-03-10T00:00:00Z' }, null],
    ['a range that ends before it starts', { ...notice, to: '2025-03-09' }, null],
    ['no record', 'notice', null],
  ])('%s', (_name, value, expected) => {
    expect(readAbsenceNotice(value)).toEqual(expected);
  });

  it('keeps the readable notices of a list and refuses an answer that is no list', () => {
    // The second element has no student id or days and the third is no record; both are dropped
    // without failing the list.
    expect(readAbsenceNotices({ data: [notice, { id: 5 }, null] })).toEqual([notice]);
    expect(() => readAbsenceNotices({ data: { items: [] } })).toThrow(MalformedAnswerError);
    expect(() => readAbsenceNotices(undefined)).toThrow(MalformedAnswerError);
  });
});

describe('reading notifications', () => {
  const item = (id: number, createdAt: string, readAt: string | null = null) => ({
    id,
    kind: 'unexpected_absence',
    studentId: 2,
    studentName: 'Diya Sharma',
    sectionName: 'LKG A',
    date: '2025-03-10',
    title: 'Absent today',
    body: 'Diya Sharma was marked absent today in LKG A.',
    createdAt,
    readAt,
  });

  it('orders newest first and takes the count the backend gives', () => {
    // Ids 3 and 2 share an instant, so the higher id goes first; the count stays 5 although three
    // items are readable.
    const list = readNotificationList({
      data: {
        unread: 5,
        items: [
          item(1, '2025-03-08T09:00:00Z'),
          item(3, '2025-03-10T09:00:00Z'),
          item(2, '2025-03-10T09:00:00Z'),
          { id: 'x' },
        ],
      },
    });
    expect(list.items.map(({ id }) => id)).toEqual([3, 2, 1]);
    expect(list.unread).toBe(5);
  });

  test.each([
    [{ unread: -1 }, 1],
    [{ unread: 'two' }, 1],
    [{}, 1],
  ])('counts the unread items itself when the count is unusable (%p)', (extra, unread) => {
    // Item 2 has a text in `readAt` and so counts as read, which leaves item 1 as the single
    // unread one.
    const data = { items: [item(1, '2025-03-08T09:00:00Z'), item(2, 'x', 'y')], ...extra };
    expect(readNotificationList({ data }).unread).toBe(unread);
  });

  test.each([[{ data: [] }], [{ data: { unread: 1 } }], [null]])('refuses %p', (body) => {
    expect(() => readNotificationList(body)).toThrow(MalformedAnswerError);
  });
});
