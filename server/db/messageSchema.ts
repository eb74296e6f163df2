import type { Generated } from 'kysely';

/** Tables of announcements and conversations (see migration 017). */

export type AudienceKind = 'school' | 'section' | 'child';
export type ThreadKind = 'class' | 'office';

export interface AnnouncementsTable {
  id: Generated<number>;
  franchise_id: number;
  audience_kind: AudienceKind;
  /** The section's or child's id; the school's own id for the whole school. */
  audience_id: number;
  title: string;
  body: string;
  author_id: number | null;
  author_name: string;
  author_role: string;
  created_at: string;
}

export interface AnnouncementReadsTable {
  announcement_id: number;
  user_id: number;
  read_at: string;
}

export interface ThreadsTable {
  id: Generated<number>;
  student_id: number;
  kind: ThreadKind;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number | null;
  sender_name: string;
  sender_role: string;
  /** Empty once the office has hidden the message. */
  body: string;
  client_id: string | null;
  created_at: string;
  hidden_at: string | null;
}

export interface ThreadReadsTable {
  thread_id: number;
  user_id: number;
  /** The last message id the participant has read. */
  up_to: number;
}
