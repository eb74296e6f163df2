/*
 * Registers three read-only routes for a signed-in parent: the profile, the children and the
 * invoices. Each one passes the parent role check in onRequest, then its handler takes the user id
 * from the caller and asks the repository or a query object for the data. The query objects are
 * built once at registration and shared by later requests.
 */
import type { Static, TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { parentProfileSchema } from '../../contract/accounts';
import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { invoiceSchema } from '../../contract/fees';
import { studentSummarySchema } from '../../contract/students';
import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { invoiceQueries } from '../fees/invoiceStore';
import { createStudentQueries } from './studentQueries';

type IdParams = Static<ReturnType<typeof idParams<'id'>>>;

export const parentRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    // The calendar is read from app.repo right here, so repo and requireRole must already be on
    // the app when this plugin is registered.
    const students = createStudentQueries(database, app.repo.calendar);
    const invoices = invoiceQueries(database);
    const parentOnly = app.requireRole('parent');

    app.get<{ Reply: Answer<typeof parentProfileSchema> }>(
      '/parents/profile',
      { onRequest: parentOnly, schema: { response: envelope(parentProfileSchema) } },
      async (request) => {
        const profile = await app.repo.parentProfile(caller(request).userId);
        // Passing the role check does not prove that a profile exists, so an empty result becomes
        // a not-found error.
        if (!profile) throw notFound('Parent');
        return { data: profile };
      },
    );

    // A parent lists only their own children: any other id answers as if it did not exist.
    app.get<{ Params: IdParams; Reply: Answer<TArray<typeof studentSummarySchema>> }>(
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
        // The path id is compared as a number: "7" passes only for userId 7, and text that gives
        // NaN equals nothing and is refused.
        if (Number(request.params.id) !== me.userId) throw notFound('Parent');
        return { data: await students.parentStudents(me.userId) };
      },
    );

    // The invoices of the caller's own children; any other parent id answers as if it did not exist.
    app.get<{ Params: IdParams; Reply: Answer<TArray<typeof invoiceSchema>> }>(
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
        // The query gets the caller's own id, so the path value never reaches the database.
        return { data: await invoices.parentInvoices(me.userId) };
      },
    );
  };
