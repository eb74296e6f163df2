/*
 * Registers the office console's routes for the privacy notice, parents' requests, erasure, the
 * access log and breaches. Handlers that change data check the input, look up the acting account
 * for the audit trail, make the change and turn its outcome into an answer or an HTTP error.
 * Publishing, answering and breach notices run in a transaction opened here, while erasure passes
 * the database object to eraseFamilyOf. The notice cache and the push sender are told only after
 * the commit. Times come from the shared clock, so tests can set them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { EMAIL_SHAPE, idParams, MAX_EMAIL_LENGTH } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import { officeOnly } from '../accounts/officeOnly';
import { accountActor, type AuditActor } from '../audit/audit';
import { badRequest, HttpError, notFound, unauthorized } from '../errors';
import { accessPage } from './accessLog';
import { breachLog, sendBreachNotice } from './breaches';
import { eraseFamilyOf } from './eraseRules';
import { parentByEmail } from './family';
import type { PrivacyParts } from './install';
import { currentNotice, firstSchoolId, privacyContact, publishNotice } from './notices';
import { answerRequest, officeRequests } from './requests';
import {
  accessLogQuery,
  answerBody,
  breachBody,
  eraseBody,
  isoInstant,
  MAX_BREACH_TEXT,
  MAX_NOTICE_TEXT,
  MAX_REASON,
  noticeBody,
  requiredText,
  statusQuery,
  versionLabel,
} from './schemas';

/**
 * Resolved from this module's own folder, not the working directory, so the Markdown file has to
 * sit beside the module that runs.
 */
export const TEMPLATE_FILE = join(__dirname, 'noticeTemplate.md');

/**
 * Takes the message first, whereas HttpError takes the code before the message.
 */
const conflict = (message: string, code: string) => new HttpError(409, code, message);

/** The e-mail as accounts are keyed (trimmed, lower case), or null when it is not one. */
function accountEmail(text: string): string | null {
  // Normalised before it is tested, so the value checked is the one looked up. The anchors make
  // the whole text match, not just a part of it.
  const email = text.trim().toLowerCase();
  return email.length <= MAX_EMAIL_LENGTH && new RegExp(`^${EMAIL_SHAPE}$`).test(email)
    ? email
    : null;
}

/** Who the signed-in office account is, as the audit trail names it. */
async function actorOf(app: FastifyInstance, request: FastifyRequest): Promise<AuditActor> {
  // Name and e-mail are read afresh by the caller's id. If the account is gone although the
  // request passed sign-in, the answer is the same 401 as for a bad token.
  const me = await app.repo.db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('id', '=', caller(request).userId)
    .executeTakeFirst();
  if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
  return accountActor(me);
}

/**
 * Serves both the read and the publish route, so the two answer in one shape. It uses the first
 * school, not the caller's own; with no school both fields are null.
 */
async function noticeAnswer(app: FastifyInstance) {
  const schoolId = await firstSchoolId(app.repo.db);
  return {
    notice: await currentNotice(app.repo.db, schoolId),
    contact: await privacyContact(app.repo.db, schoolId),
  };
}

/** The notice, its template, and the parents' requests. */
async function noticeAndRequestRoutes(app: FastifyInstance, parts: PrivacyParts): Promise<void> {
  const { cache, clock } = parts;
  const db = app.repo.db;
  app.get('/office/privacy/notice', async () => ({
    data: await noticeAnswer(app),
  }));

  app.put<{ Body: { version: string; text: string } }>(
    '/office/privacy/notice',
    { schema: { body: noticeBody } },
    async (request) => {
      const version = versionLabel(request.body.version);
      const text = requiredText(request.body.text, 'text', MAX_NOTICE_TEXT);
      const schoolId = await firstSchoolId(db);
      if (schoolId === null) throw badRequest('The school has not been set up yet');
      const actor = await actorOf(app, request);
      // The outcome comes back as a value. An unchanged notice is a success, so sending the same
      // version and text twice is harmless; only a reused version with other text becomes a 409.
      const outcome = await db
        .transaction()
        .execute((trx) => publishNotice(trx, schoolId, { version, text }, actor, clock()));
      if (outcome === 'version_taken')
        throw conflict(
          `Version ${version} was published with another text; give the new text a new version.`,
          'version_taken',
        );
      // The current version is read again because the one sent may be old. If version 2 is current
      // and version 1 is resent with its own text, the outcome is unchanged, and caching 1 would
      // make the gate ask parents for the wrong version.
      cache.noteNotice(schoolId, (await currentNotice(db, schoolId))?.version ?? version);
      return { data: await noticeAnswer(app) };
    },
  );

  app.get('/office/privacy/template', async () => ({
    data: { text: await readFile(TEMPLATE_FILE, 'utf8') },
  }));

  app.get<{ Querystring: { status?: 'open' | 'done' | 'refused' } }>(
    '/office/privacy/requests',
    { schema: { querystring: statusQuery } },
    async (request) => ({ data: await officeRequests(db, request.query.status) }),
  );

  app.post<{ Params: { id: string }; Body: { status: 'done' | 'refused'; reason: string } }>(
    '/office/privacy/requests/:id',
    { schema: { params: idParams('id'), body: answerBody } },
    async (request) => {
      const id = Number(request.params.id);
      const reason = requiredText(request.body.reason, 'reason', MAX_REASON);
      const actor = await actorOf(app, request);
      const outcome = await db
        .transaction()
        .execute((trx) =>
          answerRequest(trx, id, { status: request.body.status, reason }, actor, clock()),
        );
      // not_found is handled first; any other failure is reported as a request already answered.
      if (!outcome.ok && outcome.reason === 'not_found') throw notFound('Request');
      if (!outcome.ok)
        throw conflict('This request has been answered already.', 'already_answered');
      // Read back through the list's own query, with no status filter, so the answer has the same
      // shape as a list entry.
      const [shown] = await officeRequests(db, undefined, id);
      return { data: shown };
    },
  );
}

