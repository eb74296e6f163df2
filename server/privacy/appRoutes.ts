/*
 * Serves the signed-in side of privacy over HTTP: reading and accepting the school's notice, a
 * child's consents, a parent's data download, and their requests. Each route passes a role check
 * in `onRequest` and then takes the user from `caller`, so the URL and body never say who is
 * acting. A student id sent by the client is checked with `isParentOf` before it is used. Changes
 * made in several steps run in one transaction, so they land or fail together. Time comes from the
 * `clock` in `parts`, and the `cache` there gives the school and is told of new acceptances.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { idParams } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import { clientAddress } from '../clientAddress';
import { HttpError, notFound } from '../errors';
import { isParentOf } from '../students/ownership';
import { childConsents, setChildConsents } from './childConsents';
import { claimExport, exportFamilyData, secondsUntilNextExport } from './exportData';
import type { PrivacyParts } from './install';
import {
  currentNotice,
  hasAccepted,
  lastAcceptance,
  privacyContact,
  recordAcceptance,
} from './notices';
import { auditNewRequest, createRequest, parentRequests } from './requests';
import { acceptBody, consentsBody, MAX_REQUEST_TEXT, requestBody, requiredText } from './schemas';

type IdParams = { Params: { id: string } };

/**
 * Counted as `slice` counts, in UTF-16 units; a longer label is cut, not refused.
 */
const MAX_APP_LABEL = 200;

/** The app an acceptance came from: the app's own platform header, else the browser's User-Agent. */
function appOf(request: FastifyRequest): string {
  const platform = request.headers['x-app-platform'];
  // A blank platform header falls through to the User-Agent, since it trims to an empty, falsy
  // string. The `typeof` test is there because a header's type also allows an array.
  const given =
    typeof platform === 'string' && platform.trim() ? platform : request.headers['user-agent'];
  // Control characters would break every page that shows the label.
  // eslint-disable-next-line no-control-regex
  const text = typeof given === 'string' ? given.replace(/[\u0000-\u001f\u007f]/g, ' ').trim() : '';
  // The fallback comes after the cleaning, so a header made of control characters alone also ends
  // as "unknown" and the label is never empty.
  return (text || 'unknown').slice(0, MAX_APP_LABEL);
}

/** The school's privacy notice, for parents and teachers, and its acceptance. */
async function noticeRoutes(app: FastifyInstance, parts: PrivacyParts): Promise<void> {
  const { cache, clock } = parts;
  const db = app.repo.db;
  const readers = app.requireRole('parent', 'teacher');
  app.get('/privacy/notice', { onRequest: readers }, async (request) => {
    const { userId } = caller(request);
    const schoolId = await cache.schoolOf(userId);
    const notice = await currentNotice(db, schoolId);
    // Without a notice there is no version to accept, so this is false. The last acceptance is
    // still reported below and may be of an older version than the current notice.
    const accepted = notice ? await hasAccepted(db, userId, notice.version) : false;
    const last = await lastAcceptance(db, userId);
    return {
      data: {
        notice,
        accepted,
        acceptedVersion: last.version,
        acceptedAt: last.at,
        contact: await privacyContact(db, schoolId),
      },
    };
  });

  app.post<{ Body: { version: string } }>(
    '/privacy/consents',
    { onRequest: readers, schema: { body: acceptBody } },
    async (request, reply) => {
      const { userId } = caller(request);
      const notice = await currentNotice(db, await cache.schoolOf(userId));
      // The client names the version it showed, so nobody is recorded as accepting a text they did
      // not see. If version A was on screen and B is now current, posting A gives 409 and writes
      // nothing.
      if (!notice || notice.version !== request.body.version)
        throw new HttpError(
          409,
          'notice_changed',
          'The privacy notice has changed; please read the current one and accept it.',
        );
      const acceptedAt = await recordAcceptance(db, {
        userId,
        version: notice.version,
        app: appOf(request),
        address: clientAddress(request),
        at: clock(),
      });
      // Only after the write has succeeded; the other way round, a failed insert would leave the
      // cache claiming an acceptance that the database lacks.
      cache.noteAccepted(userId, notice.version);
      return reply.code(201).send({ data: { version: notice.version, acceptedAt } });
    },
  );
}

