import type { AppNotification } from '../../api/notifications';

/**
 * The list as shown: unread pinned notices (a data breach notice) first, newest of them first,
 * then everything else in the order given. A pinned notice that has been read takes its place by
 * time with the others.
 */
export function pinnedFirst(items: readonly AppNotification[]): AppNotification[] {
  const pinned = (item: AppNotification) => item.pinned && item.readAt === null;
  return [...items.filter(pinned), ...items.filter((item) => !pinned(item))];
}
