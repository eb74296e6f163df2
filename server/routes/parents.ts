/*
 * Serves a signed-in parent their own profile, children and invoices. Each route admits the parent
 * role alone before its handler runs, and the repository is queried with the id from
 * `caller(request)`. An id in the path is compared with that one and never used to read data.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { notFound } from '../errors';
import {
  envelope,
  idParams,
  invoiceSchema,
  parentProfileSchema,
  studentSummarySchema,
} from '../schemas';
import type { TArray } from '@sinclair/typebox';
import type { Answer } from '../../contract/envelope';

export async function parentRoutes(app: FastifyInstance): Promise<void> {
  // Built once and shared by the three routes. Fastify runs onRequest before it validates the
  // params, so a wrong role is refused before the id is looked at.
  const parentOnly = app.requireRole('parent');

  app.get<{ Reply: Answer<typeof parentProfileSchema> }>(
    '/parents/profile',
    { onRequest: parentOnly, schema: { response: envelope(parentProfileSchema) } },
    async (request) => {
      const profile = await app.repo.parentProfile(caller(request).userId);
      // A parent without a profile gets the not-found error instead of an answer with empty data.
      if (!profile) throw notFound('Parent');
      return { data: profile };
    },
  );

  // A parent lists only their own children: any other id answers as if it did not exist.
  app.get<{ Params: { id: string }; Reply: Answer<TArray<typeof studentSummarySchema>> }>(
    '/parents/:id/students',
    {
      onRequest: parentOnly,
      schema: {
        params: idParams('id'),
        response: envelope({ type: 'array', items: studentSummarySchema }),
      },
    },
    async (request) => {
      const me = caller(request);
      // The path id is text, so it is made a number first: for user 7, "7" passes and "8" is
      // refused before any read.
      if (Number(request.params.id) !== me.userId) throw notFound('Parent');
      return { data: await app.repo.parentStudents(me.userId) };
    },
  );

  // The invoices of the caller's own children; any other parent id answers as if it did not exist.
  app.get<{ Params: { id: string }; Reply: Answer<TArray<typeof invoiceSchema>> }>(
    '/parents/:id/invoices',
    {
      onRequest: parentOnly,
      schema: {
        params: idParams('id'),
        response: envelope({ type: 'array', items: invoiceSchema }),
      },
    },
    async (request) => {
      const me = caller(request);
      if (Number(request.params.id) !== me.userId) throw notFound('Parent');
      return { data: await app.repo.parentInvoices(me.userId) };
    },
  );
}
