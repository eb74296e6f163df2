import type { Generated } from 'kysely';

/** Tables of absence notices, notifications and the push outbox (see migration 008). */
import type { AbsenceReason } from '../../contract/absences';

export interface AbsenceNoticesTable {
  id: Generated<number>;
  student_id: number;
  /** YYYY-MM-DD, the first day away. */
  from_date: string;
  /** YYYY-MM-DD, the last day away (included). */
  to_date: string;
  reason: AbsenceReason;
  note: string | null;
  created_by: number | null;
  created_at: string;
  /** When the parent ended the notice early (`to_date` then is the day before); else null. */
  ended_at: string | null;
}

/** One notice a parent sent, withdrew or ended early (see migration 012). */
export interface AbsenceNoticeWritesTable {
  id: Generated<number>;
  parent_id: number;
  at: string;
}

export type NotificationKind =
  | 'unexpected_absence'
  | 'payment_rejected'
  | 'payment_reversed'
  | 'announcement'
  | 'message'
  | 'message_to_school'
  | 'breach_notice';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: NotificationKind;
  student_id: number;
  student_name: string;
  section_name: string;
  /** YYYY-MM-DD: the day the event is about. */
  date: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  /** What the notification is about beyond the child and day ("payment:12"); '' for absences. */
  ref: Generated<string>;
}

export type OutboxState = 'pending' | 'sent' | 'failed';

export interface PushOutboxTable {
  id: Generated<number>;
  /** One event queues once: `unexpected_absence:{studentId}:{date}`. */
  key: string;
  kind: NotificationKind;
  student_id: number;
  date: string;
  state: Generated<OutboxState>;
  attempts: Generated<number>;
  created_at: string;
  next_attempt_at: string;
  /** A sender is working on the row until then; another may take it over afterwards. */
  claimed_until: string | null;
  finished_at: string | null;
  /** What the last failed attempt said (never a device token). */
  last_error: string | null;
  /** The notifications' `ref` this push carries ('' for absences). */
  ref: Generated<string>;
}

export interface PushDeliveriesTable {
  id: Generated<number>;
  outbox_id: number;
  token: string;
  /** The push service's receipt id; null when it refused the message outright. */
  ticket_id: string | null;
  /** When the receipt is to be asked for. */
  receipt_due_at: string | null;
  /** null until the receipt is read: 'ok', 'error' or 'unknown' (none came within a day). */
  receipt_status: string | null;
  claimed_until: string | null;
  created_at: string;
}
