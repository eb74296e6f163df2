/*
 * Sends the office console's requests through `ApiClient` and turns each answer into typed values.
 * Checking has two levels: the `data` envelope and the main record or list must be present, or a
 * `MalformedAnswer` is thrown, while single fields fall back to '', 0, null, false or an empty
 * list. A typical call awaits the client, passes the body to `recordOf` or `listOf`, and maps the
 * result with the small readers at the top. The register export is plain text and skips the
 * envelope. Nothing is cached between calls.
 */
import { ApiClient } from '../../api/client';
import type { ChildConsents } from '../../api/privacy';
import type { AttendanceStatus } from '../parent/attendanceCalendar';
import { readOfficeConsents } from './officeConsents';

/**
 * The office console's calls to the backend, each reading its answer into a typed record.
 * An answer of the wrong shape raises a `MalformedAnswer`, which the pages show as a message.
 */
export class MalformedAnswer extends Error {
  /**
   * `what` is a short label for the answer that failed, not a sentence: 'today' gives "The server
   * sent an unreadable answer (today)."
   */
  constructor(what: string) {
    super(`The server sent an unreadable answer (${what}).`);
    // Replaces the inherited name 'Error', so the failure can be told apart by name in logs and
    // checks.
    this.name = 'MalformedAnswer';
  }
}

/**
 * Values stay `unknown`, so the compiler makes each field go through a reader before it reaches a
 * typed record.
 */
type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Numbers are accepted and turned into text, so 42 becomes '42'. Null, booleans, objects and
 * missing fields become '', which means a caller can't tell a missing field from an empty one.
 */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Works like `str` but keeps a missing value apart as null. An empty string is still text and
 * stays ''.
 */
const strOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
/**
 * Numeric text is not converted: '12' reads as 0, just as a missing field does. Use `numOrNull`
 * where 0 and "not given" must differ.
 */
const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
/**
 * Keeps a real 0 distinct from a missing number, which matters for percentages and for optional
 * ids.
 */
const numOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
/**
 * The lenient list reader: a value that is not an array gives an empty list, and elements that are
 * not records are dropped, so the result can be shorter than the input. Where a missing list must
 * count as a failure, check it before calling this or use `listOf`.
 */
const list = <T>(value: unknown, read: (item: Json) => T): T[] =>
  Array.isArray(value) ? value.filter(isRecord).map(read) : [];

/**
 * Unwraps the envelope `{ data: ... }` that the answers share. A null `data` passes here, because
 * only the key's presence is tested; `recordOf` and `listOf` then reject it.
 */
function payload(body: unknown, what: string): unknown {
  if (!isRecord(body) || !('data' in body)) throw new MalformedAnswer(what);
  return body.data;
}
/**
 * For answers that hold one record. Only the outer shape is enforced; the fields inside are still
 * read leniently by the caller.
 */
function recordOf(body: unknown, what: string): Json {
  const data = payload(body, what);
  if (!isRecord(data)) throw new MalformedAnswer(what);
  return data;
}
/**
 * For answers whose `data` is itself a list. Unlike `list`, a missing array throws, so a broken
 * answer doesn't look like "no results"; odd elements within the array are still dropped.
 */
function listOf<T>(body: unknown, what: string, read: (item: Json) => T): T[] {
  const data = payload(body, what);
  if (!Array.isArray(data)) throw new MalformedAnswer(what);
  return list(data, read);
}

/**
 * Typed as plain strings so that `includes` accepts any text. The cast in `statusOrNull` rests on
 * this list agreeing with `AttendanceStatus`, and the compiler does not check that: a status added
 * to the type must be added here too, or it reads as null.
 */
const STATUSES: readonly string[] = ['present', 'absent', 'leave', 'holiday'];
/**
 * An unknown status becomes null rather than an error, so one odd mark doesn't lose the whole
 * month or register.
 */
const statusOrNull = (value: unknown): AttendanceStatus | null =>
  typeof value === 'string' && STATUSES.includes(value) ? (value as AttendanceStatus) : null;

export interface NamedRef {
  id: number;
  name: string;
}
const namedRef = (item: Json): NamedRef => ({ id: num(item.id), name: str(item.name) });

