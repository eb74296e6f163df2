/*
 * Serves the routes through which parents report, withdraw or end a child's absence and teachers
 * read those reports. A request passes a role check, then schema validation, then an ownership
 * check that answers 404, before a notice is listed or changed. Calendar limits on a new notice
 * are checked here; rules that depend on stored rows, such as overlap, are decided inside the
 * store's transaction and come back as a refusal, which becomes an HTTP error. Days are ISO
 * strings compared as text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  datePageQuery,
  dateQuery,
  type NoticeBody,
  noticeBody,
  noticeSchema,
} from '../../contract/absences';
import { envelope, idParams, pagination, paginationSchema } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import { createSectionQueries, type SectionQueries } from '../attendance/sectionQueries';
import { isRealIsoDay, shiftIsoDay } from '../dates';
import type { Database } from '../db/engine';
import { badRequest, HttpError, notFound } from '../errors';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { mayReachStudent, ownershipChecks } from '../students/ownership';
import {
  type AbsenceNoticeStore,
  createAbsenceNoticeStore,
  MAX_UPCOMING_NOTICES,
  type NoticeRefusal,
} from './absenceNotices';

/** Days a notice may cover, the first and last included. */
export const MAX_NOTICE_DAYS = 31;
/** How far ahead a notice may start. */
const MAX_DAYS_AHEAD = 366;
const NOTICE_FIELDS = ['from', 'to', 'reason', 'note'];

const notices = { type: 'array', items: noticeSchema } as const;

/**
 * The schema refuses text of the wrong shape; this catches well-shaped days that do not exist,
 * such as 2031-02-30.
 */
function requireRealDay(name: string, value: string): void {
  if (!isRealIsoDay(value))
    throw badRequest(`${name} must be a real calendar date in the form YYYY-MM-DD`);
}

/** Fields the operation does not take are refused rather than quietly dropped. */
async function onlyKnownFields(request: FastifyRequest): Promise<void> {
  const body = request.body;
  // A body that is not a plain object is left to schema validation, which runs after this hook and
  // words its own error.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  if (Object.keys(body).some((key) => !NOTICE_FIELDS.includes(key)))
    throw badRequest(`Request body may hold only the fields ${NOTICE_FIELDS.join(', ')}`);
}

/**
 * Both days are proven real first, because the comparisons after that are text comparisons, which
 * follow calendar order only for well-formed ISO days.
 */
function checkRange(from: string, to: string, now: string): void {
  requireRealDay('from', from);
  requireRealDay('to', to);
  // One day of grace allows for a device still on yesterday: when the school's day is 2031-03-10,
  // 2031-03-09 passes and 2031-03-08 is refused.
  if (from < shiftIsoDay(now, -1)) throw badRequest('from must be today or later');
  if (from > shiftIsoDay(now, MAX_DAYS_AHEAD))
    throw badRequest('from must be within a year from today');
  if (to < from) throw badRequest('to must be on or after from');
  // Both ends count, hence the minus one: from 2031-03-01 the latest end is 2031-03-31, which
  // makes 31 days.
  if (to > shiftIsoDay(from, MAX_NOTICE_DAYS - 1))
    throw badRequest(`A notice covers at most ${MAX_NOTICE_DAYS} days`);
}

/** The answer for a change the store did not make, as the API sends it. */
function refusal(refused: NoticeRefusal): HttpError {
  // Each reason in the union has a case that returns, so under strict null checks a new reason
  // without one fails to compile.
  switch (refused.reason) {
    case 'not_found':
      return notFound('Absence notice');
    case 'child_withdrawn':
      return new HttpError(
        409,
        'student_withdrawn',
        `This child left the school on ${refused.withdrawnOn}; a notice cannot cover that day or later`,
      );
    case 'too_many_writes':
      return new HttpError(
        429,
        'too_many_requests',
        'Too many absence notice changes in the last hour; please try again later',
        { 'retry-after': String(refused.retryAfterSeconds) },
      );
    case 'overlaps':
      // The empty object fills the headers argument, which the 429 case uses, so that the clashing
      // notice lands in the argument after it.
      return new HttpError(
        409,
        'notice_overlaps',
        'This child already has a notice for some of these days; withdraw or end it first',
        {},
        { notice: refused.notice },
      );
    case 'too_many_upcoming':
      return new HttpError(
        409,
        'too_many_notices',
        `A child may have at most ${MAX_UPCOMING_NOTICES} upcoming notices; withdraw one first`,
      );
    case 'ended':
      return new HttpError(
        409,
        'notice_ended',
        'A notice whose last day has passed cannot be changed',
      );
    case 'started':
      return new HttpError(
        409,
        'notice_started',
        "This notice has started and can't be withdrawn; end it early instead",
      );
    // Ending sets the last day to yesterday, which would fall before the first day of such a
    // notice.
    case 'not_started':
      return new HttpError(
        409,
        'notice_not_started',
        'This notice begins today or later; withdraw it instead',
      );
  }
}

