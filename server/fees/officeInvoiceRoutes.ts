/*
 * Gives the office its list of invoices and lets it mark one as paid. Both routes read through the
 * same views, so the invoice returned after marking has the same fields as a row of the list. The
 * change itself goes through the store made for the request, and the views only read.
 */
import type { FastifyInstance } from 'fastify';

import { idParams, idText } from '../../contract/common';
import type { InvoiceStatus } from '../../contract/fees';
import type { Database } from '../db/engine';
import { badRequest, notFound } from '../errors';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { DAY_PATTERN, type OfficeContext, onlyFields, realDay } from '../routes/office/context';
import { type IdParams, sectionIdOf } from './feeRequests';
import { officeInvoiceViews } from './officeInvoiceViews';

const STATUSES: InvoiceStatus[] = [
  'PENDING',
  'PAID',
  'OVERDUE',
  'BANK_RECEIPT_UPLOADED',
  'REJECTED',
  'CANCELLED',
];

export function invoiceRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const invoices = officeInvoiceViews(database);
    app.get<{ Querystring: { status?: InvoiceStatus; sectionId?: string } }>(
      '/office/invoices',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              status: { type: 'string', enum: STATUSES },
              sectionId: idText,
            },
          },
        },
      },
      async (request) => {
        // Both filters are optional and narrow the list together.
        const { status, sectionId } = request.query;
        return {
          data: await invoices.invoices({
            status,
            sectionId: sectionIdOf(sectionId),
          }),
        };
      },
    );

    app.post<IdParams & { Body: { date?: string } | undefined }>(
      '/office/invoices/:id/mark-paid',
      {
        onRequest: emptyBodyAsNone,
        preValidation: onlyFields('date'),
        // No body schema: the body is optional, and an absent one is not an object.
        schema: { params: idParams('id') },
      },
      async (request) => {
        const id = Number(request.params.id);
        const body: unknown = request.body;
        // With no schema for the body, its shape is checked by hand: an absent body passes, while
        // null, a list or a bare text is refused.
        if (
          body !== undefined &&
          (body === null || typeof body !== 'object' || Array.isArray(body))
        )
          throw badRequest('Request body must be an object');
        const given = (body as { date?: unknown } | undefined)?.date;
        // The type is tested before the pattern because `test` would turn another value into text
        // first.
        if (
          given !== undefined &&
          (typeof given !== 'string' || !new RegExp(DAY_PATTERN).test(given))
        )
          throw badRequest('date must be a date in the form YYYY-MM-DD');
        // Without a date the payment counts as made on the school's current day.
        const day = given === undefined ? await office.views.schoolToday() : realDay(given, 'date');
        // `ok` is also true for an invoice that was already paid, so marking it again answers with
        // the invoice as it stands; an unknown one gives 404.
        const result = await (await office.store(request)).markPaid({ id }, day);
        if (!result.ok) throw notFound('Invoice');
        // Read again after the write, so the answer shows the new status.
        const [invoice] = await invoices.invoices({ id });
        return { data: invoice };
      },
    );
  };
}
