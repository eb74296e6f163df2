/*
 * Serves a single invoice to a signed-in parent. The id from the path and the caller's user id go
 * to the repository together, and the result is returned as the answer's data.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { notFound } from '../errors';
import { envelope, idParams, invoiceSchema } from '../schemas';
import type { Answer } from '../../contract/envelope';

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  // Only invoices of the caller's own children; the ownership test is part of the query.
  app.get<{ Params: { invoiceId: string }; Reply: Answer<typeof invoiceSchema> }>(
    '/invoices/:invoiceId',
    {
      onRequest: app.requireRole('parent'),
      schema: { params: idParams('invoiceId'), response: envelope(invoiceSchema) },
    },
    async (request) => {
      const invoice = await app.repo.invoiceForParent(
        Number(request.params.invoiceId),
        caller(request).userId,
      );
      // Another family's invoice gets the same 404 as an unknown id, so the answer does not reveal
      // which exist.
      if (!invoice) throw notFound('Invoice');
      return { data: invoice };
    },
  );
}
