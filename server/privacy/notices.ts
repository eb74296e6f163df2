import type { Kysely, Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import type { DB } from '../db/schema';

/** The school's privacy notice: its versions, who accepted which, and the privacy contact. */

export interface Notice {
  version: string;
  /** Markdown. */
  text: string;
  publishedAt: string;
}

export interface PrivacyContact {
  name: string;
  email: string;
}

/** The user's school: the one their account belongs to, else the first (as the school details). */
export async function schoolIdOf(db: Kysely<DB>, userId: number): Promise<number | null> {
  const own = await db
    .selectFrom('users')
    .select('franchise_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (own?.franchise_id != null) return own.franchise_id;
  return firstSchoolId(db);
}

export async function firstSchoolId(db: Kysely<DB>): Promise<number | null> {
  const first = await db
    .selectFrom('franchises')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first?.id ?? null;
}

/** The newest version the school published; null when it has set none. */
export async function currentNotice(
  db: Kysely<DB>,
  schoolId: number | null,
): Promise<Notice | null> {
  if (schoolId === null) return null;
  const row = await db
    .selectFrom('privacy_notices')
    .select(['version', 'text', 'published_at as publishedAt'])
    .where('franchise_id', '=', schoolId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

export async function privacyContact(
  db: Kysely<DB>,
  schoolId: number | null,
): Promise<PrivacyContact | null> {
  if (schoolId === null) return null;
  const row = await db
    .selectFrom('franchises')
    .select(['privacy_contact_name', 'privacy_contact_email'])
    .where('id', '=', schoolId)
    .executeTakeFirst();
  if (!row?.privacy_contact_email) return null;
  return { name: row.privacy_contact_name ?? '', email: row.privacy_contact_email };
}

export type PublishOutcome = 'published' | 'unchanged' | 'version_taken';

/**
 * Publishes a new version. The same version with the same text again changes nothing; the same
 * version with another text is refused (a published version is never rewritten).
 */
export async function publishNotice(
  trx: Transaction<DB>,
  schoolId: number,
  notice: { version: string; text: string },
  actor: AuditActor,
  now: Date,
): Promise<PublishOutcome> {
  const existing = await trx
    .selectFrom('privacy_notices')
    .select(['id', 'text'])
    .where('franchise_id', '=', schoolId)
    .where('version', '=', notice.version)
    .executeTakeFirst();
  if (existing) return existing.text === notice.text ? 'unchanged' : 'version_taken';
  const { id } = await trx
    .insertInto('privacy_notices')
    .values({
      franchise_id: schoolId,
      version: notice.version,
      text: notice.text,
      published_at: now.toISOString(),
      published_by: actor.label,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeAudit(trx, actor, {
    action: 'privacy.notice-published',
    entity: 'privacy_notice',
    entityId: id,
    summary: `Privacy notice version ${notice.version} published`,
    after: { version: notice.version, characters: notice.text.length },
  });
  return 'published';
}

/** Whether the user has accepted this version. */
export async function hasAccepted(
  db: Kysely<DB>,
  userId: number,
  version: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('privacy_acceptances')
    .select('id')
    .where('user_id', '=', userId)
    .where('version', '=', version)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The version the user accepted last; null when none. */
/** The notice version the user accepted last, and when; nulls when they never did. */
export async function lastAcceptance(
  db: Kysely<DB>,
  userId: number,
): Promise<{ version: string | null; at: string | null }> {
  const row = await db
    .selectFrom('privacy_acceptances')
    .select(['version', 'accepted_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { version: row?.version ?? null, at: row?.accepted_at ?? null };
}

export async function recordAcceptance(
  db: Kysely<DB>,
  acceptance: { userId: number; version: string; app: string; address: string | null; at: Date },
): Promise<string> {
  const acceptedAt = acceptance.at.toISOString();
  await db
    .insertInto('privacy_acceptances')
    .values({
      user_id: acceptance.userId,
      version: acceptance.version,
      accepted_at: acceptedAt,
      app: acceptance.app,
      address: acceptance.address,
    })
    .execute();
  return acceptedAt;
}

/** Sets or clears the school's privacy contact, with an entry in the audit trail. */
export async function setPrivacyContact(
  trx: Transaction<DB>,
  schoolId: number,
  contact: PrivacyContact | null,
  actor: AuditActor,
): Promise<void> {
  await trx
    .updateTable('franchises')
    .set({
      privacy_contact_name: contact?.name ?? null,
      privacy_contact_email: contact?.email ?? null,
    })
    .where('id', '=', schoolId)
    .execute();
  await writeAudit(trx, actor, {
    action: 'privacy.contact-set',
    entity: 'school',
    entityId: schoolId,
    summary: contact
      ? `Privacy contact set to ${contact.name} <${contact.email}>`
      : 'Privacy contact cleared',
    after: contact,
  });
}

const CONTACT = /^\s*(.+?)\s*<\s*([^\s@<>]+@[^\s@<>]+\.[^\s@<>]+)\s*>\s*$/;

/** "Name <email>" as the office writes it; null when it is not that. */
export function parseContact(text: string): PrivacyContact | null {
  const match = CONTACT.exec(text);
  if (!match || match[1].length > 200 || match[2].length > 254) return null;
  return { name: match[1].replace(/\s+/g, ' '), email: match[2].toLowerCase() };
}
