import type { FastifyInstance } from 'fastify';

import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { envelope, idParams, invoiceSchema } from '../schemas';

import { invoiceQueries } from './invoiceStore';

export const invoiceRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const invoices = invoiceQueries(database);
    // Only invoices of the caller's own children; the ownership test is part of the query.
    app.get<{ Params: { invoiceId: string } }>(
      '/invoices/:invoiceId',
      {
        onRequest: app.requireRole('parent'),
        schema: { params: idParams('invoiceId'), response: envelope(invoiceSchema) },
      },
      async (request) => {
        const invoice = await invoices.invoiceForParent(
          Number(request.params.invoiceId),
          caller(request).userId,
        );
        if (!invoice) throw notFound('Invoice');
        return { data: invoice };
      },
    );
  };
