/*
 * Lets a signed-in parent or teacher register a device's push token through a single POST route.
 * The account and the sign-in come from the authenticated caller, not from the body, and go to the
 * repository with the token and the current time. The repository decides; the handler turns its
 * outcome into 200, 401 or 409.
 */
import type { FastifyInstance } from 'fastify';

import type { PushTokenBody } from '../../contract/accounts';
import { pushTokenBody } from '../../contract/accounts';
import { envelope } from '../../contract/common';
import { HttpError, unauthorized } from '../errors';
import { caller, nowSeconds } from './authPlugin';

/** Push-messaging tokens, kept per sign-in (the newest few devices of an account). */
export async function fcmRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PushTokenBody }>(
    '/fcm/register-token',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: {
        body: pushTokenBody,
        response: envelope({ type: 'object', properties: { registered: { type: 'boolean' } } }),
      },
    },
    async (request) => {
      const { userId, sessionId } = caller(request);
      const outcome = await app.repo.registerPushToken(
        userId,
        sessionId,
        request.body.token,
        nowSeconds(),
      );
      // The sign-in can be found ended here even though the request passed the role check.
      if (outcome === 'signed_out')
        throw unauthorized('Access token revoked; please sign in again', 'token_revoked');
      if (outcome === 'taken')
        throw new HttpError(
          409,
          'push_token_taken',
          'This device gets notifications for another account that is still signed in on it; sign that account out first',
        );
      return { data: { registered: true } };
    },
  );
}
