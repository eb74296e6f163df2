/*
 * Registers the HTTP routes for posting, listing and marking announcements read, all open only to
 * signed-in parents, teachers and office staff. Each handler turns the request into a member and
 * passes that member to the announcement functions, which decide what the person may reach.
 * Posting also queues the push notifications.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import { announcementBody, type AnnouncementInput, beforeQuery } from '../../contract/messages';
import { listAnnouncements, markAnnouncementRead, postAnnouncement } from './announcements';
import { queueAnnouncementPushes } from './pushes';
import { beforeOf, type BeforeQuery, type Clock, type IdParams, memberFor } from './routeParts';
import { schoolMessaging } from './schoolMessaging';
import { messageText } from './textRules';

/** Announcements: posted by the office and teachers, read by the parents they are for. */
export function announcementRoutes(clock: Clock) {
  return async (app: FastifyInstance): Promise<void> => {
    // Admits parents to the posting route too; `postAnnouncement` is what turns them away, with a
    // 403.
    const signedIn = app.requireRole('parent', 'teacher', 'office');
    const member = memberFor(app);

    app.post<{ Body: AnnouncementInput }>(
      '/announcements',
      { onRequest: signedIn, schema: { body: announcementBody } },
      async (request, reply) => {
        const me = await member(request);
        const { audience } = request.body;
        // The results, not the raw request texts, are both stored and pushed, so the two agree.
        const title = messageText(request.body.title, 'title');
        const body = messageText(request.body.body, 'body');
        const now = clock();
        const { day } = await schoolMessaging(app, me, now);
        // One transaction covers the announcement and its queued pushes: if queueing throws, the
        // announcement is rolled back as well.
        const id = await app.repo.db.transaction().execute(async (trx) => {
          const posted = await postAnnouncement(trx, me, { audience, title, body }, now);
          // Uses the resolved audience id, because a request for the whole school may carry none.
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
        data: await listAnnouncements(app.repo.db, await member(request), beforeOf(request)),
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
  };
}
