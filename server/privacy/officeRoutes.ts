import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../auth/plugin';
import { type AuditActor, accountActor } from '../db/audit';
import { HttpError, badRequest, notFound, unauthorized } from '../errors';
import { parseEmail } from '../office/fields';
import { idParams } from '../schemas';

import { accessPage } from './accessLog';
import { breachLog, sendBreachNotice } from './breaches';
import { eraseFamilyOf } from './eraseRules';
import { parentByEmail } from './family';
import type { PrivacyParts } from './install';
import { currentNotice, firstSchoolId, privacyContact, publishNotice } from './notices';
import { answerRequest, officeRequests } from './requests';
import {
  MAX_BREACH_TEXT,
  MAX_NOTICE_TEXT,
  MAX_REASON,
  accessLogQuery,
  answerBody,
  breachBody,
  eraseBody,
  isoInstant,
  noticeBody,
  requiredText,
  statusQuery,
  versionLabel,
} from './schemas';

export const TEMPLATE_FILE = join(__dirname, 'noticeTemplate.md');

const conflict = (message: string, code: string) => new HttpError(409, code, message);

/** The office's side of data protection, in the console: office accounts only. */
export function officePrivacyRoutes(parts: PrivacyParts) {
  return async (app: FastifyInstance): Promise<void> => {
    const { database, cache, clock } = parts;
    const db = app.repo.db;
    const officeOnly = app.requireRole('office');
    const actorOf = async (request: FastifyRequest): Promise<AuditActor> => {
      const me = await db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('id', '=', caller(request).userId)
        .executeTakeFirst();
      if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
      return accountActor(me);
    };
    const noticeAnswer = async () => {
      const schoolId = await firstSchoolId(db);
      return {
        notice: await currentNotice(db, schoolId),
        contact: await privacyContact(db, schoolId),
      };
    };

    app.get('/office/privacy/notice', { onRequest: officeOnly }, async () => ({
      data: await noticeAnswer(),
    }));

    app.put<{ Body: { version: string; text: string } }>(
      '/office/privacy/notice',
      { onRequest: officeOnly, schema: { body: noticeBody } },
      async (request) => {
        const version = versionLabel(request.body.version);
        const text = requiredText(request.body.text, 'text', MAX_NOTICE_TEXT);
        const schoolId = await firstSchoolId(db);
        if (schoolId === null) throw badRequest('The school has not been set up yet');
        const actor = await actorOf(request);
        const outcome = await db
          .transaction()
          .execute((trx) => publishNotice(trx, schoolId, { version, text }, actor, clock()));
        if (outcome === 'version_taken')
          throw conflict(
            `Version ${version} was published with another text; give the new text a new version.`,
            'version_taken',
          );
        cache.noteNotice(schoolId, (await currentNotice(db, schoolId))?.version ?? version);
        return { data: await noticeAnswer() };
      },
    );

    app.get('/office/privacy/template', { onRequest: officeOnly }, async () => ({
      data: { text: await readFile(TEMPLATE_FILE, 'utf8') },
    }));

    app.get<{ Querystring: { status?: 'open' | 'done' | 'refused' } }>(
      '/office/privacy/requests',
      { onRequest: officeOnly, schema: { querystring: statusQuery } },
      async (request) => ({ data: await officeRequests(db, request.query.status) }),
    );

    app.post<{ Params: { id: string }; Body: { status: 'done' | 'refused'; reason: string } }>(
      '/office/privacy/requests/:id',
      { onRequest: officeOnly, schema: { params: idParams('id'), body: answerBody } },
      async (request) => {
        const id = Number(request.params.id);
        const reason = requiredText(request.body.reason, 'reason', MAX_REASON);
        const actor = await actorOf(request);
        const outcome = await db
          .transaction()
          .execute((trx) =>
            answerRequest(trx, id, { status: request.body.status, reason }, actor, clock()),
          );
        if (!outcome.ok && outcome.reason === 'not_found') throw notFound('Request');
        if (!outcome.ok)
          throw conflict('This request has been answered already.', 'already_answered');
        const [shown] = await officeRequests(db, undefined, id);
        return { data: shown };
      },
    );

    app.post<{ Body: { email?: string; requestId?: number } }>(
      '/office/privacy/erase',
      { onRequest: officeOnly, schema: { body: eraseBody } },
      async (request) => {
        const { email, requestId } = request.body;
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
          open = found.status === 'open';
        } else {
          const parsed = parseEmail(email ?? '');
          if (parsed === null) throw badRequest('email must be a valid email address');
          const parent = await parentByEmail(db, parsed);
          if (!parent) throw notFound('Parent');
          parentId = parent.id;
        }
        const outcome = await eraseFamilyOf(database, parentId, await actorOf(request), clock(), {
          requestId: open ? requestId : undefined,
          why: requestId !== undefined ? `request ${requestId}` : 'by the office',
        });
        if (!outcome.ok && outcome.reason === 'not_found') throw notFound('Parent');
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
      { onRequest: officeOnly, schema: { querystring: accessLogQuery } },
      async (request) => {
        const { before, limit } = request.query;
        return accessPage(db, {
          before: before === undefined ? undefined : Number(before),
          limit: limit === undefined ? 50 : Number(limit),
        });
      },
    );

    app.post<{ Body: { foundAt: string; text: string } }>(
      '/office/breaches',
      { onRequest: officeOnly, schema: { body: breachBody } },
      async (request, reply) => {
        const foundAt = isoInstant(request.body.foundAt, 'foundAt');
        const text = requiredText(request.body.text, 'text', MAX_BREACH_TEXT);
        const now = clock();
        if (Date.parse(foundAt) > now.getTime())
          throw badRequest('foundAt must not be in the future');
        const actor = await actorOf(request);
        const data = await db
          .transaction()
          .execute((trx) => sendBreachNotice(trx, { foundAt, text }, actor, now));
        app.pushSender?.wake();
        return reply.code(201).send({ data });
      },
    );

    app.get('/office/breaches', { onRequest: officeOnly }, async () => ({
      data: await breachLog(db),
    }));
  };
}
