import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../auth/plugin';
import { recordAccess } from '../privacy/accessLog';
import { notFound, unauthorized } from '../errors';
import { effectiveTimeZone, schoolToday } from '../schoolTimeZone';
import { idParams } from '../schemas';

import { listAnnouncements, markAnnouncementRead, postAnnouncement } from './announcements';
import { nextOpening, parseMessageHours } from './messageHours';
import { type Member, memberOf } from './people';
import { queueAnnouncementPushes, queueMessagePushes } from './pushes';
import {
  type AnnouncementInput,
  type MessageInput,
  type NewThreadInput,
  announcementBody,
  beforeQuery,
  messageBody,
  newThreadBody,
  readUpToBody,
} from './schemas';
import type { ThreadKind } from './tables';
import { messageText } from './textRules';
import {
  addMessage,
  listThreads,
  MESSAGES_PER_HOUR,
  markRead,
  openThread,
  ownThread,
  refuseSwitchedOff,
  takesPart,
  threadMessages,
} from './threads';

export type Clock = () => Date;

type IdParams = { Params: { id: string } };
type BeforeQuery = { Querystring: { before?: string } };

/** The school's message settings as a parent's screen shows them. */
async function schoolMessaging(app: FastifyInstance, me: Member, now: Date) {
  const school = await app.repo.db
    .selectFrom('franchises')
    .select(['message_hours', 'time_zone', 'parent_teacher_messages'])
    .where('id', '=', me.schoolId)
    .executeTakeFirst();
  const hours = school?.message_hours ? parseMessageHours(school.message_hours) : null;
  const zone = effectiveTimeZone(school?.time_zone);
  const opening = nextOpening(hours, zone, now);
  return {
    day: schoolToday(zone, now),
    opening,
    messageHours: school?.message_hours ?? null,
    parentTeacherMessages: Boolean(school?.parent_teacher_messages ?? 1),
    /** When the school next reads messages; null while it does now. */
    schoolReadsAt: opening.getTime() > now.getTime() ? opening.toISOString() : null,
  };
}

const shownSettings = ({
  messageHours,
  parentTeacherMessages,
  schoolReadsAt,
}: Awaited<ReturnType<typeof schoolMessaging>>) => ({
  messageHours,
  parentTeacherMessages,
  schoolReadsAt,
});

/** Adds the message and queues its pushes, together. */
async function sendMessage(
  app: FastifyInstance,
  me: Member,
  thread: { id: number; kind: ThreadKind; studentId: number },
  body: string,
  clientId: string | null,
  now: Date,
  perHour: number,
) {
  const settings = await schoolMessaging(app, me, now);
  const sent = await app.repo.db.transaction().execute(async (trx) => {
    const added = await addMessage(trx, me, thread.id, body, clientId, now, perHour);
    if (added.added)
      await queueMessagePushes(
        trx,
        thread,
        { id: added.message.id, body },
        me,
        settings.day,
        now,
        settings.opening,
      );
    return added;
  });
  return { ...sent, schoolReadsAt: me.role === 'parent' ? settings.schoolReadsAt : null };
}

/**
 * Announcements and conversations, for parents and teachers in the app and the office in the
 * console. `clock` is the time the routes go by (tests pass their own); `perHour` the most
 * messages one user sends in an hour.
 */
