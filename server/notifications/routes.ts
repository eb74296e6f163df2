/*
 * Registers two routes for signed-in parents, one listing their notifications with an unread count
 * and one marking a notification read. Both share one store on the app's database, and both take
 * the user id from the caller's sign-in, not from the request's parameters.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import { notificationSchema } from '../../contract/notifications';
import { caller } from '../accounts/authPlugin';
import { notFound } from '../errors';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { createNotificationStore } from './notificationStore';

/** A parent's in-app notifications: only their own are ever listed or marked. */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const store = createNotificationStore(app.repo.db);
  const parentOnly = app.requireRole('parent');

  app.get(
    '/notifications',
    {
      onRequest: parentOnly,
      schema: {
        response: envelope({
          type: 'object',
          properties: {
            items: { type: 'array', items: notificationSchema },
            unread: { type: 'integer' },
          },
        }),
      },
    },
    async (request) => ({ data: await store.forUser(caller(request).userId) }),
  );

  // Fastify runs onRequest hooks in order before it parses the body, so emptyBodyAsNone comes
  // ahead of parsing and the role is checked before the id is validated.
  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    {
      onRequest: [emptyBodyAsNone, parentOnly],
      schema: { params: idParams('id'), response: envelope(notificationSchema) },
    },
    async (request) => {
      // A falsy result becomes the not-found error, not a success with empty data.
      const notification = await store.markRead(caller(request).userId, Number(request.params.id));
      if (!notification) throw notFound('Notification');
      return { data: notification };
    },
  );
}
