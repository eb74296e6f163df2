/**
 * The console's fixed lists. Plain values only: the console bundles this module, and the schema
 * builder stays out of its bundle (see the lint rules).
 */

/** How the push telling a child's parents of an unexpected absence went. */
export const ABSENCE_PUSHES = [
  'delivered',
  'waiting',
  'failed',
  'no-device',
  'not-queued',
] as const;
export type AbsencePush = (typeof ABSENCE_PUSHES)[number];

/** The accounts the office looks after: the parents' and the teachers'. */
export type AccountRole = 'parent' | 'teacher';
export const ACCOUNT_FILTERS = ['no-password', 'never-signed-in', 'disabled'] as const;
export type AccountFilter = (typeof ACCOUNT_FILTERS)[number];

export const IMPORT_KINDS = ['roster', 'teachers', 'invoices'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** The school's details the office edits; each is a text or unset. */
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
export type SchoolField = (typeof SCHOOL_FIELDS)[number];
export type SchoolDetails = Record<SchoolField, string | null>;

/** The school's weekdays, Monday first, as the calendar names its weekly offs. */
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
