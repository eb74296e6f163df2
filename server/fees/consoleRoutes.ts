import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import type { OfficeContext } from '../routes/office/context';

import { invoiceRoutes } from './officeInvoiceRoutes';
import { feeOfficeRoutes } from './officeRoutes';

/**
 * The console's routes of fees: invoices, payments, receipts and the books. Registered together, in one
 * plugin, so that a hook added here covers every one of them.
 */
export function feeConsoleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    await app.register(invoiceRoutes(database, office));
    await app.register(feeOfficeRoutes(database, office));
  };
}
