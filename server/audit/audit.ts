import { userInfo } from 'node:os';

import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';
import type { AuditAction } from './actions';

/** Who makes the office's changes: an office account, or the command line run by a system user. */
export interface AuditActor {
  label: string;
  userId: number | null;
}

export interface AuditChange {
  action: AuditAction;
  entity: string;
  entityId?: number | null;
  studentId?: number | null;
  summary: string;
  before?: object | null;
  after?: object | null;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entityId: number | null;
  studentId: number | null;
  summary: string;
  before: object | null;
  after: object | null;
  /** The child's or account's name as it is now, when the entry is about one still there. */
  subjectName: string | null;
}

export interface AuditQuery {
  studentId?: number;
  before?: number;
  limit: number;
  /** Entries made at or after this instant (ISO). */
  since?: string;
  /** Entries made before this instant (ISO). */
  until?: string;
  /** Exactly this actor's label, as the entries store it. */
  actor?: string;
  action?: string;
}

export function commandLineActor(): AuditActor {
  let user = 'unknown';
  try {
    user = userInfo().username || user;
  } catch {
    // No entry for this process's user (a container): the entry still says it came from here.
  }
  return { label: `command line (${user})`, userId: null };
}

export const accountActor = (account: { id: number; name: string; email: string }): AuditActor => ({
  label: `${account.name} <${account.email}>`,
  userId: account.id,
});

// Fields that never go into the trail, whatever a caller hands in.
const SECRET_FIELDS = new Set(['password', 'passwordHash', 'password_hash', 'token']);

const json = (value: object | null | undefined): string | null =>
  value == null
    ? null
    : JSON.stringify(value, (key, inner: unknown) => (SECRET_FIELDS.has(key) ? undefined : inner));

const entryRow = (at: string, actor: AuditActor, change: AuditChange) => ({
  at,
  actor: actor.label,
  actor_user_id: actor.userId,
  action: change.action,
  entity: change.entity,
  entity_id: change.entityId ?? null,
  student_id: change.studentId ?? null,
  summary: change.summary,
  before_json: json(change.before),
  after_json: json(change.after),
});

/** Writes one entry in the caller's transaction: it is kept exactly when the change is. */
export async function writeAudit(
  trx: Transaction<DB>,
  actor: AuditActor,
  change: AuditChange,
): Promise<void> {
  await trx
    .insertInto('audit_entries')
    .values(entryRow(new Date().toISOString(), actor, change))
    .execute();
}

// Entries per INSERT: ten bound values each, well under both engines' limits.
const ENTRY_CHUNK = 500;

/**
 * Writes many entries (an import's, one per record it changes) in the caller's transaction, in
 * order, several rows to a statement.
 */
export async function writeAuditEntries(
  trx: Transaction<DB>,
  actor: AuditActor,
  changes: readonly AuditChange[],
): Promise<void> {
  const at = new Date().toISOString();
  for (let start = 0; start < changes.length; start += ENTRY_CHUNK) {
    await trx
      .insertInto('audit_entries')
      .values(
        changes.slice(start, start + ENTRY_CHUNK).map((change) => entryRow(at, actor, change)),
      )
      .execute();
  }
}

const parse = (text: string | null): object | null => {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
};

/** Newest first; `before` is the id the previous page ended at. */
export async function auditPage(
  db: Kysely<DB>,
  query: AuditQuery,
): Promise<{ items: AuditEntry[]; nextBefore: number | null }> {
  let select = db
    .selectFrom('audit_entries as a')
    .leftJoin('students as s', 's.id', 'a.student_id')
    .leftJoin('users as u', (join) =>
      join.onRef('u.id', '=', 'a.entity_id').on('a.entity', '=', 'account'),
    )
    .selectAll('a')
    .select(['s.name as studentName', 'u.name as accountName'])
    .orderBy('a.id', 'desc');
  if (query.studentId !== undefined) select = select.where('a.student_id', '=', query.studentId);
  if (query.before !== undefined) select = select.where('a.id', '<', query.before);
  if (query.since !== undefined) select = select.where('a.at', '>=', query.since);
  if (query.until !== undefined) select = select.where('a.at', '<', query.until);
  if (query.actor !== undefined) select = select.where('a.actor', '=', query.actor);
  if (query.action !== undefined) select = select.where('a.action', '=', query.action);
  const rows = await select.limit(query.limit + 1).execute();
  const page = rows.slice(0, query.limit);
  return {
    items: page.map((row) => ({
      id: row.id,
      at: row.at,
      actor: row.actor,
      action: row.action,
      entity: row.entity,
      entityId: row.entity_id,
      studentId: row.student_id,
      summary: row.summary,
      before: parse(row.before_json),
      after: parse(row.after_json),
      subjectName: row.entity === 'account' ? row.accountName : row.studentName,
    })),
    nextBefore: rows.length > query.limit ? page[page.length - 1].id : null,
  };
}

// Choices offered for the filters; far more than a school's staff or the trail's kinds of change.
const MAX_CHOICES = 200;

/** The actors and actions that appear in the trail, for its filters, in alphabetical order. */
export async function auditChoices(
  db: Kysely<DB>,
): Promise<{ actors: string[]; actions: string[] }> {
  const [actors, actions] = await Promise.all([
    db
      .selectFrom('audit_entries')
      .select('actor')
      .distinct()
      .orderBy('actor')
      .limit(MAX_CHOICES)
      .execute(),
    db
      .selectFrom('audit_entries')
      .select('action')
      .distinct()
      .orderBy('action')
      .limit(MAX_CHOICES)
      .execute(),
  ]);
  return { actors: actors.map((r) => r.actor), actions: actions.map((r) => r.action) };
}