/** Erasure, the access log and the breach log. */
async function erasureAndLogRoutes(app: FastifyInstance, parts: PrivacyParts): Promise<void> {
  const { database, clock } = parts;
  const db = app.repo.db;
  app.post<{ Body: { email?: string; requestId?: number } }>(
    '/office/privacy/erase',
    { schema: { body: eraseBody } },
    async (request) => {
      const { email, requestId } = request.body;
      // True when both are missing or both are given, so exactly one gets through.
      if ((email === undefined) === (requestId === undefined))
        throw badRequest('Give either email or requestId');
      let parentId: number;
      let open = false;
      if (requestId !== undefined) {
        const found = await db
          .selectFrom('privacy_requests')
          .select(['parent_id', 'status'])
          .where('id', '=', requestId)
          .executeTakeFirst();
        if (!found) throw notFound('Request');
        parentId = found.parent_id;
        // Only a request still open is passed on for erasure to deal with. If request 7 was
        // already answered, it still identifies the parent and appears in the reason, but
        // requestId stays undefined.
        open = found.status === 'open';
      } else {
        const parsed = accountEmail(email ?? '');
        if (parsed === null) throw badRequest('email must be a valid email address');
        const parent = await parentByEmail(db, parsed);
        if (!parent) throw notFound('Parent');
        parentId = parent.id;
      }
      const outcome = await eraseFamilyOf(
        database,
        parentId,
        await actorOf(app, request),
        clock(),
        {
          requestId: open ? requestId : undefined,
          why: requestId !== undefined ? `request ${requestId}` : 'by the office',
        },
      );
      if (!outcome.ok && outcome.reason === 'not_found') throw notFound('Parent');
      // The failure left over carries the children who have not left, and they go out with the
      // error so the office can see who blocks the erasure.
      if (!outcome.ok)
        throw new HttpError(
          409,
          'children_not_left',
          'Every child of the family must have left the school before it is erased.',
          {},
          { children: outcome.children },
        );
      return { data: { erased: outcome.erased, family: outcome.family } };
    },
  );

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/office/access-log',
    { schema: { querystring: accessLogQuery } },
    async (request) => {
      const { before, limit } = request.query;
      // Query values arrive as text. A missing one is tested for first, since Number(undefined)
      // would be NaN; without a limit the page holds 50 entries.
      return accessPage(db, {
        before: before === undefined ? undefined : Number(before),
        limit: limit === undefined ? 50 : Number(limit),
      });
    },
  );

  app.post<{ Body: { foundAt: string; text: string } }>(
    '/office/breaches',
    { schema: { body: breachBody } },
    async (request, reply) => {
      const foundAt = isoInstant(request.body.foundAt, 'foundAt');
      const text = requiredText(request.body.text, 'text', MAX_BREACH_TEXT);
      // One reading of the clock serves both the check and the record. A foundAt equal to it is
      // accepted; anything later is refused.
      const now = clock();
      if (Date.parse(foundAt) > now.getTime())
        throw badRequest('foundAt must not be in the future');
      const actor = await actorOf(app, request);
      const data = await db
        .transaction()
        .execute((trx) => sendBreachNotice(trx, { foundAt, text }, actor, now));
      // Woken after the commit, so the sender can see what the transaction wrote. The server may
      // run without a sender, in which case nothing is called.
      app.pushSender?.wake();
      return reply.code(201).send({ data });
    },
  );

  app.get('/office/breaches', async () => ({
    data: await breachLog(db),
  }));
}

/** The office's side of data protection, in the console: office accounts only. */
export function officePrivacyRoutes(parts: PrivacyParts) {
  return async (app: FastifyInstance): Promise<void> => {
    // The handlers do not look at the caller's role themselves, so this call has to stay when
    // routes are added or moved.
    officeOnly(app);
    await noticeAndRequestRoutes(app, parts);
    await erasureAndLogRoutes(app, parts);
  };
}