/** A child's consents, for the child's own parents. */
async function childConsentRoutes(app: FastifyInstance, parts: PrivacyParts): Promise<void> {
  const { clock } = parts;
  const db = app.repo.db;
  const parentOnly = app.requireRole('parent');
  // Gives the student id as a number once the caller is known to be a parent of that child;
  // otherwise it throws 404, which does not tell whether the child exists.
  const ownChild = async (request: FastifyRequest<IdParams>): Promise<number> => {
    const studentId = Number(request.params.id);
    if (!(await isParentOf(db, caller(request).userId, studentId))) throw notFound('Student');
    return studentId;
  };

  app.get<IdParams>(
    '/students/:id/consents',
    { onRequest: parentOnly, schema: { params: idParams('id') } },
    async (request) => ({ data: await childConsents(db, await ownChild(request)) }),
  );

  app.put<IdParams & { Body: { photos: boolean; namedInAnnouncements: boolean } }>(
    '/students/:id/consents',
    { onRequest: parentOnly, schema: { params: idParams('id'), body: consentsBody } },
    async (request) => {
      const studentId = await ownChild(request);
      const { photos, namedInAnnouncements } = request.body;
      // `setChildConsents` reads the current row, upserts it and adds a history row, so the
      // transaction keeps consent and history in step. Sending the stored values again writes
      // nothing, but a first answer of "no" to both is stored.
      const data = await db
        .transaction()
        .execute((trx) =>
          setChildConsents(
            trx,
            studentId,
            { photos, namedInAnnouncements },
            caller(request).userId,
            clock(),
          ),
        );
      return { data };
    },
  );
}

/** A parent's own data out, and their requests for a correction or an erasure. */
async function familyDataRoutes(app: FastifyInstance, parts: PrivacyParts): Promise<void> {
  const { cache, clock } = parts;
  const db = app.repo.db;
  const parentOnly = app.requireRole('parent');
  app.get('/privacy/export', { onRequest: parentOnly }, async (request, reply) => {
    const { userId } = caller(request);
    const now = clock();
    // A refused claim gives null before anything is built. If building the export throws, what the
    // claim wrote through `trx` is rolled back too, so a failed download does not use up the
    // parent's turn.
    const built = await db.transaction().execute(async (trx) => {
      if (!(await claimExport(trx, userId, now))) return null;
      return (await exportFamilyData(trx, userId, now)) ?? null;
    });
    if (!built) {
      // Measured from the same `now` that the claim was judged by.
      const wait = await secondsUntilNextExport(db, userId, now);
      throw new HttpError(
        429,
        'export_too_soon',
        'Your data can be downloaded once an hour; please try again later.',
        { 'retry-after': String(wait) },
      );
    }
    // `no-store` keeps the family's data out of caches. The file name carries the UTC day, so it
    // can differ from the local date around midnight.
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'private, no-store')
      .header(
        'content-disposition',
        `attachment; filename="quillbee-my-data-${now.toISOString().slice(0, 10)}.json"`,
      )
      .send(JSON.stringify(built, null, 2));
  });

  app.post<{ Body: { kind: 'correction' | 'erasure'; studentId?: number; text: string } }>(
    '/privacy/requests',
    { onRequest: parentOnly, schema: { body: requestBody } },
    async (request, reply) => {
      const { userId } = caller(request);
      const text = requiredText(request.body.text, 'text', MAX_REQUEST_TEXT);
      // A request need not be about one child: without a student id it is stored as null and the
      // ownership check is skipped.
      const studentId = request.body.studentId ?? null;
      if (studentId !== null && !(await isParentOf(db, userId, studentId)))
        throw notFound('Student');
      const schoolId = await cache.schoolOf(userId);
      const data = await db.transaction().execute(async (trx) => {
        const made = await createRequest(
          trx,
          userId,
          schoolId,
          { kind: request.body.kind, studentId, text },
          clock(),
        );
        // Read for the audit label inside the transaction: if the user's row is missing, the throw
        // also undoes the request just made, so none is kept without its audit entry.
        const me = await trx
          .selectFrom('users')
          .select(['name', 'email'])
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        await auditNewRequest(trx, made, { label: `${me.name} <${me.email}>`, userId });
        return made;
      });
      return reply.code(201).send({ data });
    },
  );

  app.get('/privacy/requests', { onRequest: parentOnly }, async (request) => ({
    data: await parentRequests(db, caller(request).userId),
  }));
}

/** The privacy notice and its acceptance, a child's consents, a parent's data and requests. */
export function privacyRoutes(parts: PrivacyParts) {
  // The route groups use `app.repo` and `app.requireRole` while they register, so both must be on
  // the app before this plugin runs.
  return async (app: FastifyInstance): Promise<void> => {
    await noticeRoutes(app, parts);
    await childConsentRoutes(app, parts);
    await familyDataRoutes(app, parts);
  };
}
