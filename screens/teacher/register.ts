import type { RegisterStudent } from '../../app/navigation/types';
import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';
import { type CalendarDay, today, toDayText } from '../../utils/dates';

/** The four marks, in the order the swap button walks through them. */
export const MARKING_CYCLE = ['present', 'absent', 'leave', 'holiday'] as const;
export type AttendanceStatus = (typeof MARKING_CYCLE)[number];

/** How a mark is presented on a register row. */
export interface StatusLook {
  text: string;
  color: string;
  glyph:
    | 'checkmark-circle'
    | 'close-circle'
    | 'time'
    | 'calendar'
    | 'help-circle'
    | 'ellipsis-horizontal-circle-outline';
}

const STATUS_LOOKS: Record<AttendanceStatus, StatusLook> = {
  present: { text: 'Present', color: '#4caf50', glyph: 'checkmark-circle' },
  absent: { text: 'Absent', color: '#f44336', glyph: 'close-circle' },
  leave: { text: 'Leave', color: '#ff9800', glyph: 'time' },
  holiday: { text: 'Holiday', color: '#2196f3', glyph: 'calendar' },
};

const UNKNOWN_LOOK: StatusLook = { text: 'Unknown', color: '#666666', glyph: 'help-circle' };

/** A student whose saved mark for the day could not be loaded (yet): no mark is shown. */
export const NOT_LOADED = '';
const NOT_LOADED_LOOK: StatusLook = {
  text: 'Not loaded',
  color: '#666666',
  glyph: 'ellipsis-horizontal-circle-outline',
};

const isStatus = (value: string): value is AttendanceStatus =>
  (MARKING_CYCLE as readonly string[]).includes(value);

export const statusLook = (status: string): StatusLook =>
  isStatus(status) ? STATUS_LOOKS[status] : status === NOT_LOADED ? NOT_LOADED_LOOK : UNKNOWN_LOOK;

/** Student id to status; ids are keyed in their text form, so 7 and "7" are one student. */
export type Marks = Readonly<Record<string, string>>;

export const keyOf = (id: number | string): string => String(id);

/** A student's mark; a student without one (or with an empty one) counts as present. */
export const markOf = (marks: Marks, id: number | string): string => marks[keyOf(id)] || 'present';

/** The mark after one press of the swap button; anything outside the cycle becomes present. */
export function nextStatus(status: string): AttendanceStatus {
  const index = (MARKING_CYCLE as readonly string[]).indexOf(status);
  return index < 0 ? 'present' : MARKING_CYCLE[(index + 1) % MARKING_CYCLE.length];
}

/** A finite number or a non-empty text: what the backend may give as an id. */
export const usableId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

/**
 * The update a day's attendance answer makes to the marks. Each record gives its student its
 * status, a later record for the same student overriding an earlier one; records for students
 * outside the batch are kept too. A batch student left without a status gets "present"; a
 * student outside the batch left without one gets no entry. A payload that is not a list is a
 * failure.
 */
export function marksUpdateFromRecords(records: unknown, batch: readonly string[]): Marks {
  if (records === undefined || records === null) records = [];
  if (!Array.isArray(records)) throw new Error('Attendance payload is not a list');
  const update: Record<string, string> = {};
  for (const record of records) {
    if (!isRecord(record) || !usableId(record.studentId)) continue;
    update[keyOf(record.studentId)] = typeof record.status === 'string' ? record.status : '';
  }
  for (const key of Object.keys(update)) if (update[key] === '') delete update[key];
  for (const key of batch) if (!update[key]) update[key] = 'present';
  return update;
}

/** Who last wrote a student's saved mark for a day, and its version, as the backend says. */
export interface MarkVersion {
  version: number;
  updatedBy: string | null;
  updatedAt: string;
}

/** Student id (text form) to the version of that student's saved mark. */
export type Versions = Readonly<Record<string, MarkVersion>>;