export interface StatusCounts {
  present: number;
  absent: number;
  leave: number;
  holiday: number;
}
/**
 * Always gives all four counts: a missing or misshapen object reads as four zeros.
 */
const counts = (value: unknown): StatusCounts => {
  const item = isRecord(value) ? value : {};
  return {
    present: num(item.present),
    absent: num(item.absent),
    leave: num(item.leave),
    holiday: num(item.holiday),
  };
};

// ---- the signed-in office account

export interface OfficeMe {
  id: number;
  name: string;
  email: string;
}
export async function fetchMe(): Promise<OfficeMe> {
  const item = recordOf((await ApiClient.get('/office/me')).data, 'account');
  return { id: num(item.id), name: str(item.name), email: str(item.email) };
}

// ---- today

export interface TodayNotice {
  id: number;
  studentId: number;
  studentName: string;
  from: string;
  to: string;
  reason: string;
  note: string;
  createdAt: string;
  late: boolean;
}
export interface TodaySection {
  sectionId: number;
  label: string;
  teachers: NamedRef[];
  total: number;
  saved: boolean;
  savedAt: string | null;
  savedBy: string | null;
  /**
   * `unmarked` is read separately in `fetchToday`, since `counts` returns only the four statuses.
   */
  counts: StatusCounts & { unmarked: number };
  /** The section's notices on this page of the day's notices. */
  notices: TodayNotice[];
  /** The section's notices that day on every page. */
  noticeCount: number;
  unexpectedAbsences: { studentId: number; studentName: string; push: AbsencePush }[];
}
/** How the push telling a child's parents of an unexpected absence went. */
export type AbsencePush = 'delivered' | 'waiting' | 'failed' | 'no-device' | 'not-queued';
/**
 * Must list the same words as `AbsencePush`; a word found only in the type would be read as
 * 'not-queued'.
 */
const PUSHES: readonly string[] = ['delivered', 'waiting', 'failed', 'no-device', 'not-queued'];
/**
 * A missing or unknown state falls back to 'not-queued', so the page never reports a delivery the
 * answer did not state.
 */
const pushOf = (value: unknown): AbsencePush =>
  typeof value === 'string' && PUSHES.includes(value) ? (value as AbsencePush) : 'not-queued';
export interface Today {
  date: string;
  cutoff: string | null;
  sections: TodaySection[];
  /** Which page of the day's notices this is, of how many. */
  noticePage: { page: number; pages: number };
}
/** The day's registers with one page (from 1) of the day's absence notices. */
export async function fetchToday(page = 1): Promise<Today> {
  // The page number is sent only past the first page: `fetchToday(2)` adds page=2, while
  // `fetchToday()` sends no parameters.
  const data = recordOf(
    (await ApiClient.get('/office/today', page > 1 ? { params: { page } } : undefined)).data,
    'today',
  );
  // Checked here because `list` would turn missing sections into an empty day without any error.
  if (!Array.isArray(data.sections)) throw new MalformedAnswer('today');
  const paging = isRecord(data.pagination) ? data.pagination : {};
  // Paging falls back to the page asked for and to at least one page. If `fetchToday(3)` gets an
  // answer without pagination, the result is page 3 of 1; a page count of 0 also reads as 1.
  return {
    date: str(data.date),
    cutoff: strOrNull(data.cutoff),
    noticePage: { page: num(paging.page) || page, pages: Math.max(1, num(paging.pages)) },
    sections: list(data.sections, (item) => ({
      sectionId: num(item.sectionId),
      label: str(item.label),
      teachers: list(item.teachers, namedRef),
      total: num(item.total),
      saved: item.saved === true,
      savedAt: strOrNull(item.savedAt),
      savedBy: strOrNull(item.savedBy),
      counts: {
        ...counts(item.counts),
        unmarked: num(isRecord(item.counts) ? item.counts.unmarked : 0),
      },
      notices: list(item.notices, (notice) => ({
        id: num(notice.id),
        studentId: num(notice.studentId),
        studentName: str(notice.studentName),
        from: str(notice.from),
        to: str(notice.to),
        reason: str(notice.reason),
        note: str(notice.note),
        createdAt: str(notice.createdAt),
        late: notice.late === true,
      })),
      noticeCount: num(item.noticeCount),
      unexpectedAbsences: list(item.unexpectedAbsences, (absence) => ({
        studentId: num(absence.studentId),
        studentName: str(absence.studentName),
        push: pushOf(absence.push),
      })),
    })),
  };
}

