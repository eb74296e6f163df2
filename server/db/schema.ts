import type { Generated } from 'kysely';

import type { AttendanceStatus } from '../../contract/attendance';
import type {
  AbsenceNoticesTable,
  AbsenceNoticeWritesTable,
  NotificationsTable,
  PushDeliveriesTable,
  PushOutboxTable,
} from './absenceSchema';
import type {
  AnnouncementReadsTable,
  AnnouncementsTable,
  MessagesTable,
  ThreadReadsTable,
  ThreadsTable,
} from './messageSchema';
import type { PrivacyTables } from './privacySchema';
import type { SignInHistoryTables } from './signInHistorySchema';

/**
 * The tables as rows come back from both engines. Ids and counts are numbers (PostgreSQL's bigint
 * is parsed into a number by the connection), dates and times are ISO texts, refresh-token times
 * are whole seconds since the epoch. `Generated` marks columns the database fills in on insert.
 */

export interface FranchisesTable {
  id: Generated<number>;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  zip_code: string | null;
  operating_hours: string | null;
  facilities: string | null;
  phone2: string | null;
  website: string | null;
  /** "HH:MM": an absence notice sent later on the day it covers is late; null: none is. */
  absence_cutoff: string | null;
  /** The IANA time zone the school keeps its days in; null: the server's own. */
  time_zone: string | null;
  /** The school's UPI payee ("name@handle") and the name its payers see; null until set. */
  upi_id: string | null;
  upi_name: string | null;
  /** What the school's receipt numbers start with; null: its initials. */
  receipt_prefix: string | null;
  /** The first day of the current academic year (YYYY-MM-DD); null until the office sets it. */
  year_start: string | null;
  /** Closed days of the week, as "Sat,Sun"; null: Sunday alone; empty: none. */
  weekly_offs: string | null;
  /** When the school reads messages ("Mon-Sat 08:00-18:00"); null: at any time. */
  message_hours: string | null;
  /** 0: parents may not write to their child's class conversation. */
  parent_teacher_messages: Generated<number>;
  /** Whom parents write to about their data; null until the office sets it. */
  privacy_contact_name: string | null;
  privacy_contact_email: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  /** Stored in lower case; looked up in lower case. Unique with the role: one parent and one teacher may share it. */
  email: string;
  /** Empty for an account the office made and has not yet given a password: it cannot sign in. */
  password_hash: string;
  role: 'parent' | 'teacher' | 'office';
  name: string;
  phone: string | null;
  date_of_birth: string | null;
  address: string | null;
  gender: string | null;
  profile: string | null;
  franchise_id: number | null;
  created_at: string;
  /** When the office disabled the account; null while it may sign in. */
  disabled_at: string | null;
}

export interface ParentsTable {
  user_id: number;
  occupation: string | null;
}

export interface TeachersTable {
  user_id: number;
  subject: string | null;
  qualification: string | null;
  experience_years: number | null;
}

export interface GradesTable {
  id: Generated<number>;
  franchise_id: number;
  name: string;
  sort_order: Generated<number>;
}

export interface SectionsTable {
  id: Generated<number>;
  grade_id: number;
  name: string;
  capacity: number;
}

export interface TeacherSectionsTable {
  teacher_id: number;
  section_id: number;
}

export interface StudentsTable {
  id: Generated<number>;
  /** The school's own number for the child, unique; the office's imports key students by it. */
  admission_no: string | null;
  franchise_id: number;
  section_id: number | null;
  roll_number: number | null;
  name: string;
  gender: string | null;
  date_of_birth: string | null;
  address: string | null;
  status: Generated<string>;
  enrolled_date: string | null;
  profile: string | null;
  /** The first day the child is no longer at the school; null while enrolled. */
  withdrawn_on: string | null;
}

export interface StudentParentsTable {
  student_id: number;
  parent_id: number;
  relation: string | null;
  position: Generated<number>;
}

export interface FeePlansTable {
  id: Generated<number>;
  franchise_id: number;
  category: string;
  name: string;
}

export type InvoiceStatus =
  'PAID' | 'PENDING' | 'OVERDUE' | 'BANK_RECEIPT_UPLOADED' | 'REJECTED' | 'CANCELLED';

export interface InvoicesTable {
  id: Generated<number>;
  student_id: number;
  parent_id: number | null;
  fee_plan_id: number | null;
  category: string;
  amount_paise: number;
  status: InvoiceStatus;
  start_date: string | null;
  end_date: string | null;
  due_date: string | null;
  payment_count: Generated<number>;
  notes: Generated<string>;
  created_at: string;
  updated_at: string;
  /** The office's own number for the invoice, unique; null for invoices it did not import. */
  invoice_no: string | null;
  /** YYYY-MM-DD the office recorded the payment on. */
  paid_on: string | null;
}

export type AttendanceStatusValue = AttendanceStatus;

export interface AttendanceTable {
  id: Generated<number>;
  student_id: number;
  /** YYYY-MM-DD */
  date: string;
  status: AttendanceStatusValue;
  remarks: string | null;
  marked_by: number | null;
  created_at: string;
  updated_at: string;
  /** The section the mark was taken in (the student's section on the day it was saved). */
  section_id: number | null;
  /** 1 when first saved, one more each time a save changes the status or the remark. */
  version: Generated<number>;
}

export interface SchoolHolidaysTable {
  /** YYYY-MM-DD */
  date: string;
  name: string;
}

