import {
  appendStudents,
  countMarks,
  keyOf,
  type ListedStudent,
  type MarkCounts,
  markOf,
  type Marks,
  moveDay,
  nextStatus,
  type StudentsPage,
  type Versions,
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
 * and so is an answer for a day no longer shown. A day of which nothing is known yet shows no
 * mark for the students the teacher has not touched, so nothing unknown is ever taken (or
 * saved) as "present".
 *
 * A student with an absence notice for the day and no saved mark is shown as on leave; a saved
 * mark always wins over a notice.
 *
 * Every saved mark has a version; an edit remembers the version of the mark it was made over
 * (`editBases`), and a save sends it, so a mark someone else saved meanwhile is a conflict the
 * backend refuses instead of a mark silently overwritten.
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
  /** For each edit, the version of the saved mark it was made over (null: none was saved). */
  editBases: Readonly<Record<string, number | null>>;
  saved: Readonly<Record<string, KnownDay>>;
  paging: Paging;
  /** The last ticket handed to a marks request or a finished save; later means newer. */
  ticket: number;
  /** The section's size, when its pages say. */
  total?: number;
  /** Marks requests still on their way, per day. */
  marksPending: Readonly<Record<string, number>>;
  /** Days whose latest marks request failed while nothing was known of them. */
  marksFailed: Readonly<Record<string, true>>;
  /** The absence notices of each day loaded, by student. */
  notices: Readonly<Record<string, StudentNotices>>;
  /** Days whose latest notices request failed while none were known. */
  noticesFailed: Readonly<Record<string, true>>;
  /** The page whose latest request failed, until a page arrives. */
  failedPage: number | null;
}

export interface NoticeMark {
  reason: string;
  note: string | null;
}

/** Student id (text form) to that student's notice for one day. */
export type StudentNotices = Readonly<Record<string, NoticeMark>>;

/** What the register knows of the saved marks of the day shown. */
export type MarksStatus = 'known' | 'loading' | 'failed';

/** What the backend holds for one day, and the ticket of the request that said so. */
export interface KnownDay {
  marks: Marks;
  versions: Versions;
  ticket: number;
}

export interface Paging {
  currentPage: number;
  pages: number;
  hasMore: boolean;
  /**
   * Every page asked for since the section was opened, and not failed: none is asked for
   * twice, but one that failed may be asked for again.
   */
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
  editBases: {},
  saved: {},
  paging: FRESH_PAGING,
  ticket: 0,
  marksPending: {},
  marksFailed: {},
  notices: {},
  noticesFailed: {},
  failedPage: null,
});

/** Another section opens: the list and the paging start again; marks stay. */
export const sectionOpened = (state: RegisterState): RegisterState => ({
  ...state,
  generation: state.generation + 1,
  students: [],
  loadingMore: false,
  paging: FRESH_PAGING,
  total: undefined,
  failedPage: null,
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
  failedPage: state.failedPage === page ? null : state.failedPage,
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
  failedPage: null,
  paging: {
    ...state.paging,
    currentPage: received.currentPage,
    pages: received.pages,
    hasMore: received.hasMore,
  },
  total: received.total ?? state.total,
});

/** A page failed: it may be asked for again, and the list says where its rows are missing. */
export const pageFailed = (state: RegisterState, page: number): RegisterState => ({
  ...state,
  loading: false,
  loadingMore: false,
  failedPage: page,
  paging: {
    ...state.paging,
    requested: state.paging.requested.filter((asked) => asked !== page),
  },
});

/** Hands out the ticket a marks request (or a finished save) is known by. */
export function withTicket(state: RegisterState): [RegisterState, number] {
  const ticket = state.ticket + 1;
  return [{ ...state, ticket }, ticket];
}

/** A marks request for `day` has left. */
export const marksAsked = (state: RegisterState, day: string): RegisterState => ({
  ...state,
  marksPending: { ...state.marksPending, [day]: (state.marksPending[day] ?? 0) + 1 },
});

export const withoutKey = <T>(record: Readonly<Record<string, T>>, key: string) => {
  const { [key]: _dropped, ...rest } = record;
  return rest;
};

/**
 * A marks request for `day` has ended; `failed` when it brought nothing back, which matters
 * only while nothing is known of that day.
 */
export function marksSettled(state: RegisterState, day: string, failed: boolean): RegisterState {
  const left = Math.max(0, (state.marksPending[day] ?? 0) - 1);
  return {
    ...state,
    marksPending:
      left === 0 ? withoutKey(state.marksPending, day) : { ...state.marksPending, [day]: left },
    marksFailed:
      failed && !state.saved[day] ? { ...state.marksFailed, [day]: true } : state.marksFailed,
  };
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
  versions: Versions = {},
): RegisterState {
  if (day !== state.day || update === null) return state;
  const known = state.saved[day];
  if (known && known.ticket > ticket) return state;
  return {
    ...state,
    saved: { ...state.saved, [day]: { marks: update, versions, ticket } },
    marksFailed: withoutKey(state.marksFailed, day),
  };
}

