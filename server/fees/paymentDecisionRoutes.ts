/*
 * Registers the routes by which the office accepts, rejects or reverses a payment. Each handler
 * prepares its input, finds the actor and passes both to the matching method of `fees`, whose
 * decision is the answer. Rejecting and reversing share one handler, as both need a reason and
 * then wake the push sender.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { decisionSchema } from '../../contract/fees';
import { emptyBodyAsNone } from '../routes/emptyBody';
import { type OfficeContext, onlyFields } from '../routes/office/context';
import { checkedReason, type FeeOffice } from './feeOffice';
import { amountOf, type IdParams, keepFor, rupeesField } from './feeRequests';

type Decided = Answer<typeof decisionSchema>;

/** The office's decisions on a payment: accepting it (for all or part), rejecting or reversing it. */
export function paymentDecisionRoutes(fees: FeeOffice, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<IdParams & { Body: { amount?: string | number } | undefined; Reply: Decided }>(
      '/office/payments/:id/accept',
      {
        onRequest: emptyBodyAsNone,
        preValidation: onlyFields('amount'),
        config: { idempotent: true },
        schema: {
          params: idParams('id'),
          body: { type: ['object', 'null'], properties: { amount: rupeesField } },
          response: envelope(decisionSchema),
        },
      },
      async (request) => {
        // The body may be absent or null, hence the `?.`. With no amount, `fees.accept` gets null
        // and not 0, which tells it that no partial sum was named.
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

    // Two routes alike in all but the final call; `as const` keeps `action` to these two words, so
    // the choice below covers both.
    for (const action of ['reject', 'reverse'] as const)
      app.post<IdParams & { Body: { reason: string }; Reply: Decided }>(
        `/office/payments/:id/${action}`,
        {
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
          // The reason is checked before the actor is looked up or anything is decided.
          const reason = checkedReason(request.body.reason);
          const actor = await office.actor(request);
          // The 200 is the status Fastify sends by default for the value returned below.
          const within = keepFor(request, 200);
          const id = Number(request.params.id);
          const result =
            action === 'reject'
              ? await fees.reject(actor, id, reason, within)
              : await fees.reverse(actor, id, reason, within);
          // Reached only once the decision has gone through, since a failure above throws. An app
          // without a push sender skips it.
          app.pushSender?.wake();
          return { data: result };
        },
      );
  };
}
