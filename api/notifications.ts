/*
 * Fetches the notification list and marks single entries read, turning raw answers into typed
 * records. Both calls take the envelope off and use the same entry reader, but treat a bad entry
 * differently: the list drops it and goes on, while marking read throws, having nothing else to
 * return.
 */
import { unwrapData as dataOf } from '../contract/envelope';
import { isRecord } from '../contract/json';
import { isPositiveId as isId } from '../contract/readers';
import type { AppNotification } from '../store/notificationStore';
import { MalformedAnswerError, textOrNull } from './answerReading';
import { ApiClient } from './client';

export type { AppNotification };

export interface NotificationList {
  items: AppNotification[];
  unread: number;
}

export function readAppNotification(value: unknown): AppNotification | null {
  if (!isRecord(value)) return null;
  const { id, studentId } = value;
  // A null studentId passes only with kind 'breach_notice'. The comparison is strict, so a missing
  // studentId does not get that exception.
  if (!isId(id) || !(isId(studentId) || (studentId === null && value.kind === 'breach_notice'))) {
    return null;
  }
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  return {
    id,
    kind: text(value.kind),
    studentId,
    studentName: text(value.studentName),
    sectionName: text(value.sectionName),
    date: text(value.date),
    title: text(value.title),
    body: text(value.body),
    createdAt: text(value.createdAt),
    readAt: textOrNull(value.readAt),
    pinned: value.pinned === true,
  };
}

/** Newest first: by creation time, then by id for entries made in the same instant. */
export function newestFirst(items: readonly AppNotification[]): AppNotification[] {
  const time = (item: AppNotification) => {
    // An unreadable date counts as 0, which puts it after entries with present-day dates. A NaN
    // here would make the comparison meaningless.
    const ms = Date.parse(item.createdAt);
    return Number.isNaN(ms) ? 0 : ms;
  };
  // Sorts a copy, because `sort` reorders in place and the caller's array is readonly.
  return [...items].sort((a, b) => time(b) - time(a) || b.id - a.id);
}

export function readNotificationList(body: unknown): NotificationList {
  const data = dataOf(body);
  if (!isRecord(data) || !Array.isArray(data.items)) {
    throw new MalformedAnswerError('notifications');
  }
  const items = newestFirst(
    data.items.flatMap((value) => {
      const item = readAppNotification(value);
      return item ? [item] : [];
    }),
  );
  // The backend's count may exceed the list, such as 5 with three items. A count of -1, 'two' or
  // none falls back to the unread entries that were kept.
  const unread =
    typeof data.unread === 'number' && Number.isInteger(data.unread) && data.unread >= 0
      ? data.unread
      : items.filter((item) => item.readAt === null).length;
  return { items, unread };
}

const idPath = (id: number | string) => encodeURIComponent(String(id));

export async function fetchNotifications(): Promise<NotificationList> {
  const response = await ApiClient.get('/notifications');
  return readNotificationList(response.data);
}

export async function markNotificationRead(notificationId: number): Promise<AppNotification> {
  const response = await ApiClient.post(`/notifications/${idPath(notificationId)}/read`, {});
  const item = readAppNotification(dataOf(response.data));
  if (!item) throw new MalformedAnswerError('notification');
  return item;
}
