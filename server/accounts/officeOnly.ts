import type { FastifyInstance } from 'fastify';

/**
 * The office console's check, once for a whole folder of routes: called first in the folder's
 * route plugin, every route it registers answers only a signed-in office account (401 without a
 * valid access token, 403 for a parent or a teacher), before any of the route's own hooks run.
 */
export function officeOnly(app: FastifyInstance): void {
  app.addHook('onRequest', app.requireRole('office'));
}
