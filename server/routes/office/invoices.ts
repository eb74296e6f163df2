/*
 * Lists invoices, narrowed by status and section, and marks one invoice as paid. Both routes check
 * for an office account in onRequest, before validation, so a caller with no access is refused
 * whatever the query or body holds. The change goes through a store made for the request, and the
 * answer is then read back through the views.
 */
import type { FastifyInstance } from 'fastify';

import { localIsoDay } from '../../dates';
import { notFound } from '../../errors';
import { idParams } from '../../schemas';
import { emptyBodyAsNone } from '../emptyBody';

import {
  DAY_PATTERN,
  ID_PATTERN,
  type OfficeContext,
  officeOnly,
  onlyFields,
  realDay,
} from './context';

const STATUSES = ['PENDING', 'PAID', 'OVERDUE', 'BANK_RECEIPT_UPLOADED', 'REJECTED', 'CANCELLED'];

export function invoiceRoutes(office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { status?: string; sectionId?: string } }>(
      '/office/invoices',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: {
              status: { type: 'string', enum: STATUSES },
              sectionId: { type: 'string', pattern: ID_PATTERN },
            },
          },
        },
      },
      async (request) => {
        const { status, sectionId } = request.query;
        return {
          data: await office.views.invoices({
            status,
            sectionId: sectionId === undefined ? undefined : Number(sectionId),
          }),
        };
      },
    );

    app.post<{ Params: { id: string }; Body: { date?: string } | undefined }>(
      '/office/invoices/:id/mark-paid',
      {
        onRequest: [emptyBodyAsNone, officeOnly(app)],
        preValidation: onlyFields('date'),
        schema: {
          params: idParams('id'),
          body: { type: 'object', properties: { date: { type: 'string', pattern: DAY_PATTERN } } },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const given = request.body?.date;
        // Without a date, payment falls on the server's local day. A given one must also pass
        // realDay, since a pattern of digits alone cannot tell that 2026-02-30 does not exist.
        const day = given === undefined ? localIsoDay(new Date()) : realDay(given, 'date');
        const result = await (await office.store(request)).markPaid({ id }, day);
        if (!result.ok) throw notFound('Invoice');
        // Read again by id, so the answer has the same shape as a row of the list.
        const [invoice] = await office.views.invoices({ id });
        return { data: invoice };
      },
    );
  };
}
