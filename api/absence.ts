import { ABSENCE_REASONS, type AbsenceReason } from '../contract/absenceReasons';
import { unwrapData as dataOf } from '../contract/envelope';
import { isRecord } from '../contract/json';
import { isPositiveId as isId } from '../contract/readers';
import { withRequestKey } from '../utils/requestKey';
import { MalformedAnswerError, textOrNull } from './answerReading';
import { ApiClient } from './client';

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

/**
 * Anchored at both ends, so a full timestamp such as 2025-03-10T00:00:00Z does not pass as a day.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const isDayText = (value: unknown): value is string =>
  typeof value === 'string' && DAY_TEXT.test(value);

export const isAbsenceReason = (value: unknown): value is AbsenceReason =>
  typeof value === 'string' && (ABSENCE_REASONS as readonly string[]).includes(value);

/** One notice as sent, or null when it lacks what the app needs to show or withdraw it. */
export function readAbsenceNotice(value: unknown): AbsenceNotice | null {
  if (!isRecord(value)) return null;
  const { id, studentId, from, to, reason } = value;
  if (!isId(id) || !isId(studentId) || !isDayText(from) || !isDayText(to)) return null;
  // Comparing the texts is enough, since YYYY-MM-DD sorts by date: '2025-03-09' < '2025-03-10'
  // refuses the range, while equal days pass as a one-day absence.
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

/**
 * Keeps an id within one path segment: '1/2' becomes '1%2F2'.
 */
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

/** The absence notices of the day per section of a teacher, as the teacher home counts them. */
export const requestNoticeCounts = (teacherId: number | string, day: string) =>
  ApiClient.get(`/teachers/${idPath(teacherId)}/absence-notice-counts`, {
    params: { date: day },
  });