export function messageRoutes(clock: Clock = () => new Date(), perHour = MESSAGES_PER_HOUR) {
  return async (app: FastifyInstance): Promise<void> => {
    const signedIn = app.requireRole('parent', 'teacher', 'office');
    const member = async (request: FastifyRequest): Promise<Member> => {
      const me = await memberOf(app.repo.db, caller(request).userId);
      if (!me) throw unauthorized('Invalid or missing access token', 'invalid_token');
      return me;
    };
    const before = (request: FastifyRequest<BeforeQuery>) =>
      request.query.before === undefined ? undefined : Number(request.query.before);

    app.post<{ Body: AnnouncementInput }>(
      '/announcements',
      { onRequest: signedIn, schema: { body: announcementBody } },
      async (request, reply) => {
        const me = await member(request);
        const { audience } = request.body;
        const title = messageText(request.body.title, 'title');
        const body = messageText(request.body.body, 'body');
        const now = clock();
        const { day } = await schoolMessaging(app, me, now);
        const id = await app.repo.db.transaction().execute(async (trx) => {
          const posted = await postAnnouncement(trx, me, { audience, title, body }, now);
          await queueAnnouncementPushes(
            trx,
            {
              id: posted.id,
              schoolId: me.schoolId,
              audience: { kind: audience.kind, id: posted.audienceId },
              title,
              body,
            },
            day,
            now,
          );
          return posted.id;
        });
        return reply.code(201).send({ data: { id } });
      },
    );

    app.get<BeforeQuery>(
      '/announcements',
      { onRequest: signedIn, schema: { querystring: beforeQuery } },
      async (request) => ({
        data: await listAnnouncements(app.repo.db, await member(request), before(request)),
      }),
    );

    app.post<IdParams>(
      '/announcements/:id/read',
      { onRequest: signedIn, schema: { params: idParams('id') } },
      async (request) => {
        await markAnnouncementRead(
          app.repo.db,
          await member(request),
          Number(request.params.id),
          clock(),
        );
        return { data: { read: true } };
      },
    );

    app.get('/threads', { onRequest: signedIn }, async (request) => {
      const me = await member(request);
      return {
        data: {
          items: await listThreads(app.repo.db, me),
          ...shownSettings(await schoolMessaging(app, me, clock())),
        },
      };
    });

    app.post<{ Body: NewThreadInput }>(
      '/threads',
      { onRequest: signedIn, schema: { body: newThreadBody } },
      async (request, reply) => {
        const me = await member(request);
        const { studentId, kind } = request.body;
        const body = messageText(request.body.body, 'body');
        if (!(await takesPart(app.repo.db, me, studentId, kind))) throw notFound('Student');
        await refuseSwitchedOff(app.repo.db, me, kind);
        const now = clock();
        const threadId = await openThread(app.repo.db, studentId, kind, now);
        const thread = { id: threadId, kind, studentId };
        const sent = await sendMessage(
          app,
          me,
          thread,
          body,
          request.body.clientId ?? null,
          now,
          perHour,
        );
        return reply.code(sent.added ? 201 : 200).send({
          data: { thread, message: sent.message, schoolReadsAt: sent.schoolReadsAt },
        });
      },
    );

    app.get<IdParams & BeforeQuery>(
      '/threads/:id/messages',
      { onRequest: signedIn, schema: { params: idParams('id'), querystring: beforeQuery } },
      async (request) => {
        const me = await member(request);
        const thread = await ownThread(app.repo.db, me, Number(request.params.id));
        await recordAccess(app, request, 'conversation', thread.id);
        return { data: await threadMessages(app.repo.db, me, thread.id, before(request)) };
      },
    );

    app.post<IdParams & { Body: MessageInput }>(
      '/threads/:id/messages',
      { onRequest: signedIn, schema: { params: idParams('id'), body: messageBody } },
      async (request, reply) => {
        const me = await member(request);
        const thread = await ownThread(app.repo.db, me, Number(request.params.id));
        const body = messageText(request.body.body, 'body');
        await refuseSwitchedOff(app.repo.db, me, thread.kind);
        const now = clock();
        const sent = await sendMessage(app, me, thread, body, request.body.clientId, now, perHour);
        return reply.code(sent.added ? 201 : 200).send({
          data: { message: sent.message, schoolReadsAt: sent.schoolReadsAt },
        });
      },
    );

    app.post<IdParams & { Body: { upTo: number } }>(
      '/threads/:id/read',
      { onRequest: signedIn, schema: { params: idParams('id'), body: readUpToBody } },
      async (request) => {
        const me = await member(request);
        const thread = await ownThread(app.repo.db, me, Number(request.params.id));
        // Never past the conversation's last message: later ones would be marked read unseen.
        const last = await app.repo.db
          .selectFrom('messages')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('thread_id', '=', thread.id)
          .executeTakeFirst();
        const upTo = Math.min(request.body.upTo, Number(last?.id ?? 0));
        if (upTo > 0) await markRead(app.repo.db, me, thread.id, upTo);
        return { data: { upTo } };
      },
    );
  };
}
