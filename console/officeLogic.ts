import type { AttendanceStatus } from '../contract/attendance';
import type { AttendanceRates, SectionRegister } from '../contract/office/registers';
import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';

// ---- where the console is

export type ConsolePage =
  | { page: 'today' }
  | { page: 'people' }
  | { page: 'child'; studentId: number }
  | { page: 'imports' }
  | { page: 'invoices' }
  | { page: 'payments' }
  | { page: 'registers' }
  | { page: 'school' }
  | { page: 'messages' }
  | { page: 'year' }
  | { page: 'calendar' }
  | { page: 'privacy' }
  | { page: 'audit'; studentId: number | null };

export const NAV_ITEMS = [
  { page: 'today', label: 'Today', path: '/office/today' },
  { page: 'people', label: 'People', path: '/office/people' },
  { page: 'imports', label: 'Imports', path: '/office/imports' },
  { page: 'invoices', label: 'Invoices', path: '/office/invoices' },
  { page: 'payments', label: 'Payments', path: '/office/payments' },
  { page: 'registers', label: 'Registers', path: '/office/registers' },
  { page: 'messages', label: 'Messages', path: '/office/messages' },
  { page: 'school', label: 'School', path: '/office/school' },
  { page: 'year', label: 'New year', path: '/office/year' },
  { page: 'calendar', label: 'Calendar', path: '/office/calendar' },
  { page: 'privacy', label: 'Privacy', path: '/office/privacy' },
  { page: 'audit', label: 'Audit trail', path: '/office/audit' },
] as const;

const positiveId = (text: string | undefined | null): number | null => {
  if (!text || !/^\d{1,9}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
};

/** The page an address names; anything unknown opens Today. */
export function pageOfLocation(pathname: string, search = ''): ConsolePage {
  const parts = pathname.replace(/\/+$/, '').split('/').filter(Boolean).slice(1);
  const [first, second] = parts;
  if (first === 'children') {
    const studentId = positiveId(second);
    return studentId ? { page: 'child', studentId } : { page: 'people' };
  }
  if (first === 'audit') {
    return { page: 'audit', studentId: positiveId(new URLSearchParams(search).get('child')) };
  }
  const known = NAV_ITEMS.find((item) => item.page === first && item.page !== 'audit');
  return known ? ({ page: known.page } as ConsolePage) : { page: 'today' };
}

/** The address of a page, as the side navigation and the links write it. */
export function locationOfPage(target: ConsolePage): string {
  if (target.page === 'child') return `/office/children/${target.studentId}`;
  if (target.page === 'audit') {
    return target.studentId ? `/office/audit?child=${target.studentId}` : '/office/audit';
  }
  return `/office/${target.page}`;
}

/** The side navigation's entry a page belongs to (a child's page to People). */
export const navPageOf = (target: ConsolePage): string =>
  target.page === 'child' ? 'people' : target.page;

// ---- dates

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM" of a date in the browser's zone. */
export const monthOfDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;

/** "YYYY-MM-DD" of a date in the browser's zone. */
export const isoDayOf = (date: Date): string => `${monthOfDate(date)}-${pad(date.getDate())}`;

export const isMonthText = (text: string): boolean => /^\d{4}-(0[1-9]|1[0-2])$/.test(text);

/** The month `by` months after `month` ("2026-12", 1 → "2027-01"). */
export function shiftMonth(month: string, by: number): string {
  const [year, number] = month.split('-').map(Number);
  const index = year * 12 + (number - 1) + by;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
}

/** "12 Dec 2026, 09:05" in the browser's zone, or "—" for no time or an unreadable one. */
export function formatWhen(iso: string | null, timeZone?: string): string {
  if (!iso) return '—';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '—';
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(at);
}

/** "09:05" in the browser's zone, or "—". */
export function formatClock(iso: string | null, timeZone?: string): string {
  if (!iso) return '—';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '—';
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(at);
}

/** The day of the month of a "YYYY-MM-DD" text ("2026-12-05" → "5"). */
export const dayNumber = (date: string): string => String(Number(date.slice(8, 10)));

// ---- the register grid

export interface GridCell {
  date: string;
  status: AttendanceStatus | null;
  /** one letter shown in the cell; empty for no mark */
  letter: string;
  /** what a screen reader says for the cell */
  label: string;
  background: string | null;
  color: string | null;
}

export interface GridRow {
  studentId: number;
  name: string;
  admissionNo: string;
  withdrawnOn: string | null;
  cells: GridCell[];
  totals: { present: number; absent: number; leave: number; holiday: number };
  percentage: string;
}

const LETTERS: Record<AttendanceStatus, string> = {
  present: 'P',
  absent: 'A',
  leave: 'L',
  holiday: 'H',
};

/** A percentage as the export writes it: one decimal at most, "—" for none. */
export const formatPercentage = (value: number | null): string =>
  value === null ? '—' : `${Math.round(value * 10) / 10}%`;

/** One row per child, one cell per day of the month, coloured like the parent's calendar. */
export function buildRegisterGrid(register: SectionRegister): GridRow[] {
  return register.rows.map((row) => ({
    studentId: row.studentId,
    name: row.name,
    admissionNo: row.admissionNo,
    withdrawnOn: row.withdrawnOn,
    cells: register.days.map((date) => {
      const status = row.marks[date] ?? null;
      const style = status ? STATUS_STYLES[status] : null;
      return {
        date,
        status,
        letter: status ? LETTERS[status] : '',
        label: `${row.name}, ${date}: ${style ? style.label : 'no mark'}`,
        background: style?.bg ?? null,
        color: style?.text ?? null,
      };
    }),
    totals: row.totals,
    percentage: formatPercentage(row.percentage),
  }));
}

// ---- the attendance-rate chart

export interface RateSeries {
  label: string;
  color: string;
  /** one value per day, null where the section marked nobody */
  values: (number | null)[];
}

/** Line colours that stay apart from each other on both the light and the dark background. */
export const SERIES_COLORS = [
  '#8b5cf6',
  '#10b981',
  '#f59e0b',
  '#3b82f6',
  '#ef4444',
  '#ec4899',
  '#14b8a6',
  '#a3a3a3',
] as const;

/**
 * The chart's lines: one per section, a value per day of the month (the answer's own order),
 * rounded to one decimal and kept between 0 and 100; a missing or unreadable rate is a gap.
 */
export function rateSeries(rates: AttendanceRates): RateSeries[] {
  return rates.sections.map((section, index) => ({
    label: section.label,
    color: SERIES_COLORS[index % SERIES_COLORS.length],
    values: rates.days.map((_, day) => {
      const value = section.rates[day];
      if (typeof value !== 'number' || !Number.isFinite(value)) return null;
      return Math.round(Math.min(100, Math.max(0, value)) * 10) / 10;
    }),
  }));
}

// ---- form checks

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sign-in form's problem, or null when it may be sent. */
export function checkSignIn(email: string, password: string): string | null {
  if (email.trim() === '' || password === '') return 'Enter your e-mail and password.';
  if (!EMAIL_PATTERN.test(email.trim())) return 'Enter a valid e-mail address.';
  return null;
}

export type PersonForm = {
  name: string;
  email: string;
  phone: string;
};

/** Problems of a person's details by field; an empty object when all is well. */
export function checkPerson(form: PersonForm, { phoneRequired = false } = {}) {
  const problems: Partial<Record<keyof PersonForm, string>> = {};
  if (form.name.trim() === '') problems.name = 'Enter a name.';
  if (!EMAIL_PATTERN.test(form.email.trim())) problems.email = 'Enter a valid e-mail address.';
  const phone = form.phone.trim();
  if ((phoneRequired || phone !== '') && !/^\+?[0-9 ()-]{6,20}$/.test(phone)) {
    problems.phone = 'Enter a phone number of digits (6 to 20), spaces, dashes or a leading +.';
  }
  return problems;
}

const isRealDate = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};
export { isRealDate };