/** Whether the saved marks of the day shown are known, on their way, or failed to load. */
export function marksStatus({ saved, day, marksPending, marksFailed }: RegisterState): MarksStatus {
  if (saved[day]) return 'known';
  if ((marksPending[day] ?? 0) === 0 && marksFailed[day]) return 'failed';
  return 'loading';
}

/** The absence notices of `day` have arrived. */
export const noticesArrived = (
  state: RegisterState,
  day: string,
  byStudent: StudentNotices,
): RegisterState => ({
  ...state,
  notices: { ...state.notices, [day]: byStudent },
  noticesFailed: withoutKey(state.noticesFailed, day),
});

/**
 * The notices of `day` could not be loaded. Those known from before stay; with none known the
 * day's notices are unknown, and a save must wait: a reported child would be saved present.
 */
export const noticesFailedToLoad = (state: RegisterState, day: string): RegisterState =>
  state.notices[day] ? state : { ...state, noticesFailed: { ...state.noticesFailed, [day]: true } };

/** Whether the notices of the day shown are known, on their way, or failed to load. */
export function noticesStatus({ notices, noticesFailed, day }: RegisterState): MarksStatus {
  if (notices[day]) return 'known';
  return noticesFailed[day] ? 'failed' : 'loading';
}

const NO_NOTICES: StudentNotices = {};

/** The notices of the day shown, by student. */
export const shownNotices = ({ notices, day }: RegisterState): StudentNotices =>
  notices[day] ?? NO_NOTICES;

/** The day moves by whole days; the unsaved edits of the day left are gone. */
export const dayMoved = (state: RegisterState, days: number): RegisterState => ({
  ...state,
  day: moveDay(state.day, days),
  edits: {},
  editBases: {},
});

/** The version of a student's saved mark on the day shown, null when none is known. */
export const versionOf = (state: RegisterState, key: string): number | null =>
  state.saved[state.day]?.versions[key]?.version ?? null;

/**
 * Marks kept on the device from an earlier visit, for the day shown: they come back as unsaved
 * edits with the versions they were made over. Edits made since the register opened win.
 */
export const keptMarksRestored = (
  state: RegisterState,
  day: string,
  edits: Marks,
  bases: Readonly<Record<string, number | null>>,
): RegisterState =>
  day !== state.day
    ? state
    : {
        ...state,
        edits: { ...edits, ...state.edits },
        editBases: { ...bases, ...state.editBases },
      };

/**
 * The marks the day shown has without the teacher's edits: every listed student present, a
 * student with a notice on leave, the day's saved records over both. Empty while nothing is
 * known of the day.
 */
export function baseMarks(state: RegisterState): Marks {
  const known = state.saved[state.day];
  if (!known) return {};
  const marks: Record<string, string> = {};
  for (const student of state.students) marks[keyOf(student.id)] = 'present';
  for (const key of Object.keys(shownNotices(state))) marks[key] = 'leave';
  return { ...marks, ...known.marks };
}

/**
 * Every mark held for the day shown: listed students, notices, the day's records, the edits on
 * top. While the day's saved marks are unknown, only the edits.
 */
export const shownMarks = (state: RegisterState): Marks => ({
  ...baseMarks(state),
  ...state.edits,
});

/** Whether the teacher has changed a mark that is not saved. */
export function hasUnsavedChanges(state: RegisterState): boolean {
  const base = baseMarks(state);
  return Object.entries(state.edits).some(([key, status]) => base[key] !== status);
}

/**
 * The counts of the header. When the day is known and the section's size too, students of
 * pages not yet listed who have no record count as present, so the counts cover the section.
 */
export function sectionCounts(state: RegisterState): MarkCounts {
  const marks = shownMarks(state);
  const counts = countMarks(marks);
  if (state.total !== undefined && state.saved[state.day]) {
    counts.present += Math.max(0, state.total - Object.keys(marks).length);
  }
  return counts;
}

/** One press of a student's swap button. */
export const markCycled = (state: RegisterState, id: string): RegisterState => ({
  ...state,
  edits: { ...state.edits, [id]: nextStatus(markOf(shownMarks(state), id)) },
  editBases:
    id in state.editBases || !state.saved[state.day]
      ? state.editBases
      : { ...state.editBases, [id]: versionOf(state, id) },
});

/** The edits that differ from the day's saved marks, with their bases: what is unsaved. */
export function unsavedEdits(state: RegisterState): {
  edits: Record<string, string>;
  bases: Record<string, number | null>;
} {
  const base = baseMarks(state);
  const edits: Record<string, string> = {};
  const bases: Record<string, number | null> = {};
  for (const [key, status] of Object.entries(state.edits)) {
    if (base[key] === status) continue;
    edits[key] = status;
    if (key in state.editBases) bases[key] = state.editBases[key];
  }
  return { edits, bases };
}
