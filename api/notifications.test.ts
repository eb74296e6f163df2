/*
 * Feeds hand-built answer bodies to the list reader and checks the order, the unread count and the
 * refusals. No request is made.
 */
import { MalformedAnswerError } from './answerReading';
import { readNotificationList } from './notifications';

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
    // Items 3 and 2 share a creation time, so the higher id goes first; item 1 is two days older.
    // The entry with id 'x' is dropped without failing the list.
    expect(list.items.map(({ id }) => id)).toEqual([3, 2, 1]);
    expect(list.unread).toBe(5);
  });

  test.each([
    [{ unread: -1 }, 1],
    [{ unread: 'two' }, 1],
    [{}, 1],
  ])('counts the unread items itself when the count is unusable (%p)', (extra, unread) => {
    // The read time 'y' is a string, so item 2 counts as read and only item 1 is left: 1 in each
    // row.
    const data = { items: [item(1, '2025-03-08T09:00:00Z'), item(2, 'x', 'y')], ...extra };
    expect(readNotificationList({ data }).unread).toBe(unread);
  });

  test.each([[{ data: [] }], [{ data: { unread: 1 } }], [null]])('refuses %p', (body) => {
    expect(() => readNotificationList(body)).toThrow(MalformedAnswerError);
  });
});