// ---- sections

export interface OfficeSection {
  id: number;
  label: string;
  teachers: NamedRef[];
  studentCount: number;
}
export async function fetchSections(): Promise<OfficeSection[]> {
  return listOf((await ApiClient.get('/office/sections')).data, 'sections', (item) => ({
    id: num(item.id),
    label: str(item.label),
    teachers: list(item.teachers, namedRef),
    studentCount: num(item.studentCount),
  }));
}

// ---- children

export interface StudentRow {
  id: number;
  admissionNo: string;
  name: string;
  /**
   * Null when the answer gives no number, so a child without a section isn't given section id 0.
   */
  sectionId: number | null;
  sectionLabel: string;
  withdrawnOn: string | null;
}
/**
 * Shared by the list of children and, through `officeStudent`, by the single child, so both read
 * these fields alike.
 */
const studentRow = (item: Json): StudentRow => ({
  id: num(item.id),
  admissionNo: str(item.admissionNo),
  name: str(item.name),
  sectionId: numOrNull(item.sectionId),
  sectionLabel: str(item.sectionLabel),
  withdrawnOn: strOrNull(item.withdrawnOn),
});

export interface StudentQuery {
  q?: string;
  sectionId?: number | null;
  withdrawn?: 'include' | 'only' | null;
}
export async function fetchStudents(query: StudentQuery): Promise<StudentRow[]> {
  // Only filters that are set become parameters. A search of ' Asha ' is sent as 'Asha', one of
  // spaces alone is left out, and a `sectionId` of null, undefined or 0 means no section filter.
  const params: Record<string, string> = {};
  if (query.q?.trim()) params.q = query.q.trim();
  if (query.sectionId) params.sectionId = String(query.sectionId);
  if (query.withdrawn) params.withdrawn = query.withdrawn;
  return listOf((await ApiClient.get('/office/students', { params })).data, 'children', studentRow);
}

export interface ParentRef {
  id: number;
  name: string;
  email: string;
  phone: string;
}
export interface OfficeStudent extends StudentRow {
  gender: string;
  dateOfBirth: string;
  address: string;
  rollNumber: string;
  parents: ParentRef[];
  /** What the parents consented to; null when the answer carries none. */
  consents: ChildConsents | null;
}
/**
 * Takes the whole answer body, envelope included. Reading, updating and adding a parent all end
 * here, so each returns the child as the server's answer describes it, not as the caller's changes
 * would suggest.
 */
const officeStudent = (body: unknown): OfficeStudent => {
  const item = recordOf(body, 'child');
  return {
    ...studentRow(item),
    gender: str(item.gender),
    dateOfBirth: str(item.dateOfBirth),
    address: str(item.address),
    rollNumber: str(item.rollNumber),
    parents: list(item.parents, (parent) => ({
      id: num(parent.id),
      name: str(parent.name),
      email: str(parent.email),
      phone: str(parent.phone),
    })),
    consents: readOfficeConsents(item.consents),
  };
};
export async function fetchStudent(id: number): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.get(`/office/students/${id}`)).data);
}

/**
 * Leave a key out to leave it out of the request. For `withdrawnOn` null is a value of its own and
 * is sent, so it is not the same as omitting the key.
 */
export interface StudentChanges {
  name?: string;
  gender?: string;
  dateOfBirth?: string;
  address?: string;
  rollNumber?: string;
  sectionId?: number;
  withdrawnOn?: string | null;
}
export async function updateStudent(id: number, changes: StudentChanges): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.patch(`/office/students/${id}`, changes)).data);
}

export async function addParent(
  id: number,
  parent: { name: string; email: string; phone?: string },
): Promise<OfficeStudent> {
  return officeStudent((await ApiClient.post(`/office/students/${id}/parents`, parent)).data);
}

