/*
 * Checks that only unread pinned notices move to the front and that order is otherwise kept.
 */
import type { AppNotification } from '../../api/notifications';
import { pinnedFirst } from './pinnedFirst';

/**
 * A null readAt, the default, means unread.
 */
const item = (id: number, pinned: boolean, readAt: string | null = null): AppNotification => ({
  id,
  kind: pinned ? 'breach_notice' : 'unexpected_absence',
  studentId: pinned ? null : 1,
  studentName: '',
  sectionName: '',
  date: '',
  title: `n${id}`,
  body: '',
  createdAt: '',
  readAt,
  pinned,
});

// In the last case 3 and 1 are pinned and unread, so 4, 3, 2, 1 becomes 3, 1, 4, 2.
test.each([
  [
    'an unread pinned notice goes first',
    [item(3, false), item(2, true), item(1, false)],
    [2, 3, 1],
  ],
  [
    'a read one keeps its place',
    [item(3, false), item(2, true, '2027-01-02T00:00:00Z'), item(1, false)],
    [3, 2, 1],
  ],
  [
    'several unread pinned keep their order',
    [item(4, false), item(3, true), item(2, false), item(1, true)],
    [3, 1, 4, 2],
  ],
])('%s', (_case, items, order) => {
  expect(pinnedFirst(items).map(({ id }) => id)).toEqual(order);
});