/** A record's version, or null when it carries no usable one. */
export function readMarkVersion(record: unknown): MarkVersion | null {
  if (!isRecord(record)) return null;
  const { version, updatedBy, updatedAt } = record;
  if (typeof version !== 'number' || !Number.isInteger(version)) return null;
  return {
    version,
    updatedBy: typeof updatedBy === 'string' && updatedBy !== '' ? updatedBy : null,
    updatedAt: typeof updatedAt === 'string' ? updatedAt : '',
  };
}

/**
 * The versions of a day's attendance answer, by student; records without one are left out (a
 * backend that keeps none gives none). A payload that is not a list gives none: the marks'
 * reader already refuses it.
 */
export function versionsFromRecords(records: unknown): Versions {
  const versions: Record<string, MarkVersion> = {};
  if (!Array.isArray(records)) return versions;
  for (const record of records) {
    if (!isRecord(record) || !usableId(record.studentId)) continue;
    const version = readMarkVersion(record);
    if (version) versions[keyOf(record.studentId)] = version;
  }
  return versions;
}

export type MarkCounts = Record<AttendanceStatus, number>;

/** How many marks held equal each status (students not listed included). */
export function countMarks(marks: Marks): MarkCounts {
  const counts: MarkCounts = { present: 0, absent: 0, leave: 0, holiday: 0 };
  for (const status of Object.values(marks)) if (isStatus(status)) counts[status] += 1;
  return counts;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDayText(text: string): CalendarDay | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const day = { year: +match[1], month: +match[2], day: +match[3] };
  const probe = new Date(0);
  probe.setUTCFullYear(day.year, day.month - 1, day.day);
  return probe.getUTCMonth() === day.month - 1 && probe.getUTCDate() === day.day ? day : null;
}

/** Today on the device's calendar (or in the given zone) as YYYY-MM-DD. */
export const todayText = (timeZone?: string, now?: Date): string => toDayText(today(timeZone, now));

/**
 * Moves a YYYY-MM-DD day by whole calendar days; months and years roll over. Calendar
 * arithmetic needs no zone, so this gives the same day as stepping the local calendar, even
 * across daylight-saving changes. Text that is no valid day comes back unchanged.
 */
export function moveDay(text: string, days: number): string {
  const day = readDayText(text);
  if (!day) return text;
  const moved = new Date(0);
  moved.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return toDayText({
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
  });
}

const DATE_ROW_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
};

// Building a formatter is what costs: one is made on first use and kept, and each day's text
// is kept once formatted (the register moves between a handful of days).
let dateRowFormat: Intl.DateTimeFormat | undefined;
const dateRowTexts = new Map<string, string>();
const DATE_ROW_TEXTS_KEPT = 64;

/** The date row's text, for example "Wednesday, January 15, 2025". */
export function formatRegisterDate(text: string): string {
  const known = dateRowTexts.get(text);
  if (known !== undefined) return known;
  const day = readDayText(text);
  if (!day) return text;
  dateRowFormat ??= new Intl.DateTimeFormat('en-US', { ...DATE_ROW_OPTIONS, timeZone: 'UTC' });
  const formatted = dateRowFormat.format(new Date(Date.UTC(day.year, day.month - 1, day.day)));
  if (dateRowTexts.size >= DATE_ROW_TEXTS_KEPT) dateRowTexts.clear();
  dateRowTexts.set(text, formatted);
  return formatted;
}

let shortDayFormat: Intl.DateTimeFormat | undefined;

/** A day as messages name it, for example "Monday 4 January". */
export function formatShortDay(text: string): string {
  const day = readDayText(text);
  if (!day) return text;
  shortDayFormat ??= new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  });
  const parts: Record<string, string> = {};
  for (const part of shortDayFormat.formatToParts(
    new Date(Date.UTC(day.year, day.month - 1, day.day)),
  )) {
    parts[part.type] = part.value;
  }
  return `${parts.weekday} ${parts.day} ${parts.month}`;
}

