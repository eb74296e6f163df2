import type { FastifyInstance } from 'fastify';

import type { DatabaseSettings } from '../../db/connect';
import type { Database } from '../../db/engine';
import { feeOfficeRoutes } from '../../fees/officeRoutes';

import { accountRoutes } from './accounts';
import { auditRoutes } from './audit';
import { calendarRoutes } from '../../year/officeCalendarRoutes';
import { markCorrectionRoutes } from '../../year/officeMarkRoutes';
import { officeContext } from './context';
import { importRoutes } from './imports';
import { invoiceRoutes } from '../../fees/officeInvoiceRoutes';
import { peopleRoutes } from '../../students/officePeopleRoutes';
import { registerRoutes } from '../../attendance/officeRegisterRoutes';
import { schoolRoutes } from './school';
import { studentRoutes } from '../../students/officeStudentRoutes';
import { todayRoutes } from '../../attendance/officeTodayRoutes';
import { yearRoutes } from '../../year/officeYearRoutes';

/** The office console's routes under /office: office accounts only. */
export function officeRoutes(database: Database, settings: DatabaseSettings) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const office = officeContext(database, settings);
    app.addHook('onClose', () => office.close());
    await app.register(todayRoutes(database, office));
    await app.register(studentRoutes(database, office));
    await app.register(accountRoutes(office));
    await app.register(importRoutes(office));
    await app.register(invoiceRoutes(database, office));
    await app.register(feeOfficeRoutes(database, office));
    await app.register(registerRoutes(database, office));
    await app.register(schoolRoutes(office));
    await app.register(calendarRoutes(database, office));
    await app.register(markCorrectionRoutes(database, office));
    await app.register(auditRoutes(database));
    await app.register(yearRoutes(database, office));
    await app.register(peopleRoutes(database, office));
  };
}
