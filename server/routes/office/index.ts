import type { FastifyInstance } from 'fastify';

import type { DatabaseSettings } from '../../db/connect';
import type { Database } from '../../db/engine';
import { feeOfficeRoutes } from '../../fees/officeRoutes';

import { accountRoutes } from '../../accounts/officeRoutes';
import { auditRoutes } from '../../audit/officeRoutes';
import { calendarRoutes } from './calendar';
import { officeContext } from './context';
import { importRoutes } from '../../imports/officeRoutes';
import { invoiceRoutes } from './invoices';
import { peopleRoutes } from './people';
import { registerRoutes } from './registers';
import { schoolRoutes } from '../../school/officeRoutes';
import { studentRoutes } from './students';
import { todayRoutes } from './today';
import { yearRoutes } from './year';

/** The office console's routes under /office: office accounts only. */
export function officeRoutes(database: Database, settings: DatabaseSettings) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const office = officeContext(database, settings);
    app.addHook('onClose', () => office.close());
    await app.register(todayRoutes(office));
    await app.register(studentRoutes(office));
    await app.register(accountRoutes(office));
    await app.register(importRoutes(office));
    await app.register(invoiceRoutes(office));
    await app.register(feeOfficeRoutes(database, office));
    await app.register(registerRoutes(office));
    await app.register(schoolRoutes(office));
    await app.register(calendarRoutes(office));
    await app.register(auditRoutes(database));
    await app.register(yearRoutes(database, office));
    await app.register(peopleRoutes(office));
  };
}