export interface StudentMonth {
  month: string;
  days: { date: string; status: AttendanceStatus | null; sectionLabel: string }[];
  /**
   * `percentage` is null when the answer gives no number, which is not the same as 0.
   */
  figures: StatusCounts & { percentage: number | null };
  reportedDays: string[];
}
export async function fetchStudentMonth(id: number, month: string): Promise<StudentMonth> {
  const data = recordOf(
    (await ApiClient.get(`/office/students/${id}/attendance`, { params: { month } })).data,
    'attendance',
  );
  const figures = isRecord(data.figures) ? data.figures : {};
  // Days with an unreadable status are kept, with a null status. In `reportedDays` an entry that
  // is neither text nor a number becomes '' and is not dropped.
  return {
    month: str(data.month),
    days: list(data.days, (day) => ({
      date: str(day.date),
      status: statusOrNull(day.status),
      sectionLabel: str(day.sectionLabel),
    })),
    figures: { ...counts(figures), percentage: numOrNull(figures.percentage) },
    reportedDays: Array.isArray(data.reportedDays) ? data.reportedDays.map(str) : [],
  };
}

// ---- parents and teachers

export type AccountRole = 'parent' | 'teacher';
export type AccountFilter = 'no-password' | 'never-signed-in' | 'disabled';
export interface OfficeAccount {
  id: number;
  role: string;
  name: string;
  email: string;
  phone: string;
  /**
   * True only when the answer says exactly `true`; a missing flag reads as no password set.
   * `disabled` is read the same way.
   */
  passwordSet: boolean;
  lastSignInAt: string | null;
  disabled: boolean;
  children: NamedRef[];
  sections: { id: number; label: string }[];
}
const officeAccount = (item: Json): OfficeAccount => ({
  id: num(item.id),
  role: str(item.role),
  name: str(item.name),
  email: str(item.email),
  phone: str(item.phone),
  passwordSet: item.passwordSet === true,
  lastSignInAt: strOrNull(item.lastSignInAt),
  disabled: item.disabled === true,
  children: list(item.children, namedRef),
  sections: list(item.sections, (section) => ({ id: num(section.id), label: str(section.label) })),
});
/**
 * For answers that hold one account, under their `data` key; `fetchAccounts` passes
 * `officeAccount` to `listOf` instead.
 */
const accountOf = (body: unknown) => officeAccount(recordOf(body, 'account'));

export async function fetchAccounts(
  role: AccountRole,
  q: string,
  filter: AccountFilter | null,
): Promise<OfficeAccount[]> {
  // The role is always sent, while a blank search or a null filter is left out of the query.
  const params: Record<string, string> = { role };
  if (q.trim()) params.q = q.trim();
  if (filter) params.filter = filter;
  return listOf(
    (await ApiClient.get('/office/accounts', { params })).data,
    'people',
    officeAccount,
  );
}
export async function updateAccount(
  id: number,
  changes: { name?: string; phone?: string; email?: string },
): Promise<OfficeAccount> {
  return accountOf((await ApiClient.patch(`/office/accounts/${id}`, changes)).data);
}
export async function assignSections(id: number, sectionIds: number[]): Promise<OfficeAccount> {
  return accountOf((await ApiClient.put(`/office/accounts/${id}/sections`, { sectionIds })).data);
}
export async function setAccountDisabled(id: number, disabled: boolean): Promise<OfficeAccount> {
  // The wanted state picks the endpoint: true posts to `/disable`, false to `/enable`, each with
  // an empty object as its body.
  const action = disabled ? 'disable' : 'enable';
  return accountOf((await ApiClient.post(`/office/accounts/${id}/${action}`, {})).data);
}
/** The generated password, to be shown once and then forgotten. */
export async function resetPassword(id: number): Promise<string> {
  const data = recordOf(
    (await ApiClient.post(`/office/accounts/${id}/reset-password`, {})).data,
    'password',
  );
  // Stricter than `str`, which would turn a missing password into '' and let the page show a blank
  // as if it were the new password.
  if (typeof data.password !== 'string' || data.password === '') {
    throw new MalformedAnswer('password');
  }
  return data.password;
}

// ---- imports

export type ImportKind = 'roster' | 'teachers' | 'invoices';
export interface ImportSummary {
  created: number;
  changed: number;
  unchanged: number;
  lines: string[];
}
export interface ImportProblem {
  line: number;
  column: string;
  problem: string;
  text: string;
}
/**
 * Check `kind` before reading the rest: a summary comes from an accepted answer, problems from a
 * 400. `applied` carries the answer's own word on whether the import was applied, and anything but
 * `true` reads as false.
 */
