/*
 * Wraps the privacy routes in functions that check an answer before handing it on. Most bodies go
 * through `dataOf`, which takes the envelope off, and then to a reader for the record inside.
 * Readers are strict about the fields the app acts on and fill in '' or null for the rest. Bad
 * entries in a list are dropped, while a bad single answer throws. The personal data export goes
 * its own way: it is requested as text and parsed here without an envelope. Nothing is kept
 * between calls.
 */
import { ApiClient } from './client';

/**
 * A parent's data-protection calls: the school's notice and its acceptance, the consents per
 * child, the download of everything held, and the correction and erasure requests. Each answer
 * is read into a typed record; one of the wrong shape raises `MalformedPrivacyAnswer`.
 */
export class MalformedPrivacyAnswer extends Error {
  constructor(what: string) {
    super(`The server sent an unreadable answer (${what}).`);
    this.name = 'MalformedPrivacyAnswer';
  }
}

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Only the presence of `data` is checked. A body of { data: null } passes and gives null, so each
 * caller still has to check the value's shape.
 */
function dataOf(body: unknown, what: string): unknown {
  if (!isRecord(body) || !('data' in body)) throw new MalformedPrivacyAnswer(what);
  return body.data;
}

export interface PrivacyNotice {
  version: string;
  /** Markdown. */
  text: string;
  publishedAt: string;
}

export interface PrivacyContact {
  name: string;
  email: string;
}

export interface NoticeState {
  /**
   * Null both when the answer has no notice and when its version or text is not a string; the two
   * cases look alike to the caller.
   */
  notice: PrivacyNotice | null;
  accepted: boolean;
  acceptedVersion: string | null;
  /** When the parent agreed to that version, when the backend says. */
  acceptedAt: string | null;
  contact: PrivacyContact | null;
}

export function readContact(value: unknown): PrivacyContact | null {
  if (!isRecord(value)) return null;
  const name = text(value.name).trim();
  const email = text(value.email).trim();
  // One of the two is enough: a name without an email gives a contact whose email is ''. Values of
  // blanks alone are trimmed away and count as missing.
  return name || email ? { name, email } : null;
}

export function readNotice(value: unknown): PrivacyNotice | null {
  if (!isRecord(value) || typeof value.version !== 'string' || typeof value.text !== 'string') {
    return null;
  }
  return { version: value.version, text: value.text, publishedAt: text(value.publishedAt) };
}

export function readNoticeState(body: unknown): NoticeState {
  const data = dataOf(body, 'privacy notice');
  if (!isRecord(data)) throw new MalformedPrivacyAnswer('privacy notice');
  // Only a literal true counts as accepted; a missing value or the string 'true' reads as not
  // accepted. A malformed notice or contact becomes null without failing the whole state.
  return {
    notice: readNotice(data.notice),
    accepted: data.accepted === true,
    acceptedVersion: textOrNull(data.acceptedVersion),
    acceptedAt: textOrNull(data.acceptedAt),
    contact: readContact(data.contact),
  };
}

export async function fetchPrivacyNotice(): Promise<NoticeState> {
  return readNoticeState((await ApiClient.get('/privacy/notice')).data);
}

export interface Acceptance {
  version: string;
  acceptedAt: string;
}

/** Records that the parent agreed to `version`; a 409 `notice_changed` means a newer one is out. */
export async function acceptPrivacyNotice(version: string): Promise<Acceptance> {
  const data = dataOf((await ApiClient.post('/privacy/consents', { version })).data, 'consent');
  if (!isRecord(data)) throw new MalformedPrivacyAnswer('consent');
  // Missing fields become '' here, so any record under `data` counts as a recorded acceptance.
  return { version: text(data.version), acceptedAt: text(data.acceptedAt) };
}

export interface ChildConsents {
  photos: boolean;
  namedInAnnouncements: boolean;
  updatedAt: string | null;
}

export type ConsentKey = 'photos' | 'namedInAnnouncements';

/**
 * Both switches must be real booleans. A missing one throws instead of reading as false, so a
 * broken answer is not taken for a consent withheld.
 */
export function readChildConsents(value: unknown): ChildConsents {
  if (
    !isRecord(value) ||
    typeof value.photos !== 'boolean' ||
    typeof value.namedInAnnouncements !== 'boolean'
  ) {
    throw new MalformedPrivacyAnswer('consents');
  }
  return {
    photos: value.photos,
    namedInAnnouncements: value.namedInAnnouncements,
    updatedAt: textOrNull(value.updatedAt),
  };
}

const consentsPath = (studentId: number) =>
  `/students/${encodeURIComponent(String(studentId))}/consents`;

export async function fetchChildConsents(studentId: number): Promise<ChildConsents> {
  return readChildConsents(dataOf((await ApiClient.get(consentsPath(studentId))).data, 'consents'));
}

export async function saveChildConsents(
  studentId: number,
  consents: Pick<ChildConsents, ConsentKey>,
): Promise<ChildConsents> {
  // Picks the two switches by name, so a caller may pass a full `ChildConsents` without sending
  // `updatedAt`. Both go out on every save, so the one not being changed must hold its current
  // value.
  const body = { photos: consents.photos, namedInAnnouncements: consents.namedInAnnouncements };
  return readChildConsents(
    dataOf((await ApiClient.put(consentsPath(studentId), body)).data, 'consents'),
  );
}

export type RequestKind = 'correction' | 'erasure';
export type RequestStatus = 'open' | 'done' | 'refused';

export interface PrivacyRequest {
  id: number;
  kind: RequestKind;
  studentId: number | null;
  text: string;
  status: RequestStatus;
  reason: string | null;
  createdAt: string;
  /** YYYY-MM-DD */
  dueOn: string;
  answeredAt: string | null;
}