/** A teacher's notices: a section's day, a page at a time, and the counts per section. */
function teacherNoticeRoutes(
  app: FastifyInstance,
  store: AbsenceNoticeStore,
  sections: SectionQueries,
): void {
  app.get<{
    Params: { sectionId: string };
    Querystring: { date: string; page: string; limit: string };
  }>(
    '/sections/:sectionId/absence-notices',
    {
      onRequest: app.requireRole('teacher'),
      schema: {
        params: idParams('sectionId'),
        querystring: datePageQuery,
        response: {
          200: {
            type: 'object',
            required: ['data', 'pagination'],
            properties: { data: notices, pagination: paginationSchema },
          },
        },
      },
    },
    async (request) => {
      // The section is looked up for this teacher before the day is checked, so a section out of
      // reach gives 404 even for a day that does not exist.
      const section = await sections.teacherSection(
        caller(request).userId,
        Number(request.params.sectionId),
      );
      if (!section) throw notFound('Section');
      requireRealDay('date', request.query.date);
      // Query values arrive typed as text. Pages count from 1: page 3 with a limit of 20 skips 40
      // rows.
      const page = Number(request.query.page);
      const limit = Number(request.query.limit);
      const { notices: shown, total } = await store.forSectionDay(section.id, request.query.date, {
        limit,
        offset: (page - 1) * limit,
      });
      // `data` stays the list it always was; clients that page read `pagination` beside it.
      return { data: shown, pagination: pagination(page, limit, total) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { date: string } }>(
    '/teachers/:id/absence-notice-counts',
    {
      onRequest: app.requireRole('teacher'),
      schema: {
        params: idParams('id'),
        querystring: dateQuery,
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: { sectionId: { type: 'integer' }, count: { type: 'integer' } },
          },
        }),
      },
    },
    async (request) => {
      const me = caller(request);
      // The id in the path must be the caller's own; another teacher's id gets the same 404 as an
      // unknown one.
      if (Number(request.params.id) !== me.userId) throw notFound('Teacher');
      requireRealDay('date', request.query.date);
      return { data: await store.countsForTeacher(me.userId, request.query.date) };
    },
  );
}

export const absenceNoticeRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const store = createAbsenceNoticeStore(database.db, database.engine);
    const checks = ownershipChecks(database.db);
    const sections = createSectionQueries(database, app.repo.calendar);
    /** The school's calendar day; a parent's device may be a day either side of it. */
    const today = () => app.repo.calendar.today();

    app.post<{ Params: { id: string }; Body: NoticeBody }>(
      '/students/:id/absence-notices',
      {
        onRequest: app.requireRole('parent'),
        config: { idempotent: true },
        preValidation: onlyKnownFields,
        schema: {
          params: idParams('id'),
          body: noticeBody,
          response: { 201: envelope(noticeSchema)[200] },
        },
      },
      async (request, reply) => {
        const me = caller(request);
        const studentId = Number(request.params.id);
        // Another family's child and a child that does not exist give the same 404, so the answer
        // does not reveal which ids are in use.
        if (!(await checks.parentHasStudent(me.userId, studentId))) throw notFound('Student');
        const { from, to, reason } = request.body;
        checkRange(from, to, await today());
        // A note left out, empty or made of spaces is kept as null; other notes lose the spaces
        // around them.
        const note = request.body.note?.trim() || null;
        const created = await store.create(
          { studentId, from, to, reason, note, createdBy: me.userId },
          await today(),
        );
        if (!created.ok) throw refusal(created);
        return reply.code(201).send({ data: created.notice });
      },
    );

    app.get<{ Params: { id: string } }>(
      '/students/:id/absence-notices',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: { params: idParams('id'), response: envelope(notices) },
      },
      async (request) => {
        const studentId = Number(request.params.id);
        if (!(await mayReachStudent(checks, request, studentId))) throw notFound('Student');
        return { data: await store.forStudent(studentId, await today()) };
      },
    );

    // emptyBodyAsNone sits in onRequest, ahead of body parsing, because some clients label an
    // empty request as JSON, which Fastify's own parser refuses.
    app.delete<{ Params: { id: string } }>(
      '/absence-notices/:id',
      {
        onRequest: [emptyBodyAsNone, app.requireRole('parent')],
        config: { idempotent: true },
        schema: {
          params: idParams('id'),
          response: envelope({ type: 'object', properties: { id: { type: 'integer' } } }),
        },
      },
      async (request) => {
        const parentId = caller(request).userId;
        const notice = await store.byId(Number(request.params.id));
        // The notice has to be read first, as it names the child to check. The test is being a
        // parent of that child, not having reported the absence.
        if (!notice || !(await checks.parentHasStudent(parentId, notice.studentId)))
          throw notFound('Absence notice');
        // The store reads the notice again under its locks, so one removed since the check above
        // still ends in a 404. The parent's id is passed on for the hourly count of writes.
        const withdrawn = await store.withdraw(notice.id, parentId, await today());
        if (!withdrawn.ok) throw refusal(withdrawn);
        return { data: { id: withdrawn.id } };
      },
    );

    app.post<{ Params: { id: string } }>(
      '/absence-notices/:id/end',
      {
        onRequest: [emptyBodyAsNone, app.requireRole('parent')],
        config: { idempotent: true },
        schema: { params: idParams('id'), response: envelope(noticeSchema) },
      },
      async (request) => {
        const parentId = caller(request).userId;
        const notice = await store.byId(Number(request.params.id));
        if (!notice || !(await checks.parentHasStudent(parentId, notice.studentId)))
          throw notFound('Absence notice');
        // A notice from the 10th to the 14th ended on the 12th comes back with the 11th as its
        // last day.
        const ended = await store.endEarly(notice.id, parentId, await today());
        if (!ended.ok) throw refusal(ended);
        return { data: ended.notice };
      },
    );

    teacherNoticeRoutes(app, store, sections);
  };
