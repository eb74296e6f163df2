import type { AxiosResponse } from 'axios';

import { withRequestKey } from '../utils/requestKey';

import { ApiClient } from './client';

export const ABSENCE_REASONS = ['sick', 'family', 'holiday', 'appointment', 'other'] as const;
export type AbsenceReason = (typeof ABSENCE_REASONS)[number];

/** A parent's report that a child will be away from `from` to `to`, both days included. */
export interface AbsenceNotice {
  id: number;
  studentId: number;
  studentName: string;
  /** YYYY-MM-DD */
  from: string;
  /** YYYY-MM-DD */
  to: string;
  reason: AbsenceReason;
  note: string | null;
  createdAt: string;
  createdByName: string | null;
}

export interface NewAbsenceNotice {
  from: string;
  to: string;
  reason: AbsenceReason;
  note?: string;
}

/** A message to a parent kept by the backend, e.g. a child marked absent whom nobody reported. */
export interface AppNotification {
  id: number;
  kind: string;
  /** Null for a notice to the whole family (a data breach notice). */
  studentId: number | null;
  studentName: string;
  sectionName: string;
  /** YYYY-MM-DD */
  date: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  /** Kept at the top of the list while unread. */
  pinned: boolean;
}

export interface NotificationList {
  items: AppNotification[];
  unread: number;
}

/** Thrown when an answer does not have the shape the app relies on. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Invalid response format from server (${what})`);
    this.name = 'MalformedAnswerError';
  }
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

const isDayText = (value: unknown): value is string =>
  typeof value === 'string' && DAY_TEXT.test(value);

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

export const isAbsenceReason = (value: unknown): value is AbsenceReason =>
  typeof value === 'string' && (ABSENCE_REASONS as readonly string[]).includes(value);

const dataOf = (body: unknown): unknown => (isRecord(body) ? body.data : undefined);

/** One notice as sent, or null when it lacks what the app needs to show or withdraw it. */
export function readAbsenceNotice(value: unknown): AbsenceNotice | null {
  if (!isRecord(value)) return null;
  const { id, studentId, from, to, reason } = value;
  if (!isId(id) || !isId(studentId) || !isDayText(from) || !isDayText(to)) return null;
  if (!isAbsenceReason(reason) || to < from) return null;
  return {
    id,
    studentId,
    studentName: typeof value.studentName === 'string' ? value.studentName : '',
    from,
    to,
    reason,
    note: textOrNull(value.note),
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    createdByName: textOrNull(value.createdByName),
  };
}

/** The notices of a list answer; elements that cannot be read are left out. */
export function readAbsenceNotices(body: unknown): AbsenceNotice[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new MalformedAnswerError('absence notices');
  return data.flatMap((value) => {
    const notice = readAbsenceNotice(value);
    return notice ? [notice] : [];
  });
}

export function readAppNotification(value: unknown): AppNotification | null {
  if (!isRecord(value)) return null;
  const { id, studentId } = value;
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
    const ms = Date.parse(item.createdAt);
    return Number.isNaN(ms) ? 0 : ms;
  };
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
  const unread =
    typeof data.unread === 'number' && Number.isInteger(data.unread) && data.unread >= 0
      ? data.unread
      : items.filter((item) => item.readAt === null).length;
  return { items, unread };
}

const idPath = (id: number | string) => encodeURIComponent(String(id));

export async function fetchAbsenceNotices(studentId: number | string): Promise<AbsenceNotice[]> {
  const response = await ApiClient.get(`/students/${idPath(studentId)}/absence-notices`);
  return readAbsenceNotices(response.data);
}

/** Reports an absence; `key` names this report, so a retry of it makes no second notice. */
export async function createAbsenceNotice(
  studentId: number | string,
  notice: NewAbsenceNotice,
  key: string,
): Promise<AbsenceNotice> {
  const response = await ApiClient.post(
    `/students/${idPath(studentId)}/absence-notices`,
    notice,
    withRequestKey(key),
  );
  const created = readAbsenceNotice(dataOf(response.data));
  if (!created) throw new MalformedAnswerError('absence notice');
  return created;
}

export async function withdrawAbsenceNotice(noticeId: number, key: string): Promise<void> {
  await ApiClient.delete(`/absence-notices/${idPath(noticeId)}`, withRequestKey(key));
}

/** Ends a notice that has started early: its last day becomes yesterday. */
export async function endAbsenceNoticeEarly(noticeId: number, key: string): Promise<AbsenceNotice> {
  const response = await ApiClient.post(
    `/absence-notices/${idPath(noticeId)}/end`,
    {},
    withRequestKey(key),
  );
  const ended = readAbsenceNotice(dataOf(response.data));
  if (!ended) throw new MalformedAnswerError('absence notice');
  return ended;
}

/** Pages a list answer says it has (1 when it says nothing of pages: a backend that sends all). */
function pagesOf(body: unknown): { pages: number; limit: number } | null {
  const paging = isRecord(body) ? body.pagination : undefined;
  if (!isRecord(paging)) return null;
  const { pages, limit } = paging;
  if (!isId(pages) || !isId(limit)) return null;
  return { pages, limit };
}

/**
 * A paged list read whole: the first page's answer with the `data` of every later page added
 * to it, fetched beside one another. The first request is sent as given, so a backend that
 * does not page answers it alone; a later page that fails fails the whole read.
 */
export async function withEveryPage(
  first: Promise<AxiosResponse>,
  page: (page: number, limit: number) => Promise<AxiosResponse>,
): Promise<AxiosResponse> {
  const answer = await first;
  const paging = pagesOf(answer.data);
  const firstItems = dataOf(answer.data);
  if (!paging || paging.pages <= 1 || !Array.isArray(firstItems)) return answer;
  const later = await Promise.all(
    Array.from({ length: paging.pages - 1 }, (_, index) => page(index + 2, paging.limit)),
  );
  const items = [...firstItems];
  for (const response of later) {
    const more = dataOf(response.data);
    if (!Array.isArray(more)) throw new MalformedAnswerError('a page of the list');
    items.push(...more);
  }
  return { ...answer, data: { ...(answer.data as object), data: items } };
}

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
