import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../accounts/authPlugin';
import { isRealIsoDay } from '../dates';
import type { Database } from '../db/engine';
import { retryWhileBusy } from '../db/retry';
import { HttpError, badRequest, notFound } from '../errors';
import { envelope, idParams } from '../schemas';

import { storedFile } from './fileCheck';
import { type FeeViews, createFeeViews } from './feeViews';
import { invoiceLabel } from './invoiceLabel';
import { parseRupees, plainRupees } from './money';
import { PAYABLE, lockInvoice } from './invoiceLocks';
import { submitPayment } from './paymentRules';
import { type InvoiceQueries, invoiceQueries } from './invoiceStore';
import { receiptFor } from './receiptData';
import { receiptPdf, warmUpReceipts } from './receiptPdf';
import { parentPaymentSchema, payLinkSchema, submittedPaymentSchema } from './schemas';
import { upiPayUri } from './upi';
import { MULTIPART_LIMITS, readPaymentUpload, tooLarge, unsupportedType } from './upload';
import { countUpload } from './uploadLimit';
import type { TArray } from '@sinclair/typebox';
import type { Answer } from '../../contract/envelope';

const UTR = /^[A-Za-z0-9]{6,22}$/;

type InvoiceParams = { Params: { invoiceId: string } };

/** The parent's own invoice, else 404 (another parent's invoice is not said to exist). */
async function ownInvoice(invoices: InvoiceQueries, request: FastifyRequest<InvoiceParams>) {
  const invoice = await invoices.invoiceForParent(
    Number(request.params.invoiceId),
    caller(request).userId,
  );
  if (!invoice) throw notFound('Invoice');
  return invoice;
}

/** The checked fields of an upload; 400 naming the first bad one. */
function uploadFields(fields: Record<string, string | undefined>, today: string) {
  const utr = fields.utr?.trim() ?? '';
  if (!UTR.test(utr))
    throw badRequest('utr must be the UPI or bank reference: 6 to 22 letters or digits.');
  const paise = parseRupees(fields.amount);
  if (paise === null)
    throw badRequest(
      'amount must be rupees more than zero, with at most two decimals (4500 or 4500.50).',
    );
  const paidOn = fields.paidOn?.trim() ?? '';
  if (!isRealIsoDay(paidOn)) throw badRequest('paidOn must be a real date written YYYY-MM-DD.');
  if (paidOn > today) throw badRequest('paidOn cannot be in the future.');
  return { utr: utr.toUpperCase(), paise, paidOn };
}

/** The parent's side of fees: the UPI link, the upload of a payment, its list, the receipt. */
export const parentFeeRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    await app.register(multipart, { limits: MULTIPART_LIMITS });
    const invoices = invoiceQueries(database);
    const views: FeeViews = createFeeViews(app.repo.db);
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
        const invoice = await ownInvoice(invoices, request);
        const payee = await app.repo.db
          .selectFrom('students as s')
          .innerJoin('franchises as f', 'f.id', 's.franchise_id')
          .innerJoin('invoices as i', 'i.student_id', 's.id')
          .select([
            'f.upi_id as vpa',
            'f.upi_name as upiName',
            'f.name',
            'i.invoice_no as invoiceNo',
          ])
          .where('i.id', '=', invoice.id)
          .executeTakeFirstOrThrow();
        const paid = await views.invoicePayments(invoice.id);
        const acceptedPaise = paid
          .filter((p) => p.status === 'accepted')
          .reduce((sum, p) => sum + Math.round((p.acceptedAmount ?? 0) * 100), 0);
        const balance = Math.round(invoice.amount * 100) - acceptedPaise;
        const label = invoiceLabel({ id: invoice.id, invoiceNo: payee.invoiceNo });
        if (!PAYABLE.includes(invoice.status as never) || balance <= 0)
          throw new HttpError(
            409,
            invoice.status === 'BANK_RECEIPT_UPLOADED'
              ? 'receipt_being_checked'
              : 'invoice_not_payable',
            invoice.status === 'BANK_RECEIPT_UPLOADED'
              ? `A receipt for invoice ${label} is being checked by the school office.`
              : invoice.status === 'PAID' || balance <= 0
                ? `Invoice ${label} is already paid.`
                : `Invoice ${label} cannot be paid now.`,
          );
        if (!payee.vpa)
          throw new HttpError(
            409,
            'no_payee',
            'The school has not set up UPI payments yet. Please pay at the school office.',
          );
        const payeeName = payee.upiName ?? payee.name;
        return {
          data: {
            upiUri: upiPayUri({ vpa: payee.vpa, name: payeeName }, balance, label),
            payeeVpa: payee.vpa,
            payeeName,
            amount: plainRupees(balance),
            invoiceNo: label,
          },
        };
      },
    );

    app.post<InvoiceParams>(
      '/invoices/:invoiceId/payments',
      {
        onRequest: app.requireRole('parent'),
        preValidation: async (request) => {
          // The invoice is known to be the parent's before an upload is counted or read (a
          // malformed id is left to the schema's 400).
          if (/^[0-9]+$/.test(request.params.invoiceId)) await ownInvoice(invoices, request);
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
        const file = await storedFile(upload.file);
        if (!file) throw unsupportedType();
        const now = new Date();
        const held = request.idempotency;
        const answer = await retryWhileBusy(() =>
          app.repo.db.transaction().execute(async (trx) => {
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
            if (held) await held.keepIn(trx, 201, body);
            return body;
          }),
        );
        return reply.code(201).send(answer);
      },
    );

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
        const invoice = await ownInvoice(invoices, request);
        return { data: await views.invoicePayments(invoice.id) };
      },
    );

    // The parent's own invoice, or any for the office.
    app.get<InvoiceParams>(
      '/invoices/:invoiceId/receipt',
      {
        onRequest: app.requireRole('parent', 'office'),
        schema: { params: idParams('invoiceId') },
      },
      async (request, reply) => {
        const me = caller(request);
        const invoiceId =
          me.role === 'parent'
            ? (await ownInvoice(invoices, request)).id
            : Number(request.params.invoiceId);
        const receipt = await receiptFor(app.repo.db, invoiceId);
        if (!receipt) throw notFound('Invoice');
        if (receipt.status !== 'PAID' || !receipt.payments.length)
          throw new HttpError(
            409,
            'not_paid',
            receipt.status === 'PAID'
              ? `Invoice ${receipt.invoiceNo} was marked paid before receipts were issued; the school office can give one.`
              : `Invoice ${receipt.invoiceNo} is not paid yet; its receipt comes once it is.`,
          );
        const pdf = await receiptPdf(receipt);
        return reply
          .type('application/pdf')
          .header(
            'content-disposition',
            `inline; filename="receipt-${receipt.receiptNo.replace(/[^A-Za-z0-9-]/g, '-')}.pdf"`,
          )
          .header('cache-control', 'private, no-store')
          .send(pdf);
      },
    );
  };
