/*
 * Stores a push token for a signed-in parent or teacher. The owner is taken from the authenticated
 * caller and not from the body, so a request cannot name another user to register for.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { envelope, pushTokenBody } from '../schemas';

/** Push-messaging tokens, kept per user (the newest few devices). */
export async function fcmRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { token: string } }>(
    '/fcm/register-token',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: {
        body: pushTokenBody,
        response: envelope({ type: 'object', properties: { registered: { type: 'boolean' } } }),
      },
    },
    async (request) => {
      await app.repo.registerPushToken(caller(request).userId, request.body.token);
      return { data: { registered: true } };
    },
  );
}
