import type { Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { idParams } from '../../contract/common';
import { caller } from '../accounts/authPlugin';
import { parseYearMonth } from '../attendance/monthRegister';
import { badRequest, notFound } from '../errors';
import { MONTH_PATTERN } from '../routes/office/context';
import type { Within } from './feeOffice';
import type { InvoiceQueries } from './invoiceStore';
import { parseRupees } from './money';

/** What the fee routes read from a request the same way: ids, amounts, months, retries. */

export type IdParams = { Params: Static<ReturnType<typeof idParams<'id'>>> };
export type InvoiceParams = { Params: Static<ReturnType<typeof idParams<'invoiceId'>>> };

export const rupeesField = { type: ['string', 'number'] } as const;

/** Keeps the route's answer for a retry with the same Idempotency-Key, in the write's transaction. */
export const keepFor =
  (request: FastifyRequest, status: number): Within =>
  async (trx, answer) => {
    const held = request.idempotency;
    if (held) await held.keepIn(trx, status, { data: answer });
  };

/** Rupees given in a body or a form, as paise; 400 naming the field when they are not an amount. */
export function amountOf(value: unknown, field = 'amount'): number {
  const paise = parseRupees(value);
  if (paise === null)
    throw badRequest(
      `${field} must be rupees more than zero, with at most two decimals (4500 or 4500.50).`,
    );
  return paise;
}

/** An optional `sectionId` of a query, as a number. */
export const sectionIdOf = (sectionId: string | undefined): number | undefined =>
  sectionId === undefined ? undefined : Number(sectionId);

export const monthQuery = {
  type: 'object',
  required: ['month'],
  properties: { month: { type: 'string', pattern: MONTH_PATTERN } },
  additionalProperties: false,
} as const;

export function monthOf(text: string) {
  const month = parseYearMonth(text);
  if (!month) throw badRequest('month must be a month written YYYY-MM');
  return month;
}

/** The parent's own invoice, else 404 (another parent's invoice is not said to exist). */
export async function ownInvoice(invoices: InvoiceQueries, request: FastifyRequest<InvoiceParams>) {
  const invoice = await invoices.invoiceForParent(
    Number(request.params.invoiceId),
    caller(request).userId,
  );
  if (!invoice) throw notFound('Invoice');
  return invoice;
}

/** A file answered for the caller alone: never kept by a cache on the way. */
export const sendPrivateFile = (
  reply: FastifyReply,
  contentType: string,
  disposition: string,
  body: string | Buffer,
) =>
  reply
    .type(contentType)
    .header('content-disposition', disposition)
    .header('cache-control', 'private, no-store')
    .send(body);