export type ChildForm = {
  name: string;
  gender: string;
  dateOfBirth: string;
  address: string;
  rollNumber: string;
};

export function checkChild(form: ChildForm) {
  const problems: Partial<Record<keyof ChildForm, string>> = {};
  if (form.name.trim() === '') problems.name = 'Enter the child’s name.';
  if (form.dateOfBirth !== '' && !isRealDate(form.dateOfBirth)) {
    problems.dateOfBirth = 'Enter a date as YYYY-MM-DD.';
  }
  return problems;
}

/** The fields of `form` that differ from `saved`, trimmed; the object PATCH sends. */
export function changedFields<T extends Record<string, string>>(saved: T, form: T): Partial<T> {
  const changes: Partial<T> = {};
  for (const key of Object.keys(form) as (keyof T)[]) {
    const value = form[key].trim() as T[keyof T];
    if (value !== saved[key]) changes[key] = value;
  }
  return changes;
}

/** "HH:MM", 24-hour; empty means no cut-off. */
export const isCutoffText = (text: string): boolean =>
  text === '' || /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

/** name@handle, as every UPI app writes a payee's address. */
export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

export function checkSchool(form: Record<string, string>) {
  const problems: Record<string, string> = {};
  if ((form.name ?? '').trim() === '') problems.name = 'Enter the school’s name.';
  if ((form.email ?? '').trim() !== '' && !EMAIL_PATTERN.test(form.email.trim())) {
    problems.email = 'Enter a valid e-mail address.';
  }
  const upiId = (form.upiId ?? '').trim();
  if (upiId !== '' && !UPI_ID_PATTERN.test(upiId)) {
    problems.upiId =
      'Enter a UPI id as name@handle: 2 to 256 letters, digits, ".", "-" or "_", then "@" and 2 to 64 letters.';
  }
  if (!isCutoffText((form.absenceCutoff ?? '').trim())) {
    problems.absenceCutoff = 'Enter a time as HH:MM (24-hour), or leave it empty.';
  }
  return problems;
}

/** A child as lists show them: "Aarav Sharma (QB-2025-001)", or just the name without a number. */
export function childLabel(child: { name: string; admissionNo: string | null }): string {
  const number = child.admissionNo?.trim();
  return number ? `${child.name} (${number})` : child.name;
}