/**
 * These lists repeat the unions above, and the casts in `readPrivacyRequest` rely on them. A new
 * kind or status must be added in both places, or requests carrying it are dropped.
 */
const KINDS: readonly string[] = ['correction', 'erasure'];
const STATUSES: readonly string[] = ['open', 'done', 'refused'];

export function readPrivacyRequest(value: unknown): PrivacyRequest | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  // A value that is not a string becomes '', which is in neither list, so it is refused as well.
  if (!KINDS.includes(text(value.kind)) || !STATUSES.includes(text(value.status))) return null;
  return {
    id: value.id,
    kind: value.kind as RequestKind,
    studentId: typeof value.studentId === 'number' ? value.studentId : null,
    text: text(value.text),
    status: value.status as RequestStatus,
    reason: textOrNull(value.reason),
    createdAt: text(value.createdAt),
    dueOn: text(value.dueOn),
    answeredAt: textOrNull(value.answeredAt),
  };
}

export async function fetchPrivacyRequests(): Promise<PrivacyRequest[]> {
  const data = dataOf((await ApiClient.get('/privacy/requests')).data, 'requests');
  if (!Array.isArray(data)) throw new MalformedPrivacyAnswer('requests');
  // An unreadable entry becomes an empty array and vanishes, leaving the others in the order they
  // were sent.
  return data.flatMap((value) => {
    const request = readPrivacyRequest(value);
    return request ? [request] : [];
  });
}

export interface NewPrivacyRequest {
  kind: RequestKind;
  studentId?: number;
  text: string;
}

export async function sendPrivacyRequest(request: NewPrivacyRequest): Promise<PrivacyRequest> {
  // The `studentId` key is added only when a child is named, so a request about no particular
  // child has no such key.
  const body = {
    kind: request.kind,
    text: request.text,
    ...(request.studentId === undefined ? {} : { studentId: request.studentId }),
  };
  const read = readPrivacyRequest(
    dataOf((await ApiClient.post('/privacy/requests', body)).data, 'request'),
  );
  // This is thrown after the backend has answered the post, so it does not prove that the request
  // went unrecorded.
  if (!read) throw new MalformedPrivacyAnswer('request');
  return read;
}

export interface MyDataFile {
  /** The name the backend gave the file (its Content-Disposition), else one made from today. */
  fileName: string;
  /** The JSON exactly as sent, for the file. */
  text: string;
  /** The same JSON read, for the page shown in the app. */
  data: Json;
}

/**
 * Takes the name with or without quotes: filename="my-data.json" gives my-data.json. Matching ends
 * at the first character outside the set, so the name cannot contain a slash.
 */
const FILE_NAME = /filename="?([A-Za-z0-9._-]+)"?/;

export function exportFileName(disposition: unknown, now: Date = new Date()): string {
  const named = typeof disposition === 'string' ? FILE_NAME.exec(disposition)?.[1] : undefined;
  // The date is the UTC day, which near midnight can differ from the device's. At
  // 2027-05-03T10:00:00Z the name is quillbee-my-data-2027-05-03.json.
  return named ?? `quillbee-my-data-${now.toISOString().slice(0, 10)}.json`;
}

/** Everything the school holds about the parent, once an hour at most (429 `export_too_soon`). */
export async function downloadMyData(): Promise<MyDataFile> {
  const response = await ApiClient.get<string>('/privacy/export', {
    responseType: 'text',
    // The file is kept byte for byte as the backend wrote it.
    transformResponse: (raw: unknown) => raw,
  }).catch((failure: unknown) => {
    // Changes the failure in place and throws the same object on, so its status and other members
    // still reach the caller.
    readTextAnswer(failure);
    throw failure;
  });
  // If the body is not a string after all, it is written out again as JSON, and the text may then
  // differ from what was sent.
  const raw = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    throw new MalformedPrivacyAnswer('my data');
  }
  // Valid JSON can still be an array, a number or null; only an object is accepted as `data`.
  if (!isRecord(data)) throw new MalformedPrivacyAnswer('my data');
  // The headers may be an object with a `get` method or a plain record. The plain lookup finds the
  // header only under its lower-case name.
  const headers = response.headers as Json & { get?: (name: string) => unknown };
  const disposition =
    typeof headers.get === 'function'
      ? headers.get('content-disposition')
      : headers['content-disposition'];
  return { fileName: exportFileName(disposition), text: raw, data };
}

/** A refusal asked for as text carries its JSON message as text; it is read back into the failure. */
function readTextAnswer(failure: unknown): void {
  // A failure without a response, such as a lost connection, or one that is null passes through
  // unchanged.
  const response = (failure as { response?: { data?: unknown } } | null)?.response;
  if (!response || typeof response.data !== 'string') return;
  try {
    response.data = JSON.parse(response.data) as unknown;
  } catch {
    // Text that is not JSON, such as an HTML error page, becomes an empty object, so code looking
    // for a message finds none instead of reading members off a string.
    response.data = {};
  }
}

export interface ChildRef {
  id: number;
  name: string;
}

/** The parent's children, by id and name, for the consents and the request form. */
export async function fetchMyChildren(parentId: number | string): Promise<ChildRef[]> {
  const path = `/parents/${encodeURIComponent(String(parentId))}/students`;
  const data = dataOf((await ApiClient.get(path)).data, 'children');
  if (!Array.isArray(data)) throw new MalformedPrivacyAnswer('children');
  // An entry without a numeric id is dropped, but one without a name is kept: id 7 shows as 'Child
  // 7'.
  return data.flatMap((value) =>
    isRecord(value) && typeof value.id === 'number'
      ? [{ id: value.id, name: text(value.name) || `Child ${value.id}` }]
      : [],
  );
}
