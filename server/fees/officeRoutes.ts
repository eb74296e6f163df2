import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Database } from '../db/engine';
import type { PaymentMode, PaymentStatus } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { parseYearMonth } from '../office/monthRegister';
import {
  DAY_PATTERN,
  MONTH_PATTERN,
  type OfficeContext,
  officeOnly,
  onlyFields,
  realDay,
  showMonth,
} from '../routes/office/context';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { envelope, idParams, idText } from '../schemas';
import { monthRange } from '../dates';

import { type Within, checkedReason, createFeeOffice } from './feeOffice';
import { parseRupees } from './money';
import {
  PAYMENT_MODES,
  PAYMENT_STATUSES,
  collectionsSchema,
  decisionSchema,
  feeInvoiceSchema,
  officePaymentSchema,
} from './schemas';
import { recordAccess } from '../privacy/accessLog';

type IdParams = { Params: { id: string } };

const rupeesField = { type: ['string', 'number'] } as const;

/** Keeps the route's answer for a retry with the same Idempotency-Key, in the write's transaction. */
const keepFor =
  (request: FastifyRequest, status: number): Within =>
  async (trx, answer) => {
    const held = request.idempotency;
    if (held) await held.keepIn(trx, status, { data: answer });
  };

function amountOf(value: unknown, field = 'amount'): number {
  const paise = parseRupees(value);
  if (paise === null)
    throw badRequest(
      `${field} must be rupees more than zero, with at most two decimals (4500 or 4500.50).`,
    );
  return paise;
}

