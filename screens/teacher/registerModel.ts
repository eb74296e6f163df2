import {
  appendStudents,
  type AttendanceRecordBody,
  buildBulkBody,
  type BulkAttendanceBody,
  keyOf,
  type ListedStudent,
  markOf,
  type Marks,
  moveDay,
  nextStatus,
  type StudentsPage,
} from './register';

/**
 * The register's state and its rules, as plain data and pure transitions; `useRegister` runs
 * the requests and keeps one of these.
 *
 * Marks: the teacher's unsaved `edits` belong to the day being marked and are dropped when the
 * day changes. Beneath them lie the marks the backend holds, kept per day as far as this screen
 * knows them (`saved`), so a failed load can fall back to what is known instead of showing
 * "present" over a saved absence. Every answer to a marks request carries all of that day's
 * records for the section, so the newest answer for a day replaces what was known of it; an
 * answer older than what is known (asked for before a save that has since landed) is dropped,
 * and so is an answer for a day no longer shown.
 */
export interface RegisterState {
  /** Bumped when another section is opened, so answers for the earlier one are dropped. */
  generation: number;
  students: ListedStudent[];
  /** The first page is loading. */
  loading: boolean;
  /** A later page is loading. */
  loadingMore: boolean;
  saving: boolean;
  /** The day being marked, YYYY-MM-DD. */
  day: string;
  edits: Marks;
  saved: Readonly<Record<string, KnownDay>>;
  paging: Paging;
  /** The last ticket handed to a marks request or a finished save; later means newer. */
  ticket: number;
}

/** What the backend holds for one day, and the ticket of the request that said so. */
export interface KnownDay {
  marks: Marks;
  ticket: number;
}

export interface Paging {
  currentPage: number;
  pages: number;
  hasMore: boolean;
  /** Every page asked for since the section was opened; none is asked for twice. */
  requested: readonly number[];
}

const FRESH_PAGING: Paging = { currentPage: 1, pages: 1, hasMore: true, requested: [] };

export const initialRegister = (day: string): RegisterState => ({
  generation: 0,
  students: [],
  loading: true,
  loadingMore: false,
  saving: false,
  day,
  edits: {},
  saved: {},
  paging: FRESH_PAGING,
  ticket: 0,
});

/** Another section opens: the list and the paging start again; marks stay. */
export const sectionOpened = (state: RegisterState): RegisterState => ({
  ...state,
  generation: state.generation + 1,
  students: [],
  loadingMore: false,
  paging: FRESH_PAGING,
});

/**
 * The page the list may ask for next, or null while one loads or when none is left. `seenRows`
 * is how many rows the list held when its end was seen: an end seen before the latest page was
 * drawn is the end of fewer rows than are now listed, and asks for nothing.
 */
export function nextPageToLoad(
  { students, loadingMore, paging }: RegisterState,
  seenRows: number,
): number | null {
  if (seenRows !== students.length) return null;
  if (loadingMore || !paging.hasMore || paging.currentPage >= paging.pages) return null;
  const next = paging.currentPage + 1;
  return paging.requested.includes(next) ? null : next;
}

export const pageRequested = (state: RegisterState, page: number): RegisterState => ({
  ...state,
  loading: page === 1 ? true : state.loading,
  loadingMore: page === 1 ? state.loadingMore : true,
  paging: { ...state.paging, requested: [...state.paging.requested, page] },
});

/** A page has arrived: page 1 replaces the list, later pages are appended. */
export const pageArrived = (
  state: RegisterState,
  page: number,
  received: StudentsPage,
): RegisterState => ({
  ...state,
  students: appendStudents(page === 1 ? [] : state.students, received.students),
  loading: false,
  loadingMore: false,
  paging: {
    ...state.paging,
    currentPage: received.currentPage,
    pages: received.pages,
    hasMore: received.hasMore,
  },
});

export const pageFailed = (state: RegisterState): RegisterState => ({
  ...state,
  loading: false,
  loadingMore: false,
});

/** Hands out the ticket a marks request (or a finished save) is known by. */
export function withTicket(state: RegisterState): [RegisterState, number] {
  const ticket = state.ticket + 1;
  return [{ ...state, ticket }, ticket];
}

/**
 * A marks answer for `day`: the update it makes (see marksUpdateFromRecords), or null when the
 * request failed, which leaves what is known of the day as it was.
 */
export function marksArrived(
  state: RegisterState,
  day: string,
  ticket: number,
  update: Marks | null,
): RegisterState {
  if (day !== state.day || update === null) return state;
  const known = state.saved[day];
  if (known && known.ticket > ticket) return state;
  return { ...state, saved: { ...state.saved, [day]: { marks: update, ticket } } };
}

/** The day moves by whole days; the unsaved edits of the day left are gone. */
export const dayMoved = (state: RegisterState, days: number): RegisterState => ({
  ...state,
  day: moveDay(state.day, days),
  edits: {},
});

/** Every mark held for the day shown: listed students, the day's records, the edits on top. */
export function shownMarks({ students, saved, day, edits }: RegisterState): Marks {
  const marks: Record<string, string> = {};
  for (const student of students) marks[keyOf(student.id)] = 'present';
  return { ...marks, ...saved[day]?.marks, ...edits };
}

/** One press of a student's swap button. */
export const markCycled = (state: RegisterState, id: string): RegisterState => ({
  ...state,
  edits: { ...state.edits, [id]: nextStatus(markOf(shownMarks(state), id)) },
});

export const saveStarted = (state: RegisterState): RegisterState => ({ ...state, saving: true });

export const saveEnded = (state: RegisterState): RegisterState => ({ ...state, saving: false });

/** The save request for the day shown: every listed student and their mark. */
export const saveBody = (state: RegisterState): BulkAttendanceBody =>
  buildBulkBody(state.students, shownMarks(state), state.day);

/**
 * A save of `day` has landed: the backend now holds what was sent, newer than any answer asked
 * for before. An edit still equal to what was sent is settled; one changed since stays.
 */
export function saveLanded(
  state: RegisterState,
  day: string,
  records: readonly AttendanceRecordBody[],
): RegisterState {
  const [next, ticket] = withTicket(state);
  const marks: Record<string, string> = { ...state.saved[day]?.marks };
  const edits: Record<string, string> = { ...state.edits };
  for (const { studentId, status } of records) {
    const key = keyOf(studentId);
    marks[key] = status;
    if (day === state.day && edits[key] === status) delete edits[key];
  }
  return { ...next, saved: { ...state.saved, [day]: { marks, ticket } }, edits };
}
