/*
 * Serves conversations over HTTP: listing them, opening one with a first message, paging, sending
 * and marking as read. Every route demands a signed-in parent, teacher or office account, and
 * those that name a child or a conversation settle whether the member takes part before touching
 * its messages. Both ways of sending end in sendMessage, but opening gathers its facts in several
 * reads, while posting to an existing conversation gets them from one. The clock and the hourly
 * limit are passed in by the caller.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import {
  beforeQuery,
  messageBody,
  type MessageInput,
  newThreadBody,
  type NewThreadInput,
  readUpToBody,
} from '../../contract/messages';
import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound, unauthorized } from '../errors';
import { recordAccess } from '../privacy/accessLog';
import type { Member } from './people';
import { beforeOf, type BeforeQuery, type Clock, type IdParams, memberFor } from './routeParts';
import { type Messaging, messagingOf, schoolMessaging, shownSettings } from './schoolMessaging';
import { messageSender, type Send } from './send';
import { sendContextReader } from './sendContext';
import type { ThreadKind } from './tables';
import { messageText } from './textRules';
import {
  listThreads,
  markRead,
  openThread,
  ownThread,
  refuseSwitchedOff,
  refuseSwitchedOffBy,
  takesPart,
  threadMessages,
} from './threads';

/** Adds the message and queues its pushes, together; a parent learns when the school reads it. */
async function sendMessage(
  send: Send,
  me: Member,
  thread: { id: number; kind: ThreadKind; studentId: number },
  body: string,
  clientId: string | null,
  now: Date,
  perHour: number,
  settings: Messaging,
) {
  // The send takes only the day and the opening from `settings`; the day files the notifications
  // and the opening delays a parent's push to teachers.
  const sent = await send(me, thread, body, clientId, now, perHour, settings);
  // Null for a parent too while the school is reading messages now.
  return { ...sent, schoolReadsAt: me.role === 'parent' ? settings.schoolReadsAt : null };
}

/** Conversations: the user's list, opening one, its pages of messages, sending and reading. */
export function threadRoutes(database: Database, clock: Clock, perHour: number) {
  return async (app: FastifyInstance): Promise<void> => {
    // Built once at registration, not per request, so the compiled context statement is shared by
    // all sends.
    const sendContext = sendContextReader(database);
    const send = messageSender(database);
    const signedIn = app.requireRole('parent', 'teacher', 'office');
    const member = memberFor(app);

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
        // Must come before openThread, or a caller with no part in the child's conversations could
        // create one. The refusal names the student as not found instead of saying that access is
        // denied.
        if (!(await takesPart(app.repo.db, me, studentId, kind))) throw notFound('Student');
        await refuseSwitchedOff(app.repo.db, me, kind);
        // One instant serves the thread, the message, the hourly window and the school's day, so
        // they cannot disagree around midnight or an opening time.
        const now = clock();
        // The message needs a thread id, so the thread is opened first, in a step of its own
        // outside the atomic send.
        const threadId = await openThread(app.repo.db, studentId, kind, now);
        const thread = { id: threadId, kind, studentId };
        const sent = await sendMessage(
          send,
          me,
          thread,
          body,
          request.body.clientId ?? null,
          now,
          perHour,
          await schoolMessaging(app, me, now),
        );
        // 201 means a message was written; 200 means this clientId had already been used, and the
        // answer carries the message kept from then.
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
        // Recorded once ownThread has settled which conversation is meant, and before its messages
        // are read.
        await recordAccess(app, request, 'conversation', thread.id);
        return { data: await threadMessages(app.repo.db, me, thread.id, beforeOf(request)) };
      },
    );

    app.post<IdParams & { Body: MessageInput }>(
      '/threads/:id/messages',
      { onRequest: signedIn, schema: { params: idParams('id'), body: messageBody } },
      async (request, reply) => {
        // One read for the sender, the conversation and the school's settings (see sendContext).
        const context = await sendContext(caller(request).userId, Number(request.params.id));
        // No context means the account is gone or disabled, the same cases memberFor refuses with
        // this error on the other routes.
        if (!context) throw unauthorized('Invalid or missing access token', 'invalid_token');
        const { me, thread, school } = context;
        // The thread is null both when the id does not exist and when the sender takes no part in
        // it, so the two cases look alike to the caller.
        if (!thread) throw notFound('Conversation');
        const body = messageText(request.body.body, 'body');
        // Works from the school row already in the context, where opening a conversation needs
        // refuseSwitchedOff and its database handle. It follows the thread check because it needs
        // the thread's kind.
        refuseSwitchedOffBy(me, thread.kind, school);
        const now = clock();
        const sent = await sendMessage(
          send,
          me,
          thread,
          body,
          request.body.clientId,
          now,
          perHour,
          messagingOf(school, now),
        );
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
        // With 42 as the last message, a request for 100 is cut to 42 and one for 30 stays 30. An
        // empty conversation gives 0, and then no read mark is written.
        const upTo = Math.min(request.body.upTo, Number(last?.id ?? 0));
        if (upTo > 0) await markRead(app.repo.db, me, thread.id, upTo);
        return { data: { upTo } };
      },
    );
  };
}