/** The office's checking of payments, the payments it takes itself, and its books of fees. */
export function feeOfficeRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const fees = createFeeOffice(database);

    app.get<{ Querystring: { status?: PaymentStatus } }>(
      '/office/payments',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: { status: { type: 'string', enum: [...PAYMENT_STATUSES] } },
            additionalProperties: false,
          },
          response: envelope({ type: 'array', items: officePaymentSchema }),
        },
      },
      async (request) => ({ data: await fees.payments(request.query.status) }),
    );

    app.get<IdParams>(
      '/office/payments/:id',
      {
        onRequest: officeOnly(app),
        schema: { params: idParams('id'), response: envelope(officePaymentSchema) },
      },
      async (request) => {
        const payment = await fees.payment(Number(request.params.id));
        if (!payment) throw notFound('Payment');
        return { data: payment };
      },
    );

    // The stored screenshot or PDF, as stored: an image is shown, a PDF downloads, and nothing
    // is ever served as a page of this site.
    app.get<IdParams>(
      '/office/payments/:id/file',
      { onRequest: officeOnly(app), schema: { params: idParams('id') } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const file = await fees.views.paymentFile(id);
        if (!file) throw notFound('Payment file');
        await recordAccess(app, request, 'payment_file', id);
        const pdf = file.contentType === 'application/pdf';
        return reply
          .type(file.contentType)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('cache-control', 'private, no-store')
          .header(
            'content-disposition',
            `${pdf ? 'attachment' : 'inline'}; filename="payment-${id}.${pdf ? 'pdf' : file.contentType.slice(6)}"`,
          )
          .send(Buffer.from(file.bytes));
      },
    );

    app.post<IdParams & { Body: { amount?: string | number } | undefined }>(
      '/office/payments/:id/accept',
      {
        onRequest: [emptyBodyAsNone, officeOnly(app)],
        preValidation: onlyFields('amount'),
        config: { idempotent: true },
        schema: {
          params: idParams('id'),
          body: { type: ['object', 'null'], properties: { amount: rupeesField } },
          response: envelope(decisionSchema),
        },
      },
      async (request) => {
        const given = request.body?.amount;
        const paise = given === undefined ? null : amountOf(given);
        const actor = await office.actor(request);
        const result = await fees.accept(
          actor,
          Number(request.params.id),
          paise,
          keepFor(request, 200),
        );
        return { data: result };
      },
    );

    for (const action of ['reject', 'reverse'] as const)
      app.post<IdParams & { Body: { reason: string } }>(
        `/office/payments/:id/${action}`,
        {
          onRequest: officeOnly(app),
          preValidation: onlyFields('reason'),
          config: { idempotent: true },
          schema: {
            params: idParams('id'),
            body: {
              type: 'object',
              required: ['reason'],
              properties: { reason: { type: 'string', maxLength: 2000 } },
            },
            response: envelope(decisionSchema),
          },
        },
        async (request) => {
          const reason = checkedReason(request.body.reason);
          const actor = await office.actor(request);
          const within = keepFor(request, 200);
          const id = Number(request.params.id);
          const result =
            action === 'reject'
              ? await fees.reject(actor, id, reason, within)
              : await fees.reverse(actor, id, reason, within);
          app.pushSender?.wake();
          return { data: result };
        },
      );

    app.post<
      IdParams & {
        Body: {
          amount: string | number;
          mode: PaymentMode;
          date: string;
          reference?: string | null;
        };
      }
    >(
      '/office/invoices/:id/payments',
      {
        onRequest: officeOnly(app),
        preValidation: onlyFields('amount', 'mode', 'date', 'reference'),
        config: { idempotent: true },
        schema: {
          params: idParams('id'),
          body: {
            type: 'object',
            required: ['amount', 'mode', 'date'],
            properties: {
              amount: rupeesField,
              mode: { type: 'string', enum: [...PAYMENT_MODES] },
              date: { type: 'string', pattern: DAY_PATTERN },
              reference: { type: ['string', 'null'], maxLength: 60 },
            },
          },
          response: { 201: envelope(decisionSchema) },
        },
      },
      async (request, reply) => {
        const { mode } = request.body;
        const paise = amountOf(request.body.amount);
        const paidOn = realDay(request.body.date, 'date');
        if (paidOn > (await fees.today())) throw badRequest('date cannot be in the future.');
        const reference = request.body.reference?.trim() || null;
        const actor = await office.actor(request);
        const result = await fees.record(
          actor,
          Number(request.params.id),
          { paise, mode, paidOn, reference },
          keepFor(request, 201),
        );
        return reply.code(201).send({ data: result });
      },
    );

    app.get<{ Querystring: { q?: string; sectionId?: string } }>(
      '/office/invoices/find',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: {
              q: { type: 'string', maxLength: 100 },
              sectionId: idText,
            },
            additionalProperties: false,
          },
          response: envelope({ type: 'array', items: feeInvoiceSchema }),
        },
      },
      async (request) => {
        const { q, sectionId } = request.query;
        return {
          data: await fees.views.findInvoices({
            text: q,
            sectionId: sectionId === undefined ? undefined : Number(sectionId),
          }),
        };
      },
    );

    app.get<{ Querystring: { sectionId?: string } }>(
      '/office/invoices/overdue',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: { sectionId: idText },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const { sectionId } = request.query;
        const today = await fees.today();
        const invoices = await fees.views.findInvoices({
          overdueOn: today,
          sectionId: sectionId === undefined ? undefined : Number(sectionId),
        });
        const sections = new Map<
          string,
          {
            sectionId: number | null;
            sectionLabel: string | null;
            count: number;
            balance: number;
            invoices: typeof invoices;
          }
        >();
        for (const invoice of invoices.filter((i) => i.balance > 0)) {
          const key = String(invoice.sectionId ?? '');
          const entry = sections.get(key) ?? {
            sectionId: invoice.sectionId,
            sectionLabel: invoice.sectionLabel,
            count: 0,
            balance: 0,
            invoices: [],
          };
          entry.count += 1;
          entry.balance = Math.round((entry.balance + invoice.balance) * 100) / 100;
          entry.invoices.push(invoice);
          sections.set(key, entry);
        }
        const list = [...sections.values()].sort((a, b) =>
          (a.sectionLabel ?? '~').localeCompare(b.sectionLabel ?? '~'),
        );
        return { data: { today, sections: list } };
      },
    );

    const monthQuery = {
      type: 'object',
      required: ['month'],
      properties: { month: { type: 'string', pattern: MONTH_PATTERN } },
      additionalProperties: false,
    } as const;
    const monthOf = (text: string) => {
      const month = parseYearMonth(text);
      if (!month) throw badRequest('month must be a month written YYYY-MM');
      return month;
    };

    app.get<{ Querystring: { month: string } }>(
      '/office/collections',
      {
        onRequest: officeOnly(app),
        schema: { querystring: monthQuery, response: envelope(collectionsSchema) },
      },
      async (request) => {
        const month = monthOf(request.query.month);
        const { from, to } = monthRange(month.year, month.month);
        const { totalText: _text, ...collections } = await fees.views.collections(from, to);
        return { data: { month: showMonth(month), ...collections } };
      },
    );

    app.get<{ Querystring: { month: string } }>(
      '/office/collections.csv',
      { onRequest: officeOnly(app), schema: { querystring: monthQuery } },
      async (request, reply) => {
        const month = monthOf(request.query.month);
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="collections-${showMonth(month)}.csv"`,
          )
          .header('cache-control', 'private, no-store')
          .send(await fees.collectionsCsv(month));
      },
    );
  };
}