export type ImportOutcome =
  | { kind: 'summary'; applied: boolean; summary: ImportSummary }
  | { kind: 'problems'; message: string; problems: ImportProblem[] };

/** The import problems of a 400 answer, or null when the failure is something else. */
export function importProblemsOf(
  error: unknown,
): { message: string; problems: ImportProblem[] } | null {
  // The error is examined by shape, not by class, so any thrown value can be passed in. All three
  // signs are needed: status 400, the code 'import_problems' and an array of problems. Any other
  // failure gives null.
  const response = isRecord(error) ? error.response : undefined;
  if (!isRecord(response) || response.status !== 400 || !isRecord(response.data)) return null;
  const body = response.data;
  if (body.error !== 'import_problems' || !Array.isArray(body.problems)) return null;
  return {
    message: str(body.message),
    problems: list(body.problems, (item) => ({
      line: num(item.line),
      column: str(item.column),
      problem: str(item.problem),
      text: str(item.text) || `line ${num(item.line)}: ${str(item.column)}: ${str(item.problem)}`,
    })),
  };
}

/**
 * Posts the CSV as the raw request body and allows it 60 seconds. Problems in the file come back
 * as a normal result, so callers handle them through `kind`; network failures, other statuses and
 * unreadable answers still throw.
 */
export async function runImport(
  kind: ImportKind,
  csv: string,
  dryRun: boolean,
): Promise<ImportOutcome> {
  try {
    const answer = await ApiClient.post(`/office/imports/${kind}`, csv, {
      params: { dryRun: dryRun ? '1' : '0' },
      headers: { 'Content-Type': 'text/csv' },
      timeout: 60000,
    });
    const data = recordOf(answer.data, 'import');
    const summary = isRecord(data.summary) ? data.summary : null;
    // Thrown inside the `try`, so it passes through the `catch` below. It carries no `response`,
    // so `importProblemsOf` returns null and it is thrown on unchanged.
    if (!summary) throw new MalformedAnswer('import');
    return {
      kind: 'summary',
      applied: data.applied === true,
      summary: {
        created: num(summary.created),
        changed: num(summary.changed),
        unchanged: num(summary.unchanged),
        lines: Array.isArray(summary.lines) ? summary.lines.map(str) : [],
      },
    };
  } catch (failure) {
    const problems = importProblemsOf(failure);
    if (problems) return { kind: 'problems', ...problems };
    // Rethrown as it was, so the caller sees the original failure.
    throw failure;
  }
}

// ---- invoices

export interface OfficeInvoice {
  id: number;
  invoiceNo: string;
  studentName: string;
  parentName: string;
  sectionLabel: string;
  category: string;
  amount: number;
  /** Rupees accepted towards it so far, and what is left. */
  paidAmount: number;
  /**
   * Falls back to the full `amount` when the answer has no balance; see `officeInvoice`.
   */
  balance: number;
  status: string;
  dueDate: string;
  paidOn: string | null;
}
/**
 * The child's name arrives as `childName` and is renamed here. The balance does not go through
 * `num`, because a missing balance would then read as 0 and look settled: with an amount of 1500
 * and no balance it becomes 1500, while a balance of 0 stays 0.
 */
const officeInvoice = (item: Json): OfficeInvoice => {
  const amount = num(item.amount);
  return {
    id: num(item.id),
    invoiceNo: str(item.invoiceNo),
    studentName: str(item.childName),
    parentName: str(item.parentName),
    sectionLabel: str(item.sectionLabel),
    category: str(item.category),
    amount,
    paidAmount: num(item.paidAmount),
    balance: typeof item.balance === 'number' ? item.balance : amount,
    status: str(item.status),
    dueDate: str(item.dueDate),
    paidOn: strOrNull(item.paidOn),
  };
};
/** Invoices whose number, child or parent holds `q` (all when empty), most recent due first. */
export async function findInvoices(q: string, sectionId: number | null): Promise<OfficeInvoice[]> {
  // Built as in `fetchStudents`: the search is trimmed, and a blank search or a null section is
  // left out of the query.
  const params: Record<string, string> = {};
  if (q.trim()) params.q = q.trim();
  if (sectionId) params.sectionId = String(sectionId);
  return listOf(
    (await ApiClient.get('/office/invoices/find', { params })).data,
    'invoices',
    officeInvoice,
  );
}

