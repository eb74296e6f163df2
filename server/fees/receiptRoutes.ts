/*
 * Serves one invoice's receipt as an inline PDF. After the role check the invoice id is settled by
 * role, the data read and an invoice without a receipt refused, and only then is the PDF drawn or
 * taken from the cache.
 */
import type { FastifyInstance } from 'fastify';

import { idParams } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import { HttpError, notFound } from '../errors';
import { type InvoiceParams, ownInvoice, sendPrivateFile } from './feeRequests';
import type { InvoiceQueries } from './invoiceStore';
import { receiptFor } from './receiptData';
import { receiptPdf } from './receiptPdf';

/** The receipt of a paid invoice as a PDF: the parent's own invoice, or any for the office. */
export function receiptRoutes(invoices: InvoiceQueries) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<InvoiceParams>(
      '/invoices/:invoiceId/receipt',
      {
        onRequest: app.requireRole('parent', 'office'),
        schema: { params: idParams('invoiceId') },
      },
      async (request, reply) => {
        const me = caller(request);
        // A parent's id comes from `ownInvoice`, not straight from the path; the office may name
        // any invoice.
        const invoiceId =
          me.role === 'parent'
            ? (await ownInvoice(invoices, request)).id
            : Number(request.params.invoiceId);
        const receipt = await receiptFor(app.repo.db, invoiceId);
        if (!receipt) throw notFound('Invoice');
        // Status alone is not enough: a PAID invoice without accepted payments has no receipt
        // number or date to print.
        if (receipt.status !== 'PAID' || !receipt.payments.length)
          throw new HttpError(
            409,
            'not_paid',
            receipt.status === 'PAID'
              ? `Invoice ${receipt.invoiceNo} was marked paid before receipts were issued; the school office can give one.`
              : `Invoice ${receipt.invoiceNo} is not paid yet; its receipt comes once it is.`,
          );
        const pdf = await receiptPdf(receipt);
        // Slashes would not do in a file name: "LSPS/2026-27/000001" is sent as
        // "receipt-LSPS-2026-27-000001.pdf".
        return sendPrivateFile(
          reply,
          'application/pdf',
          `inline; filename="receipt-${receipt.receiptNo.replace(/[^A-Za-z0-9-]/g, '-')}.pdf"`,
          pdf,
        );
      },
    );
  };
}
