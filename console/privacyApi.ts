/*
 * Reads and writes the office's privacy records through `ApiClient` and turns each answer that is
 * read into a typed value. An answer passes first through `recordOf` or `listOf`, which throw
 * `MalformedAnswer` when its outer shape is wrong, and then field by field through lenient readers
 * that put a default in place of a bad value. So a broken envelope fails the whole call, while a
 * broken field yields an empty text, a zero, an empty collection or null. The module keeps no
 * state between calls, and a rejected request reaches the caller unchanged.
 */
import { ApiClient } from '../api/client';
import {
  type PrivacyContact,
  type PrivacyNotice,
  type PrivacyRequest,
  readContact,
  readNotice,
  readPrivacyRequest,
  type RequestStatus,
} from '../api/privacy';
import type { NamedRef } from '../contract/office/common';
import { MalformedAnswer } from './api/answers';

/** The console's data-protection calls: the notice, the requests, erasure, access log, breaches. */

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out because `typeof []` is also "object"; without that, a list would pass where
 * named fields are expected.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only real numbers count here: 12 stays 12, but the text "12" becomes 0, so a 0 may also mean an
 * unreadable value.
 */
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Checks only that the `data` key exists: `{ data: null }` passes here and is refused by the
 * stricter check in `recordOf` or `listOf`.
 */
function dataOf(body: unknown, what: string): unknown {
  if (!isRecord(body) || !('data' in body)) throw new MalformedAnswer(what);
  return body.data;
}
function recordOf(body: unknown, what: string): Json {
  const data = dataOf(body, what);
  if (!isRecord(data)) throw new MalformedAnswer(what);
  return data;
}
/**
 * Entries that are not objects are dropped without an error, so the result can be shorter than the
 * list received; an empty list is a valid answer.
 */
function listOf(body: unknown, what: string): Json[] {
  const data = dataOf(body, what);
  if (!Array.isArray(data)) throw new MalformedAnswer(what);
  return data.filter(isRecord);
}

// ---- the notice

export interface OfficeNotice {
  notice: PrivacyNotice | null;
  contact: PrivacyContact | null;
}

export async function fetchOfficeNotice(): Promise<OfficeNotice> {
  const data = recordOf((await ApiClient.get('/office/privacy/notice')).data, 'privacy notice');
  return { notice: readNotice(data.notice), contact: readContact(data.contact) };
}

export async function saveOfficeNotice(version: string, text: string): Promise<void> {
  await ApiClient.put('/office/privacy/notice', { version, text });
}

export async function fetchNoticeTemplate(): Promise<string> {
  const data = recordOf((await ApiClient.get('/office/privacy/template')).data, 'template');
  return str(data.text);
}

// ---- the parents' requests

export interface OfficePrivacyRequest extends PrivacyRequest {
  parent: { id: number; name: string; email: string };
  child: NamedRef | null;
}

/**
 * Null means the shared reader did not accept the request's own fields. A missing parent does not
 * reject it: the parent then has id 0 and empty texts, whereas a missing child becomes null.
 */
function officeRequest(item: Json): OfficePrivacyRequest | null {
  const request = readPrivacyRequest(item);
  if (!request) return null;
  const parent = isRecord(item.parent) ? item.parent : {};
  return {
    ...request,
    parent: { id: num(parent.id), name: str(parent.name), email: str(parent.email) },
    child: isRecord(item.child) ? { id: num(item.child.id), name: str(item.child.name) } : null,
  };
}

export async function fetchOfficeRequests(status?: RequestStatus): Promise<OfficePrivacyRequest[]> {
  const response = await ApiClient.get('/office/privacy/requests', {
    params: status ? { status } : undefined,
  });
  // `flatMap` removes the unreadable requests in the same pass, since an empty array adds nothing,
  // and the others keep their order.
  return listOf(response.data, 'privacy requests').flatMap((item) => {
    const request = officeRequest(item);
    return request ? [request] : [];
  });
}

export async function answerRequest(
  id: number,
  status: 'done' | 'refused',
  reason: string,
): Promise<void> {
  await ApiClient.post(`/office/privacy/requests/${encodeURIComponent(String(id))}`, {
    status,
    reason,
  });
}

export interface ErasureReport {
  /** Rows changed, by table. */
  erased: Record<string, number>;
  parentIds: number[];
  studentIds: number[];
}

export async function eraseFamily(
  target: { requestId: number } | { email: string },
): Promise<ErasureReport> {
  const data = recordOf((await ApiClient.post('/office/privacy/erase', target)).data, 'erasure');
  const erased = isRecord(data.erased) ? data.erased : {};
  const family = isRecord(data.family) ? data.family : {};
  // Non-numeric ids are left out rather than read as 0, which would look like an id: `[4, "5", 6]`
  // gives `[4, 6]`.
  const ids = (value: unknown) =>
    Array.isArray(value) ? value.filter((id) => typeof id === 'number') : [];
  return {
    erased: Object.fromEntries(Object.entries(erased).map(([table, rows]) => [table, num(rows)])),
    parentIds: ids(family.parentIds),
    studentIds: ids(family.studentIds),
  };
}

// ---- the access log

export interface AccessEntry {
  id: number;
  at: string;
  officeUser: NamedRef;
  what: string;
  subjectId: number | null;
  detail: string;
}

export interface AccessPage {
  items: AccessEntry[];
  next: number | null;
}

/**
 * `before` is sent only when set; null and 0 both ask without it.
 */
export async function fetchAccessLog(before: number | null, limit = 50): Promise<AccessPage> {
  const response = await ApiClient.get('/office/access-log', {
    params: { limit, ...(before ? { before } : {}) },
  });
  const body = response.data as unknown;
  const items = listOf(body, 'access log').map((item) => {
    const user = isRecord(item.officeUser) ? item.officeUser : {};
    return {
      id: num(item.id),
      at: str(item.at),
      officeUser: { id: num(user.id), name: str(user.name) },
      what: str(item.what),
      subjectId: typeof item.subjectId === 'number' ? item.subjectId : null,
      detail:
        typeof item.detail === 'string'
          ? item.detail
          : item.detail == null
            ? ''
            : JSON.stringify(item.detail),
    };
  });
  // `next` sits beside `data` in the body, not inside it, so it is read from the whole answer;
  // anything but a number becomes null.
  const next = isRecord(body) && typeof body.next === 'number' ? body.next : null;
  return { items, next };
}

// ---- breaches

export interface Breach {
  id: number;
  foundAt: string;
  sentAt: string | null;
  recipients: number;
  text: string;
  createdBy: string;
}

/**
 * `createdBy` may arrive as an object with a name or as plain text; both end up as one string,
 * empty when it is neither.
 */
function readBreach(item: Json): Breach {
  const by = item.createdBy;
  return {
    id: num(item.id),
    foundAt: str(item.foundAt),
    sentAt: typeof item.sentAt === 'string' ? item.sentAt : null,
    recipients: num(item.recipients),
    text: str(item.text),
    createdBy: isRecord(by) ? str(by.name) : typeof by === 'string' ? by : '',
  };
}

export async function fetchBreaches(): Promise<Breach[]> {
  return listOf((await ApiClient.get('/office/breaches')).data, 'breaches').map(readBreach);
}

export async function sendBreachNotice(foundAt: string, text: string): Promise<Breach> {
  return readBreach(
    recordOf((await ApiClient.post('/office/breaches', { foundAt, text })).data, 'breach'),
  );
}