/** One change of a saved mark, written by the attendance table's trigger. */
export interface MarkChangesTable {
  id: Generated<number>;
  attendance_id: number;
  student_id: number;
  date: string;
  changed_at: string;
  changed_by: number | null;
  from_status: AttendanceStatusValue;
  to_status: AttendanceStatusValue;
  from_remarks: string | null;
  to_remarks: string | null;
  /** The office's reason for a correction; null for a teacher's save. */
  reason: string | null;
}

/** A write's answer kept for its retries, per user and `Idempotency-Key`. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 (hex) of the method, path and body of the first request with the key. */
  request_hash: string;
  /** The first answer's status and JSON body; null while that request is still running. */
  status: number | null;
  body: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
  /** How many rotations the sign-in has been through: the generation of its newest token. */
  generation: Generated<number>;
  /** Seconds since the epoch of the last rotation, null before the first. */
  rotated_at: number | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  session_id: string;
  issued_at: number;
  expires_at: number;
  used_at: number | null;
  generation: Generated<number>;
  /** When this token, just rotated out, renewed once more within the reuse grace. */
  grace_renewed_at: number | null;
}

/** Times in milliseconds since the epoch. */
export interface SignInFailuresTable {
  id: Generated<number>;
  /** The e-mail as typed, trimmed and in lower case. */
  account: string;
  address: string;
  at: number;
  /** The device of a valid device token the attempt carried; null without one. */
  device: string | null;
}

export interface SignInSuccessesTable {
  account: string;
  address: string;
  at: number;
}

export interface ServiceSecretsTable {
  name: string;
  value: string;
}

export interface PushTokensTable {
  user_id: number;
  token: string;
  updated_at: string;
  /** The sign-in that registered the token; ending it removes the token. */
  session_id: string | null;
}

/** A browser's push subscription, held by the sign-in that registered it. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: number;
  session_id: string;
  /** The browser's public key (P-256, base64url) and auth secret its messages are encrypted for. */
  p256dh: string;
  auth: string;
  updated_at: string;
}

/** A change made by the school office (console or command line); kept for good. */
export interface AuditEntriesTable {
  id: Generated<number>;
  at: string;
  /** "Name <email>" of an office account, "command line (user)" for the command line. */
  actor: string;
  actor_user_id: number | null;
  action: string;
  entity: string;
  entity_id: number | null;
  student_id: number | null;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

export type PaymentStatus = 'submitted' | 'accepted' | 'rejected' | 'reversed';
export type PaymentMode = 'upi' | 'bank' | 'cash' | 'cheque';

/** One payment of an invoice (see migration 014); amounts in paise. */
export interface PaymentsTable {
  id: Generated<number>;
  invoice_id: number;
  /** "parent": uploaded for the office to check; "office": taken at the desk, accepted at once. */
  source: 'parent' | 'office';
  status: PaymentStatus;
  mode: PaymentMode;
  /** The UPI/bank reference (UTR), a cheque number, or null. */
  reference: string | null;
  /** What the payer says they paid. */
  claimed_paise: number;
  /** What the office accepted (a part payment may be less); null until accepted. */
  accepted_paise: number | null;
  /** YYYY-MM-DD the money was paid. */
  paid_on: string;
  submitted_by: number | null;
  submitted_at: string;
  decided_at: string | null;
  /** The audit label of the office account or command line that accepted or rejected it. */
  decided_by: string | null;
  /** Why it was not accepted. */
  reason: string | null;
  reversed_at: string | null;
  reversed_by: string | null;
  reversal_reason: string | null;
  /** "{PREFIX}/2026-27/000001" once accepted; kept when reversed. */
  receipt_no: string | null;
  /** The school's day the receipt was issued. */
  receipt_on: string | null;
}

export interface PaymentFilesTable {
  payment_id: number;
  content_type: string;
  bytes: Buffer;
}

export interface ReceiptCountersTable {
  franchise_id: number;
  /** "2026-27": April to March. */
  financial_year: string;
  /** The number the next receipt gets. */
  next: number;
}

export interface UploadAttemptsTable {
  id: Generated<number>;
  user_id: number;
  at: string;
}

export interface DB extends PrivacyTables, SignInHistoryTables {
  franchises: FranchisesTable;
  users: UsersTable;
  parents: ParentsTable;
  teachers: TeachersTable;
  grades: GradesTable;
  sections: SectionsTable;
  teacher_sections: TeacherSectionsTable;
  students: StudentsTable;
  student_parents: StudentParentsTable;
  fee_plans: FeePlansTable;
  invoices: InvoicesTable;
  attendance: AttendanceTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  push_tokens: PushTokensTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_successes: SignInSuccessesTable;
  service_secrets: ServiceSecretsTable;
  absence_notices: AbsenceNoticesTable;
  absence_notice_writes: AbsenceNoticeWritesTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  push_deliveries: PushDeliveriesTable;
  audit_entries: AuditEntriesTable;
  idempotency_keys: IdempotencyKeysTable;
  payments: PaymentsTable;
  payment_files: PaymentFilesTable;
  receipt_counters: ReceiptCountersTable;
  upload_attempts: UploadAttemptsTable;
  school_holidays: SchoolHolidaysTable;
  mark_changes: MarkChangesTable;
  announcements: AnnouncementsTable;
  announcement_reads: AnnouncementReadsTable;
  threads: ThreadsTable;
  messages: MessagesTable;
  thread_reads: ThreadReadsTable;
}