export interface OverdueSection {
  sectionLabel: string;
  /**
   * Taken from the answer, like `balance`, and not recomputed from `invoices`, which can be
   * shorter if unreadable entries were dropped.
   */
  count: number;
  /** What the section's overdue invoices still owe, in rupees. */
  balance: number;
  invoices: OfficeInvoice[];
}
export interface Overdue {
  today: string;
  sections: OverdueSection[];
}
/** The unpaid invoices past their due day, section by section. */
export async function fetchOverdue(): Promise<Overdue> {
  const data = recordOf((await ApiClient.get('/office/invoices/overdue')).data, 'overdue');
  // Without this check, missing sections would read as nothing being overdue.
  if (!Array.isArray(data.sections)) throw new MalformedAnswer('overdue');
  return {
    today: str(data.today),
    sections: list(data.sections, (section) => ({
      sectionLabel: str(section.sectionLabel) || 'No section',
      count: num(section.count),
      balance: num(section.balance),
      invoices: list(section.invoices, officeInvoice),
    })),
  };
}

// ---- registers

export interface RegisterRow {
  studentId: number;
  admissionNo: string;
  name: string;
  /** The day the child left the school, if they have. */
  withdrawnOn: string | null;
  /**
   * Keyed by day. A day without an entry had no mark, or one that is not a known status.
   */
  marks: Record<string, AttendanceStatus>;
  totals: StatusCounts;
  percentage: number | null;
  reported: number;
}
export interface SectionRegister {
  month: string;
  sectionLabel: string;
  days: string[];
  rows: RegisterRow[];
}
export async function fetchRegister(sectionId: number, month: string): Promise<SectionRegister> {
  const data = recordOf(
    (await ApiClient.get(`/office/registers/${sectionId}`, { params: { month } })).data,
    'register',
  );
  return {
    month: str(data.month),
    sectionLabel: str(data.sectionLabel),
    days: Array.isArray(data.days) ? data.days.map(str) : [],
    rows: list(data.rows, (row) => {
      // Built entry by entry so that unknown marks are left out: { '2025-03-03': 'present',
      // '2025-03-04': 'x' } keeps only the first day.
      const marks: Record<string, AttendanceStatus> = {};
      if (isRecord(row.marks)) {
        for (const [day, mark] of Object.entries(row.marks)) {
          const status = statusOrNull(mark);
          if (status) marks[day] = status;
        }
      }
      return {
        studentId: num(row.studentId),
        admissionNo: str(row.admissionNo),
        name: str(row.name),
        withdrawnOn: strOrNull(row.withdrawnOn),
        marks,
        totals: counts(row.totals),
        percentage: numOrNull(row.percentage),
        reported: num(row.reported),
      };
    }),
  };
}
export async function fetchRegisterCsv(sectionId: number, month: string): Promise<string> {
  // The export is not wrapped in `data`, so it bypasses `recordOf`; the file's text is the whole
  // body.
  const answer = await ApiClient.get(`/office/registers/${sectionId}/export`, {
    params: { month },
    responseType: 'text',
    // Hands the body on untouched, so the text check below sees what was received. An empty string
    // passes that check.
    transformResponse: (body: unknown) => body,
  });
  if (typeof answer.data !== 'string') throw new MalformedAnswer('export');
  return answer.data;
}

export interface AttendanceRates {
  month: string;
  days: string[];
  sections: { sectionId: number; label: string; rates: (number | null)[] }[];
}
export async function fetchAttendanceRates(month: string): Promise<AttendanceRates> {
  const data = recordOf(
    (await ApiClient.get('/office/attendance-rates', { params: { month } })).data,
    'rates',
  );
  // Unreadable rates become null instead of being dropped, so later rates keep their positions:
  // [90, 'x', 80] reads as [90, null, 80].
  return {
    month: str(data.month),
    days: Array.isArray(data.days) ? data.days.map(str) : [],
    sections: list(data.sections, (section) => ({
      sectionId: num(section.sectionId),
      label: str(section.label),
      rates: Array.isArray(section.rates) ? section.rates.map(numOrNull) : [],
    })),
  };
}

