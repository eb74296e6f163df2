/*
 * Serves one invoice to a signed-in parent. The role is checked as the request arrives, then
 * `ownInvoice` looks the invoice up through queries built once, when the routes are registered,
 * and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { invoiceSchema } from '../../contract/fees';
import type { Database } from '../db/engine';
import { type InvoiceParams, ownInvoice } from './feeRequests';
import { invoiceQueries } from './invoiceStore';

export const invoiceRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    // These queries are tried again while the database is briefly busy.
    const invoices = invoiceQueries(database);
    // Only invoices of the caller's own children; the ownership test is part of the query.
    app.get<InvoiceParams & { Reply: Answer<typeof invoiceSchema> }>(
      '/invoices/:invoiceId',
      {
        onRequest: app.requireRole('parent'),
        schema: { params: idParams('invoiceId'), response: envelope(invoiceSchema) },
      },
      async (request) => ({ data: await ownInvoice(invoices, request) }),
    );
  };
