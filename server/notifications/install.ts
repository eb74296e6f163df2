import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import { createPushSender, type PushSender } from './pushSender';
import type { PushSettings } from './pushSettings';
import type { VapidKeys } from './vapidKeys';

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers the push outbox; null while pushes are off (the outbox still fills). */
    pushSender: PushSender | null;
  }
}

/** Starts the push sender with the app, when pushes are on, and stops it before the database closes. */
export function installPushSender(
  app: FastifyInstance,
  database: Database,
  settings: PushSettings | undefined,
  vapid: VapidKeys,
  clock?: () => Date,
): void {
  const now = clock ? () => clock().getTime() : Date.now;
  const sender = settings?.enabled
    ? createPushSender(database.db, database.engine, settings, app.log, vapid, now)
    : null;
  app.decorate('pushSender', sender);
  if (!sender) return;
  app.addHook('onReady', async () => {
    // What an earlier run left undelivered goes out now.
    sender.wake();
  });
  app.addHook('preClose', async () => {
    await sender.stop();
  });
}
