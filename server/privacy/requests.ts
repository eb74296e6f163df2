/*
 * Stores parents' privacy requests and takes each from open to done or refused, once. Creating and
 * answering both read the row back, so callers get it in the same shape as the parent's list. The
 * audit entry for an answer is written within answerRequest, while the one for a new request is a
 * separate call that the caller makes after createRequest.
 */
import type { Kysely, Transaction } from 'kysely';

import { type AuditActor, writeAudit } from '../audit/audit';
import { shiftIsoDay } from '../dates';
import type { PrivacyRequestKind, PrivacyRequestStatus } from '../db/privacySchema';
import type { DB } from '../db/schema';
import { schoolDay } from './schoolDay';

/** A parent's request for a correction or an erasure of their data, and the office's answer. */

export const DAYS_TO_ANSWER = 90;

/**
 * While a request is open, reason and answeredAt are null; answerRequest fills both together.
 * createdAt and answeredAt are instants, dueOn is a calendar day.
 */
export interface PrivacyRequest {
  id: number;
  kind: PrivacyRequestKind;
  studentId: number | null;
  text: string;
  status: PrivacyRequestStatus;
  reason: string | null;
  createdAt: string;
  dueOn: string;
  answeredAt: string | null;
}

export interface OfficePrivacyRequest extends PrivacyRequest {
  parent: { id: number; name: string; email: string };
  child: { id: number; name: string } | null;
}

/**
 * Shared by the parent and office queries so that both return the same fields. The names assume
 * the table is aliased as r.
 */
const columns = [
  'r.id',
  'r.kind',
  'r.student_id as studentId',
  'r.text',
  'r.status',
  'r.reason',
  'r.created_at as createdAt',
  'r.due_on as dueOn',
  'r.answered_at as answeredAt',
] as const;

/**
 * Does not check that the child belongs to the parent, so the caller must settle that first.
 */
export async function createRequest(
  db: Kysely<DB>,
  parentId: number,
  schoolId: number | null,
  input: { kind: PrivacyRequestKind; studentId: number | null; text: string },
  now: Date,
): Promise<PrivacyRequest> {
  // The deadline counts from the school's calendar day, not the UTC date of now, as the two can
  // differ around midnight. From 14 May 2027, 90 days lead to 12 August.
  const today = await schoolDay(db, schoolId, now);
  const { id } = await db
    .insertInto('privacy_requests')
    .values({
      parent_id: parentId,
      student_id: input.studentId,
      kind: input.kind,
      text: input.text,
      status: 'open',
      created_at: now.toISOString(),
      due_on: shiftIsoDay(today, DAYS_TO_ANSWER),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const made = await requestById(db, id);
  if (!made) throw new Error('request not found after insert');
  return made;
}

export async function requestById(db: Kysely<DB>, id: number): Promise<PrivacyRequest | undefined> {
  return db
    .selectFrom('privacy_requests as r')
    .select(columns)
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** The parent's own requests, newest first. */
export async function parentRequests(db: Kysely<DB>, parentId: number): Promise<PrivacyRequest[]> {
  return db
    .selectFrom('privacy_requests as r')
    .select(columns)
    .where('r.parent_id', '=', parentId)
    .orderBy('r.id', 'desc')
    .execute();
}

/** Every request (or those of one status) for the office, the one due first at the top. */
export async function officeRequests(
  db: Kysely<DB>,
  status?: PrivacyRequestStatus,
  id?: number,
): Promise<OfficePrivacyRequest[]> {
  // The inner join needs the parent's user row, while the left join keeps requests that name no
  // child. Requests due on the same day follow in id order.
  let query = db
    .selectFrom('privacy_requests as r')
    .innerJoin('users as u', 'u.id', 'r.parent_id')
    .leftJoin('students as s', 's.id', 'r.student_id')
    .select([
      ...columns,
      'u.id as parentId',
      'u.name as parentName',
      'u.email as parentEmail',
      's.name as childName',
    ])
    .orderBy('r.due_on')
    .orderBy('r.id');
  if (status) query = query.where('r.status', '=', status);
  // Compared with undefined, so that any number given, even 0, still narrows the query.
  if (id !== undefined) query = query.where('r.id', '=', id);
  const rows = await query.execute();
  // Takes the joined columns out of the flat row and nests them. The child is null when the
  // request names none or the join found no student.
  return rows.map(({ parentId, parentName, parentEmail, childName, ...request }) => ({
    ...request,
    parent: { id: parentId, name: parentName, email: parentEmail },
    child:
      request.studentId !== null && childName !== null
        ? { id: request.studentId, name: childName }
        : null,
  }));
}

export type AnswerOutcome =
  { ok: true; request: PrivacyRequest } | { ok: false; reason: 'not_found' | 'already_answered' };

/** The office's answer to an open request, in the audit trail with it. */
export async function answerRequest(
  trx: Transaction<DB>,
  id: number,
  answer: { status: 'done' | 'refused'; reason: string },
  actor: AuditActor,
  now: Date,
): Promise<AnswerOutcome> {
  // Both refusals return before anything is written, so a missing or answered request leaves the
  // row and the audit trail untouched.
  const found = await requestById(trx, id);
  if (!found) return { ok: false, reason: 'not_found' };
  if (found.status !== 'open') return { ok: false, reason: 'already_answered' };
  await trx
    .updateTable('privacy_requests')
    .set({
      status: answer.status,
      reason: answer.reason,
      answered_at: now.toISOString(),
      answered_by: actor.label,
    })
    .where('id', '=', id)
    .execute();
  // Uses the same transaction as the update, so the answer and its audit entry are committed or
  // rolled back together.
  await writeAudit(trx, actor, {
    action: `privacy.request-${answer.status}`,
    entity: 'privacy_request',
    entityId: id,
    studentId: found.studentId,
    summary: `${found.kind === 'erasure' ? 'Erasure' : 'Correction'} request ${id} ${answer.status === 'done' ? 'done' : 'refused'}: ${answer.reason}`,
    before: { status: found.status },
    after: { status: answer.status, reason: answer.reason },
  });
  // Read again because found still holds the state from before the update.
  const request = await requestById(trx, id);
  return request ? { ok: true, request } : { ok: false, reason: 'not_found' };
}

/** The parent's request in the audit trail as it arrives (the text itself stays in the request). */
export async function auditNewRequest(
  trx: Transaction<DB>,
  request: PrivacyRequest,
  parent: AuditActor,
): Promise<void> {
  // The summary and details carry the kind and due day but not the parent's words.
  await writeAudit(trx, parent, {
    action: 'privacy.request-made',
    entity: 'privacy_request',
    entityId: request.id,
    studentId: request.studentId,
    summary: `${request.kind === 'erasure' ? 'Erasure' : 'Correction'} request ${request.id} made, due ${request.dueOn}`,
    after: { kind: request.kind, dueOn: request.dueOn },
  });
}
