import { hasData } from '../contract/envelope';
import { isRecord } from '../contract/json';
import { isPositiveId as isId } from '../contract/readers';
import type {
  Announcement,
  Sender,
  ThreadKind,
  ThreadMessage,
  ThreadSummary,
} from '../store/messageStore';
import { MalformedAnswerError } from './answerReading';
import { ApiClient } from './client';

export type { Announcement, Sender, ThreadKind, ThreadMessage, ThreadSummary };

export type AudienceKind = 'school' | 'section' | 'child';

export const REMOVED_TEXT = 'Removed by the school office';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The answer's payload: under `data` when the backend wraps it, else the body itself. */
const payload = (body: unknown): unknown => (hasData(body) ? body.data : body);

/** A list answer: an array, or an object holding `items`. */
const listOf = (body: unknown): unknown[] => {
  const data = payload(body);
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.items)) return data.items;
  throw new MalformedAnswerError('list');
};

function readSender(value: unknown): Sender {
  return isRecord(value)
    ? { name: text(value.name), role: text(value.role) }
    : { name: '', role: '' };
}

export function readMessage(value: unknown): ThreadMessage {
  if (!isRecord(value) || !isId(value.id)) throw new MalformedAnswerError('message');
  const hidden = value.hidden === true;
  return {
    id: value.id,
    body: hidden ? REMOVED_TEXT : text(value.body),
    sender: readSender(value.sender),
    createdAt: text(value.createdAt),
    hidden,
    mine: value.mine === true,
  };
}

export function readThread(value: unknown): ThreadSummary {
  if (!isRecord(value) || !isId(value.id)) throw new MalformedAnswerError('conversation');
  const student = isRecord(value.student) ? value.student : {};
  const last = value.lastMessage;
  return {
    id: value.id,
    kind: value.kind === 'office' ? 'office' : 'class',
    studentId: isId(student.id) ? student.id : 0,
    studentName: text(student.name),
    lastMessage: isRecord(last) ? readMessage(last) : null,
    unread: typeof value.unread === 'number' && value.unread > 0 ? value.unread : 0,
  };
}

export function readAnnouncement(value: unknown): Announcement {
  if (!isRecord(value) || !isId(value.id)) throw new MalformedAnswerError('announcement');
  return {
    id: value.id,
    title: text(value.title),
    body: text(value.body),
    sender: readSender(value.author),
    createdAt: text(value.createdAt),
    read: value.read === true,
  };
}

const idPath = (id: number) => encodeURIComponent(String(id));

export interface ThreadList {
  threads: ThreadSummary[];
  /** When the school reads messages ("Mon-Sat 08:00-18:00"); null when it has not said. */
  messageHours: string | null;
}

export async function fetchThreads(): Promise<ThreadList> {
  const response = await ApiClient.get('/threads');
  const data = payload(response.data);
  const hours = isRecord(data) ? data.messageHours : undefined;
  return {
    threads: listOf(response.data).map(readThread),
    messageHours: typeof hours === 'string' && hours.trim() !== '' ? hours.trim() : null,
  };
}

/**
 * One page of a conversation, oldest first. `before` pages back in time; `after` asks only for
 * what arrived since the newest message shown.
 */
export interface MessagePage {
  /** Oldest first. */
  messages: ThreadMessage[];
  /** Where the page before this one ends, for `before`; null when this page is the first. */
  nextBefore: number | null;
}

export async function fetchMessages(threadId: number, before?: number): Promise<MessagePage> {
  const response = await ApiClient.get(`/threads/${idPath(threadId)}/messages`, {
    params: before === undefined ? {} : { before },
  });
  const data = payload(response.data);
  return {
    messages: listOf(response.data)
      .map(readMessage)
      .sort((a, b) => a.id - b.id),
    nextBefore: isRecord(data) && isId(data.nextBefore) ? data.nextBefore : null,
  };
}

export async function sendMessage(
  threadId: number,
  body: string,
  clientId: string,
): Promise<ThreadMessage> {
  const response = await ApiClient.post(`/threads/${idPath(threadId)}/messages`, {
    body,
    clientId,
  });
  const data = payload(response.data);
  return readMessage(isRecord(data) ? data.message : undefined);
}

export async function markThreadRead(threadId: number, upTo: number): Promise<void> {
  await ApiClient.post(`/threads/${idPath(threadId)}/read`, { upTo });
}

/**
 * Opens a child's conversation of that kind with a first message, or adds to the existing one.
 * The `clientId` lets the school keep a retried first message once.
 */
export async function openThread(
  studentId: number,
  kind: ThreadKind,
  body: string,
  clientId: string,
): Promise<number> {
  const response = await ApiClient.post('/threads', { studentId, kind, body, clientId });
  const data = payload(response.data);
  const thread = isRecord(data) && isRecord(data.thread) ? data.thread : {};
  if (!isId(thread.id)) throw new MalformedAnswerError('conversation');
  return thread.id;
}

export async function fetchAnnouncements(before?: number): Promise<Announcement[]> {
  const response = await ApiClient.get('/announcements', {
    params: before === undefined ? {} : { before },
  });
  return listOf(response.data)
    .map(readAnnouncement)
    .sort((a, b) => b.id - a.id);
}

export async function markAnnouncementRead(id: number): Promise<void> {
  await ApiClient.post(`/announcements/${idPath(id)}/read`);
}

export async function postAnnouncement(
  audience: { kind: AudienceKind; id?: number },
  title: string,
  body: string,
): Promise<number> {
  const response = await ApiClient.post('/announcements', { audience, title, body });
  const data = payload(response.data);
  if (!isRecord(data) || !isId(data.id)) throw new MalformedAnswerError('announcement');
  return data.id;
}

/** The office removes a message from view; its text and the reason stay in the audit trail. */
export async function hideMessage(id: number, reason: string): Promise<void> {
  await ApiClient.post(`/office/messages/${idPath(id)}/hide`, { reason });
}
