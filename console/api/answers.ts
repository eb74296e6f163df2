import { type AttendanceStatus, isAttendanceStatus } from '../../contract/attendanceStatus';
import { hasData } from '../../contract/envelope';
import { isRecord, type JsonRecord } from '../../contract/json';
import type { NamedRef, StatusCounts } from '../../contract/office/common';
import { asNumber, asText, recordsOf } from '../../contract/readers';

/**
 * How the console reads the server's answers. An answer of the wrong shape raises a
 * `MalformedAnswer`, which the pages show as a message; odd fields inside a good answer are
 * read forgivingly (see the contract's readers).
 */
export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`The server sent an unreadable answer (${what}).`);
    this.name = 'MalformedAnswer';
  }
}

/** The payload of a `{ data }` answer (whatever it holds). */
export function payloadOf(body: unknown, what: string): unknown {
  if (!hasData(body)) throw new MalformedAnswer(what);
  return body.data;
}

/** The payload of a `{ data }` answer, which must be an object. */
export function recordOf(body: unknown, what: string): JsonRecord {
  const data = payloadOf(body, what);
  if (!isRecord(data)) throw new MalformedAnswer(what);
  return data;
}

/** The payload of a `{ data }` answer, which must be a list; its objects each read by `read`. */
export function listOf<T>(body: unknown, what: string, read: (item: JsonRecord) => T): T[] {
  const data = payloadOf(body, what);
  if (!Array.isArray(data)) throw new MalformedAnswer(what);
  return recordsOf(data, read);
}

export const statusOrNull = (value: unknown): AttendanceStatus | null =>
  isAttendanceStatus(value) ? value : null;

export const namedRefOf = (item: JsonRecord): NamedRef => ({
  id: asNumber(item.id),
  name: asText(item.name),
});

export const statusCountsOf = (value: unknown): StatusCounts => {
  const item = isRecord(value) ? value : {};
  return {
    present: asNumber(item.present),
    absent: asNumber(item.absent),
    leave: asNumber(item.leave),
    holiday: asNumber(item.holiday),
  };
};
