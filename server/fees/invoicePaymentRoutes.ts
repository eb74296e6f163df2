/*
 * Registers the route by which the office enters money it has taken itself against one invoice.
 * `onlyFields` and the schema settle the shape of the body first. The handler then turns the
 * amount into paise, checks the day, and hands both to `fees.record` with the actor. The decision
 * that comes back is sent as 201.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import { decisionSchema, PAYMENT_MODES, type PaymentMode } from '../../contract/fees';
import { badRequest } from '../errors';
import { DAY_PATTERN, type OfficeContext, onlyFields, realDay } from '../routes/office/context';
import type { FeeOffice } from './feeOffice';
import { amountOf, type IdParams, keepFor, rupeesField } from './feeRequests';

type DeskPaymentBody = {
  amount: string | number;
  mode: PaymentMode;
  date: string;
  reference?: string | null;
};

/** A payment the office takes itself against an invoice (cash, cheque, a transfer it saw). */
export function invoicePaymentRoutes(fees: FeeOffice, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<IdParams & { Body: DeskPaymentBody }>(
      '/office/invoices/:id/payments',
      {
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
        // Days are YYYY-MM-DD text, so `>` compares them in calendar order, and a payment dated
        // today passes.
        if (paidOn > (await fees.today())) throw badRequest('date cannot be in the future.');
        // A missing, null or blank reference ends as null: "  " trims to an empty text, which `||`
        // replaces and `??` would keep.
        const reference = request.body.reference?.trim() || null;
        const actor = await office.actor(request);
        // The 201 given to `keepFor` is the status the reply sends below; change them together.
        const result = await fees.record(
          actor,
          Number(request.params.id),
          { paise, mode, paidOn, reference },
          keepFor(request, 201),
        );
        return reply.code(201).send({ data: result });
      },
    );
  };
}
