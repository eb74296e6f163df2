/*
 * Gives Kysely the row shapes of the data-protection tables, with PrivacyTables joining each shape
 * to the table name that queries use. Only types are declared here, so changing one alters what
 * TypeScript accepts and leaves the stored tables as they were. Columns marked Generated may be
 * left out of an insert, and so may those that allow null.
 */
import type { Generated } from 'kysely';

/** The data-protection tables (see migration 019). Times are ISO texts in UTC. */

export interface PrivacyNoticesTable {
  id: Generated<number>;
  franchise_id: number;
  version: string;
  /** Markdown. */
  text: string;
  published_at: string;
  /** The audit label of whoever published it. */
  published_by: string;
}

export interface PrivacyAcceptancesTable {
  id: Generated<number>;
  user_id: number;
  version: string;
  accepted_at: string;
  /** The app it was accepted from (its platform header, else its User-Agent). */
  app: string;
  address: string | null;
}

export interface ChildConsentsTable {
  student_id: number;
  photos: number;
  named_in_announcements: number;
  updated_at: string;
  updated_by: number | null;
}

/**
 * Repeats the columns of child_consents under a generated id of its own, so the shape lets one
 * student have many rows here.
 */
export interface ChildConsentChangesTable {
  id: Generated<number>;
  student_id: number;
  photos: number;
  named_in_announcements: number;
  changed_at: string;
  changed_by: number | null;
}

export type PrivacyRequestKind = 'correction' | 'erasure';
export type PrivacyRequestStatus = 'open' | 'done' | 'refused';

export interface PrivacyRequestsTable {
  id: Generated<number>;
  parent_id: number;
  student_id: number | null;
  kind: PrivacyRequestKind;
  text: string;
  status: PrivacyRequestStatus;
  reason: string | null;
  created_at: string;
  /** YYYY-MM-DD: 90 days after the request. */
  due_on: string;
  /**
   * Null is allowed whatever the status: the types don't tie an answered request to these two
   * columns or to `reason`.
   */
  answered_at: string | null;
  answered_by: string | null;
}

export interface PrivacyExportsTable {
  user_id: number;
  last_at: string;
}

export type AccessWhat = 'student_record' | 'family' | 'payment_file' | 'conversation';

export interface AccessLogTable {
  id: Generated<number>;
  at: string;
  office_user_id: number;
  office_name: string;
  what: AccessWhat;
  /**
   * Nullable, so code reading an entry has to handle one without a subject, whichever `what` it
   * carries.
   */
  subject_id: number | null;
  detail: string | null;
}

export interface BreachesTable {
  id: Generated<number>;
  found_at: string;
  sent_at: string;
  recipients: number;
  text: string;
  created_by: string;
}

export interface PrivacyTables {
  privacy_notices: PrivacyNoticesTable;
  privacy_acceptances: PrivacyAcceptancesTable;
  child_consents: ChildConsentsTable;
  child_consent_changes: ChildConsentChangesTable;
  privacy_requests: PrivacyRequestsTable;
  privacy_exports: PrivacyExportsTable;
  access_log: AccessLogTable;
  breaches: BreachesTable;
}
