/*
 * Lets signed-in parents and teachers fetch the public key for browser push, store their browser's
 * subscription and remove it again. The role check runs before each handler, and the handlers take
 * the user and session ids from the sign-in, not from the body. Both writes go through one store,
 * which ties a subscription to the session that made it.
 */
import type { FastifyInstance } from 'fastify';

import { subscriptionBody } from '../../contract/accounts';
import { envelope } from '../../contract/common';
import type { Database } from '../db/engine';
import { badRequest, unauthorized } from '../errors';
import { type BrowserSubscription, subscriptionProblem } from '../notifications/subscriptionCheck';
import { caller } from './authPlugin';
import { createWebPushStore } from './webPushStore';

export interface WebPushRouteOptions {
  database: Database;
  publicKey: string;
  allowLoopback: boolean;
}

/** Browsers' push subscriptions, kept per sign-in, and the key browsers subscribe against. */
export const webPushRoutes =
  ({ database, publicKey, allowLoopback }: WebPushRouteOptions) =>
  async (app: FastifyInstance): Promise<void> => {
    const store = createWebPushStore(database.db);

    app.get(
      '/web-push/key',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: {
          response: envelope({ type: 'object', properties: { publicKey: { type: 'string' } } }),
        },
      },
      async () => ({ data: { publicKey } }),
    );

    app.post<{ Body: BrowserSubscription }>(
      '/web-push/subscriptions',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: {
          body: subscriptionBody,
          response: {
            201: {
              type: 'object',
              properties: {
                data: { type: 'object', properties: { registered: { type: 'boolean' } } },
              },
            },
          },
        },
      },
      async (request, reply) => {
        const problem = subscriptionProblem(request.body, allowLoopback);
        // The schema has already checked the body's shape by now; a message from this second check
        // ends the request before anything is stored.
        if (problem) throw badRequest(problem);
        const { userId, sessionId } = caller(request);
        const outcome = await store.register(
          userId,
          sessionId,
          request.body,
          new Date().toISOString(),
        );
        // The store looks the session up again inside its transaction, so a sign-in revoked after
        // the role check ends here with no row written.
        if (outcome === 'signed_out')
          throw unauthorized('Access token revoked; please sign in again', 'token_revoked');
        return reply.code(201).send({ data: { registered: true } });
      },
    );

    // The session id alone picks the rows, so subscriptions held by the account's other sign-ins
    // stay.
    app.delete(
      '/web-push/subscriptions',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: {
          response: envelope({ type: 'object', properties: { removed: { type: 'integer' } } }),
        },
      },
      async (request) => ({
        data: { removed: await store.removeForSignIn(caller(request).sessionId) },
      }),
    );
  };
