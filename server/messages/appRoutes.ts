import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import { announcementRoutes } from './announcementRoutes';
import type { Clock } from './routeParts';
import { threadRoutes } from './threadRoutes';
import { MESSAGES_PER_HOUR } from './threads';

export type { Clock } from './routeParts';

/**
 * Announcements and conversations, for parents and teachers in the app and the office in the
 * console. `clock` is the time the routes go by (tests pass their own); `perHour` the most
 * messages one user sends in an hour.
 */
export function messageRoutes(
  database: Database,
  clock: Clock = () => new Date(),
  perHour = MESSAGES_PER_HOUR,
) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(announcementRoutes(clock));
    await app.register(threadRoutes(database, clock, perHour));
  };
}