// ---- school

export const SCHOOL_FIELDS = [
  'name',
  'address',
  'phone',
  'phone2',
  'email',
  'website',
  'absenceCutoff',
  'upiId',
  'upiName',
  'receiptPrefix',
] as const;
/**
 * Derived from `SCHOOL_FIELDS`, so a name added there extends this type, `SchoolDetails` and the
 * reader `schoolOf` together.
 */
export type SchoolField = (typeof SCHOOL_FIELDS)[number];
export type SchoolDetails = Record<SchoolField, string | null>;
/**
 * Each listed field is present in the result, null when the answer lacks it, and keys outside the
 * list are ignored. The cast is needed because `Object.fromEntries` loses the exact key names.
 */
const schoolOf = (body: unknown): SchoolDetails => {
  const data = recordOf(body, 'school');
  return Object.fromEntries(
    SCHOOL_FIELDS.map((field) => [field, strOrNull(data[field])]),
  ) as SchoolDetails;
};
export async function fetchSchool(): Promise<SchoolDetails> {
  return schoolOf((await ApiClient.get('/office/school')).data);
}
export async function updateSchool(changes: Partial<SchoolDetails>): Promise<SchoolDetails> {
  return schoolOf((await ApiClient.patch('/office/school', changes)).data);
}

// ---- audit trail

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entityId: string;
  studentId: number | null;
  summary: string;
  before: unknown;
  after: unknown;
  /** The child's or account's name as it is now, when it is still there. */
  subjectName: string | null;
}
export interface AuditPage {
  items: AuditEntry[];
  /**
   * Has the form `fetchAudit` takes as `before`; null when the answer gives no number.
   */
  nextBefore: number | null;
}
/** What the trail is narrowed to; days are YYYY-MM-DD, both ends included. */
export interface AuditFilters {
  studentId: number | null;
  from?: string;
  to?: string;
  actor?: string;
  action?: string;
}
export async function fetchAudit(filters: AuditFilters, before: number | null): Promise<AuditPage> {
  // Asks for up to 50 entries a call. Empty or missing filters are left out, and so is `before`
  // when it is null.
  const params: Record<string, string> = { limit: '50' };
  if (filters.studentId) params.studentId = String(filters.studentId);
  for (const key of ['from', 'to', 'actor', 'action'] as const) {
    const value = filters[key];
    if (value) params[key] = value;
  }
  if (before) params.before = String(before);
  const data = recordOf((await ApiClient.get('/office/audit', { params })).data, 'audit');
  if (!Array.isArray(data.items)) throw new MalformedAnswer('audit');
  return {
    items: list(data.items, (item) => ({
      id: num(item.id),
      at: str(item.at),
      actor: str(item.actor),
      action: str(item.action),
      entity: str(item.entity),
      entityId: str(item.entityId),
      studentId: numOrNull(item.studentId),
      summary: str(item.summary),
      before: item.before ?? null,
      after: item.after ?? null,
      subjectName: strOrNull(item.subjectName),
    })),
    nextBefore: numOrNull(data.nextBefore),
  };
}

/** The people and kinds of change found in the trail, for its filters. */
export async function fetchAuditChoices(): Promise<{ actors: string[]; actions: string[] }> {
  const data = recordOf((await ApiClient.get('/office/audit/choices')).data, 'audit choices');
  // Drops entries that are not text, where mapping with `str` would leave blank choices in the
  // filters.
  const strings = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return { actors: strings(data.actors), actions: strings(data.actions) };
}

// ---- the demo school

/** Whether the database still holds the demo school, whose accounts have a published password. */
export async function fetchDemoSchool(): Promise<boolean> {
  // Only an exact `true` counts as present; a missing flag reads as false, though an answer
  // without a record still throws.
  return (
    recordOf((await ApiClient.get('/office/demo-school')).data, 'demo school').present === true
  );
}
export interface DemoRemoval {
  removed: boolean;
  accounts: number;
  students: number;
}
export async function removeDemoSchool(): Promise<DemoRemoval> {
  const data = recordOf((await ApiClient.post('/office/demo-school/remove')).data, 'demo school');
  return {
    removed: data.removed === true,
    accounts: num(data.accounts),
    students: num(data.students),
  };
}
