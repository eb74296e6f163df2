/*
 * Gathers the parent's fee routes in one plugin: two are defined here, and the upload and receipt
 * routes are registered as plugins that share the same invoice queries. The routes here first
 * fetch the invoice as the parent's own and only then work out a link or list payments.
 */
import multipart from '@fastify/multipart';
import type { TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { parentPaymentSchema, payLinkSchema } from '../../contract/fees';
import type { Database } from '../db/engine';
import { type InvoiceParams, ownInvoice } from './feeRequests';
import { createFeeViews, type FeeViews } from './feeViews';
import { invoiceQueries } from './invoiceStore';
import { payLinkFor } from './payLink';
import { paymentUploadRoutes } from './paymentUploadRoutes';
import { warmUpReceipts } from './receiptPdf';
import { receiptRoutes } from './receiptRoutes';
import { MULTIPART_LIMITS } from './upload';

/** The parent's side of fees: the UPI link, the upload of a payment, its list, the receipt. */
export const parentFeeRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    // Registered ahead of the upload routes, which inherit its multipart parsing and limits from
    // this scope.
    await app.register(multipart, { limits: MULTIPART_LIMITS });
    const invoices = invoiceQueries(database);
    const views: FeeViews = createFeeViews(app.repo.db);
    // The warm-up is started but not awaited, so the server becomes ready without waiting for it.
    app.addHook('onReady', async () => {
      void warmUpReceipts();
    });

    app.get<InvoiceParams & { Reply: Answer<typeof payLinkSchema> }>(
      '/invoices/:invoiceId/pay',
      {
        onRequest: app.requireRole('parent'),
        schema: { params: idParams('invoiceId'), response: envelope(payLinkSchema) },
      },
      async (request) => {
        // The link is worked out from the invoice this lookup returns, not from the id in the
        // path.
        const invoice = await ownInvoice(invoices, request);
        return { data: await payLinkFor(app.repo.db, views, invoice) };
      },
    );

    await app.register(paymentUploadRoutes(invoices));

    app.get<InvoiceParams & { Reply: Answer<TArray<typeof parentPaymentSchema>> }>(
      '/invoices/:invoiceId/payments',
      {
        onRequest: app.requireRole('parent'),
        schema: {
          params: idParams('invoiceId'),
          response: envelope({ type: 'array', items: parentPaymentSchema }),
        },
      },
      async (request) => {
        // Ownership is settled here, because the payments are then read by invoice id alone, with
        // no parent in the call.
        const invoice = await ownInvoice(invoices, request);
        return { data: await views.invoicePayments(invoice.id) };
      },
    );

    await app.register(receiptRoutes(invoices));
  };
