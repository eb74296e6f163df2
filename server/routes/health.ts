/*
 * Answers GET /health with a fixed status and reads no database, so it shows only that the server
 * responds.
 */
import type { FastifyInstance } from 'fastify';

import { envelope } from '../../contract/common';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        response: envelope({ type: 'object', properties: { status: { type: 'string' } } }),
      },
    },
    async () => ({ data: { status: 'ok' } }),
  );
}
