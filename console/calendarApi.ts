/*
 * The calendar calls, whether they read or change something, return the whole calendar through
 * calendarOf, so a caller can replace its copy after a save. Reading is lenient about single
 * calendar entries, which are dropped when they do not fit, but strict about marks: one unknown
 * status makes the whole history fail with MalformedAnswer.
 */
import { ApiClient } from '../api/client';
import { type AttendanceStatus, isAttendanceStatus } from '../contract/attendanceStatus';
import { isRecord } from '../contract/json';
import type { Holiday, MarkChange, OfficeCalendar } from '../contract/office/calendar';
import { type Weekday, WEEKDAYS } from '../contract/office/vocabulary';
import { asString as text, asStringOrNull as textOrNull } from '../contract/readers';
import { MalformedAnswer, payloadOf as data } from './api/answers';

/** The console's calls for the school's calendar and for corrections of past marks. */

const status = (value: unknown, what: string): AttendanceStatus => {
  // There is no neutral status to fall back on, so an unknown one throws; what names the answer it
  // came from.
  if (!isAttendanceStatus(value)) throw new MalformedAnswer(what);
  return value;
};

function calendarOf(body: unknown): OfficeCalendar {
  const answer = data(body, 'calendar');
  // Both lists must be present, even if empty. A missing one would otherwise look like a school
  // without days off.
  if (!isRecord(answer) || !Array.isArray(answer.weeklyOffs) || !Array.isArray(answer.holidays))
    throw new MalformedAnswer('calendar');
  // Days outside WEEKDAYS and holidays that are not records are left out, and the others keep
  // their order.
  return {
    weeklyOffs: answer.weeklyOffs.filter((day): day is Weekday =>
      (WEEKDAYS as readonly unknown[]).includes(day),
    ),
    holidays: answer.holidays
      .filter(isRecord)
      .map((holiday) => ({ date: text(holiday.date), name: text(holiday.name) })),
  };
}

export async function fetchCalendar(): Promise<OfficeCalendar> {
  return calendarOf((await ApiClient.get('/office/calendar')).data);
}
export async function saveWeeklyOffs(weeklyOffs: Weekday[]): Promise<OfficeCalendar> {
  // Sends the full list of days off, not only the ones that changed.
  return calendarOf((await ApiClient.put('/office/calendar/weekly-offs', { weeklyOffs })).data);
}
export async function saveHoliday(holiday: Holiday): Promise<OfficeCalendar> {
  // The date is the key of the holiday and goes in the path, so saving the same date again reaches
  // the same address. Encoding keeps it one path segment: a slash would become %2F.
  const path = `/office/calendar/holidays/${encodeURIComponent(holiday.date)}`;
  return calendarOf((await ApiClient.put(path, { name: holiday.name })).data);
}
export async function removeHoliday(date: string): Promise<OfficeCalendar> {
  const path = `/office/calendar/holidays/${encodeURIComponent(date)}`;
  return calendarOf((await ApiClient.delete(path)).data);
}

export async function correctMark(correction: {
  studentId: number;
  date: string;
  status: AttendanceStatus;
  reason: string;
}): Promise<{ changed: boolean }> {
  const answer = data((await ApiClient.patch('/office/marks', correction)).data, 'correction');
  // A missing flag is an error here and is not read as false, which would tell the caller that
  // nothing had changed.
  if (!isRecord(answer) || typeof answer.changed !== 'boolean')
    throw new MalformedAnswer('correction');
  return { changed: answer.changed };
}

export async function fetchMarkHistory(studentId: number): Promise<MarkChange[]> {
  const answer = data(
    (await ApiClient.get(`/office/students/${studentId}/marks/history`)).data,
    'mark history',
  );
  if (!Array.isArray(answer)) throw new MalformedAnswer('mark history');
  return answer.filter(isRecord).map((change) => {
    // A missing side becomes an empty record, so it ends in the MalformedAnswer thrown by status
    // and not in a type error on reading a field.
    const from = isRecord(change.from) ? change.from : {};
    const to = isRecord(change.to) ? change.to : {};
    // A change without an author is kept, with by as null.
    const by = isRecord(change.by) ? change.by : null;
    return {
      id: typeof change.id === 'number' ? change.id : 0,
      date: text(change.date),
      at: text(change.at),
      by: by ? { name: text(by.name), role: text(by.role) } : null,
      from: status(from.status, 'mark history'),
      to: status(to.status, 'mark history'),
      fromRemarks: textOrNull(from.remarks),
      toRemarks: textOrNull(to.remarks),
      reason: textOrNull(change.reason),
    };
  });
}
