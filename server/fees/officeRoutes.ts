/*
 * Lets the office look at payments: the list by status, one payment, and the file stored with it.
 * The first two answer with JSON held to a schema, while the file is sent as raw bytes with
 * headers that limit what a browser does with it. These routes change no payment, but opening a
 * file is recorded.
 */
import type { TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { officePaymentSchema, PAYMENT_STATUSES, type PaymentStatus } from '../../contract/fees';
import { notFound } from '../errors';
import { recordAccess } from '../privacy/accessLog';
import type { FeeOffice } from './feeOffice';
import type { IdParams } from './feeRequests';

/** The payments the office checks: the list, one payment, and its stored file. */
export function officePaymentRoutes(fees: FeeOffice) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{
      Querystring: { status?: PaymentStatus };
      Reply: Answer<TArray<typeof officePaymentSchema>>;
    }>(
      '/office/payments',
      {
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

    app.get<IdParams & { Reply: Answer<typeof officePaymentSchema> }>(
      '/office/payments/:id',
      { schema: { params: idParams('id'), response: envelope(officePaymentSchema) } },
      async (request) => {
        // The path parameter is text, so it is made a number before the lookup; no match gives
        // 404.
        const payment = await fees.payment(Number(request.params.id));
        if (!payment) throw notFound('Payment');
        return { data: payment };
      },
    );

    // The stored screenshot or PDF, as stored: an image is shown, a PDF downloads, and nothing
    // is ever served as a page of this site.
    app.get<IdParams>(
      '/office/payments/:id/file',
      { schema: { params: idParams('id') } },
      async (request, reply) => {
        const id = Number(request.params.id);
        const file = await fees.views.paymentFile(id);
        if (!file) throw notFound('Payment file');
        // Recorded once the file is found and awaited before any byte is sent, so a request for a
        // missing file records nothing.
        await recordAccess(app, request, 'payment_file', id);
        const pdf = file.contentType === 'application/pdf';
        // `nosniff` holds the browser to the stored type, the sandbox policy keeps the content
        // from running scripts, and `no-store` keeps copies out of caches. For payment 12, a PDF
        // downloads as payment-12.pdf, and an image/png is shown inline as payment-12.png, since
        // `slice(6)` cuts off "image/". A new file type that is neither would get a wrong
        // extension.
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
  };
}
