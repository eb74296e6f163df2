import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { envelope } from '../schemas';

const textOrNull = { type: ['string', 'null'] } as const;

export const schoolSchema = {
  type: 'object',
  properties: {
    name: textOrNull,
    address: textOrNull,
    phone: textOrNull,
    phone2: textOrNull,
    email: textOrNull,
    website: textOrNull,
    /** The IANA zone the school keeps its days in (the server's own until the office sets one). */
    timeZone: { type: 'string' },
    /** The school's UPI payee and the name payers see; only when the office set them. */
    upiId: { type: 'string' },
    upiName: { type: 'string' },
  },
  required: ['name', 'address', 'phone', 'phone2', 'email', 'website', 'timeZone'],
} as const;

export async function schoolRoutes(app: FastifyInstance): Promise<void> {
  // The signed-in user's own school, as the office set it (see `office set-school`).
  app.get(
    '/school',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: { response: envelope(schoolSchema) },
    },
    async (request) => ({ data: await app.repo.schoolOf(caller(request).userId) }),
  );
}