/**
 * Students asked for per page of the section's list: the most the backend gives in one page.
 * A class fits in one page, so the register lists it with one request, and a save, which
 * needs the whole section listed, has no page left to ask for.
 */
export const REGISTER_PAGE_SIZE = 100;

/** A listed student: a record of the section's list that carries a usable id. */
export type ListedStudent = RegisterStudent & { id: number | string };

export interface StudentsPage {
  students: ListedStudent[];
  currentPage: number;
  pages: number;
  hasMore: boolean;
  /** How many students the section has, when the answer says. */
  total?: number;
}

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Reads one page of the section's student list. No students counts as none; no pagination
 * as page 1 of 1 with no more pages. Entries without a usable id cannot be marked or saved,
 * so they are left out. A payload of the wrong shape is a failure.
 */
export function readStudentsPage(body: unknown): StudentsPage {
  const payload = unwrapData(body);
  if (payload !== undefined && payload !== null && !isRecord(payload)) {
    throw new Error('Students payload is not an object');
  }
  const list = payload?.students;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new Error('Students payload has no list of students');
  }
  const students = (list ?? []).filter(
    (student): student is ListedStudent => isRecord(student) && usableId(student.id),
  );
  const pagination = isRecord(payload?.pagination) ? payload.pagination : {};
  const page = finiteNumber(pagination.page);
  const pages = finiteNumber(pagination.pages);
  const total = finiteNumber(pagination.total);
  return {
    students,
    currentPage: page ?? 1,
    pages: pages ?? 1,
    hasMore: page !== undefined && pages !== undefined && page < pages,
    ...(total !== undefined && total >= 0 ? { total } : {}),
  };
}

/** Appends a page to the list; a student already listed (the list shifted) is not added twice. */
export function appendStudents(
  listed: readonly ListedStudent[],
  page: readonly ListedStudent[],
): ListedStudent[] {
  const seen = new Set(listed.map((student) => keyOf(student.id)));
  const added = page.filter((student) => {
    const key = keyOf(student.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return added.length === 0 ? [...listed] : [...listed, ...added];
}

export interface AttendanceRecordBody {
  studentId: number | string;
  status: string;
  /** The version of the saved mark the teacher saw; null for a student seen without one. */
  baseVersion: number | null;
}

export interface BulkAttendanceBody {
  attendanceRecords: AttendanceRecordBody[];
  date: string;
}

/**
 * The save request: one record per listed student, in list order, each with the version its
 * mark was seen at (`baseOf`), and the day.
 */
export function buildBulkBody(
  students: readonly ListedStudent[],
  marks: Marks,
  date: string,
  baseOf: (key: string) => number | null = () => null,
): BulkAttendanceBody {
  return {
    attendanceRecords: students.map((student) => ({
      studentId: student.id,
      status: markOf(marks, student.id),
      baseVersion: baseOf(keyOf(student.id)),
    })),
    date,
  };
}

/** The record handed to the student view, with `present` from the student's mark. */
export const studentParam = (student: ListedStudent, marks: Marks): RegisterStudent => ({
  ...student,
  present: markOf(marks, student.id) === 'present',
});

/** Share of the visible height within which the list's end counts as reached. */
export const END_REACHED_THRESHOLD = 0.3;

export interface ScrollPosition {
  /** How far the page is scrolled. */
  scrollY: number;
  /** Height of the visible part of the page. */
  viewportHeight: number;
  /** Where the student list ends, measured from the top of the page's content. */
  listEnd: number;
}

/** Whether the list's end lies less than the threshold below the bottom of the visible area. */
export function isNearListEnd({ scrollY, viewportHeight, listEnd }: ScrollPosition): boolean {
  if (!(viewportHeight > 0) || !(listEnd > 0)) return false;
  return listEnd - (scrollY + viewportHeight) < END_REACHED_THRESHOLD * viewportHeight;
}
