import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';

import type { AccessWhat } from '../db/privacySchema';
import type { DB } from '../db/schema';

/**
 * Every read by an office account of a child's record, a family's details, a payment file or a
 * conversation is logged: who, when, what. Kept at least a year (see retention.ts).
 */

export interface AccessEntry {
  id: number;
  at: string;
  officeUser: { id: number; name: string };
  what: AccessWhat;
  subjectId: number | null;
  detail: string | null;
}

const MAX_DETAIL = 200;

/** Logs the read by the signed-in office account; other callers read nothing that is logged. */
export async function recordAccess(
  app: FastifyInstance,
  request: FastifyRequest,
  what: AccessWhat,
  subjectId: number | null,
  detail: string | null = null,
): Promise<void> {
  const auth = request.auth;
  if (!auth || auth.role !== 'office') return;
  await logAccess(app.repo.db, auth.userId, what, subjectId, detail, new Date());
}

/** One statement: the office account's name is taken as it is now. */
export async function logAccess(
  db: Kysely<DB>,
  officeUserId: number,
  what: AccessWhat,
  subjectId: number | null,
  detail: string | null,
  now: Date,
): Promise<void> {
  const shown = detail === null ? null : detail.slice(0, MAX_DETAIL);
  await sql`insert into access_log (at, office_user_id, office_name, what, subject_id, detail)
    select ${now.toISOString()}, u.id, u.name, ${what}, ${subjectId}, ${shown}
    from users u where u.id = ${officeUserId}`.execute(db);
}

/** Newest first; `before` is the id the previous page ended at. */
export async function accessPage(
  db: Kysely<DB>,
  query: { before?: number; limit: number },
): Promise<{ data: AccessEntry[]; next: number | null }> {
  let select = db
    .selectFrom('access_log')
    .select(['id', 'at', 'office_user_id', 'office_name', 'what', 'subject_id', 'detail'])
    .orderBy('id', 'desc')
    .limit(query.limit + 1);
  if (query.before !== undefined) select = select.where('id', '<', query.before);
  const rows = await select.execute();
  const page = rows.slice(0, query.limit);
  return {
    data: page.map((row) => ({
      id: row.id,
      at: row.at,
      officeUser: { id: row.office_user_id, name: row.office_name },
      what: row.what,
      subjectId: row.subject_id,
      detail: row.detail,
    })),
    next: rows.length > query.limit ? page[page.length - 1].id : null,
  };
}

/** What a search of the accounts asked for, as the access log names it. */
export const accountsDetail = (query: { role?: string; q?: string; filter?: string }): string =>
  `accounts: ${[query.role ?? 'all', query.q ? `"${query.q}"` : null, query.filter ?? null]
    .filter(Boolean)
    .join(', ')}`;
