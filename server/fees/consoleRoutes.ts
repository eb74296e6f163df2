import type { FastifyInstance } from 'fastify';

import { officeOnly } from '../accounts/officeOnly';
import type { Database } from '../db/engine';
import type { OfficeContext } from '../routes/office/context';
import { collectionRoutes } from './collectionRoutes';
import { createFeeOffice } from './feeOffice';
import { invoiceBalanceRoutes } from './invoiceBalanceRoutes';
import { invoicePaymentRoutes } from './invoicePaymentRoutes';
import { invoiceRoutes } from './officeInvoiceRoutes';
import { officePaymentRoutes } from './officeRoutes';
import { paymentDecisionRoutes } from './paymentDecisionRoutes';

/**
 * The console's routes of fees: invoices, payments, receipts and the books. Registered together, in one
 * plugin, so that the office's check added here covers every one of them.
 */
export function feeConsoleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    const fees = createFeeOffice(database);
    await app.register(invoiceRoutes(database, office));
    await app.register(invoiceBalanceRoutes(fees));
    await app.register(invoicePaymentRoutes(fees, office));
    await app.register(officePaymentRoutes(fees));
    await app.register(paymentDecisionRoutes(fees, office));
    await app.register(collectionRoutes(fees));
  };
}
