/*
 * Lets a signed-in parent list their in-app notifications, with a count of unread ones, and mark
 * one as read. Both routes share one store and one role check, made when the routes are
 * registered, and pass the caller's user id to the store with each call.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { createNotificationStore } from '../db/notifications';
import { notFound } from '../errors';
import { envelope, idParams } from '../schemas';

import { emptyBodyAsNone } from './emptyBody';

const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string' },
    studentId: { type: 'integer' },
    studentName: { type: 'string' },
    sectionName: { type: 'string' },
    date: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    createdAt: { type: 'string' },
    readAt: { type: ['string', 'null'] },
    pinned: { type: 'boolean' },
  },
} as const;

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

  // The empty-body hook has to run at onRequest, because Fastify parses the body after that stage
  // and would already have refused an empty one labelled as JSON.
  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    {
      onRequest: [emptyBodyAsNone, parentOnly],
      schema: { params: idParams('id'), response: envelope(notificationSchema) },
    },
    async (request) => {
      // The user id goes along with the notification id, so a notification the store does not find
      // for this user ends as 404.
      const notification = await store.markRead(caller(request).userId, Number(request.params.id));
      if (!notification) throw notFound('Notification');
      return { data: notification };
    },
  );
}
