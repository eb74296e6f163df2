/*
 * Takes a parent's payment upload from request to stored row. The hooks check the role, the
 * invoice's owner and the upload count before the body is read into `request.paymentUpload`. The
 * handler then checks fields and file, and only after that opens a transaction that locks the
 * invoice, writes the payment and keeps the answer for a repeated request.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { submittedPaymentSchema } from '../../contract/fees';
import { caller } from '../accounts/authPlugin';
import { isRealIsoDay } from '../dates';
import { retryWhileBusy } from '../db/retry';
import { badRequest, notFound } from '../errors';
import { amountOf, type InvoiceParams, ownInvoice } from './feeRequests';
import { storedFile } from './fileCheck';
import { lockInvoice } from './invoiceLocks';
import type { InvoiceQueries } from './invoiceStore';
import { plainRupees } from './money';
import { submitPayment } from './paymentRules';
import { MULTIPART_LIMITS, readPaymentUpload, tooLarge, unsupportedType } from './upload';
import { countUpload } from './uploadLimit';

const UTR = /^[A-Za-z0-9]{6,22}$/;

/** The checked fields of an upload; 400 naming the first bad one. */
function uploadFields(fields: Record<string, string | undefined>, today: string) {
  const utr = fields.utr?.trim() ?? '';
  if (!UTR.test(utr))
    throw badRequest('utr must be the UPI or bank reference: 6 to 22 letters or digits.');
  const paise = amountOf(fields.amount);
  const paidOn = fields.paidOn?.trim() ?? '';
  if (!isRealIsoDay(paidOn)) throw badRequest('paidOn must be a real date written YYYY-MM-DD.');
  // Plain text comparison works because both days are zero-padded YYYY-MM-DD. A payment made today
  // passes.
  if (paidOn > today) throw badRequest('paidOn cannot be in the future.');
  // Upper case makes `utr123456` and `UTR123456` the same reference once stored.
  return { utr: utr.toUpperCase(), paise, paidOn };
}

/** A parent's upload of a payment made (the reference, the amount, the day, the screenshot). */
export function paymentUploadRoutes(invoices: InvoiceQueries) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<InvoiceParams & { Reply: Answer<typeof submittedPaymentSchema> }>(
      '/invoices/:invoiceId/payments',
      {
        onRequest: app.requireRole('parent'),
        preValidation: async (request) => {
          // The invoice is known to be the parent's before an upload is counted or read (a
          // malformed id is left to the schema's 400).
          if (/^[0-9]+$/.test(request.params.invoiceId)) await ownInvoice(invoices, request);
          // Counting comes before reading, so an upload that later proves broken still uses up an
          // attempt.
          await countUpload(app.repo.db, caller(request).userId, new Date());
          await readPaymentUpload(request);
        },
        config: { idempotent: true },
        schema: {
          params: idParams('invoiceId'),
          response: { 201: envelope(submittedPaymentSchema) },
        },
      },
      async (request, reply) => {
        const parentId = caller(request).userId;
        const invoice = await ownInvoice(invoices, request);
        const upload = request.paymentUpload!;
        const fields = uploadFields(upload.fields, await app.repo.calendar.today());
        if (!upload.file)
          throw badRequest('file is missing: attach the photo, screenshot or PDF of the payment.');
        if (upload.file.length > MULTIPART_LIMITS.fileSize) throw tooLarge();
        // The file is processed before the transaction opens, so the invoice is not locked
        // meanwhile.
        const file = await storedFile(upload.file);
        if (!file) throw unsupportedType();
        // Taken once outside the retry, so each attempt stores and answers the same time.
        const now = new Date();
        const held = request.idempotency;
        const answer = await retryWhileBusy(() =>
          app.repo.db.transaction().execute(async (trx) => {
            // The earlier ownInvoice read held no lock. Status and balance are judged on this row,
            // which may have changed since.
            const locked = await lockInvoice(trx, invoice.id);
            if (!locked) throw notFound('Invoice');
            const id = await submitPayment(trx, locked, parentId, { ...fields, file }, now);
            const body = {
              data: {
                id,
                invoiceId: invoice.id,
                status: 'submitted',
                utr: fields.utr,
                amount: plainRupees(fields.paise),
                paidOn: fields.paidOn,
                submittedAt: now.toISOString(),
              },
            };
            // Kept in the payment's own transaction: if the payment rolls back, no stored 201 is
            // left to be replayed for it.
            if (held) await held.keepIn(trx, 201, body);
            return body;
          }),
        );
        return reply.code(201).send(answer);
      },
    );
  };
}
