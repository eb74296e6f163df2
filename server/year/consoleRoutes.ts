import type { FastifyInstance } from 'fastify';

import { officeOnly } from '../accounts/officeOnly';
import type { Database } from '../db/engine';
import type { OfficeContext } from '../routes/office/context';
import { calendarRoutes } from './officeCalendarRoutes';
import { markCorrectionRoutes } from './officeMarkRoutes';
import { yearRoutes } from './officeYearRoutes';

/**
 * The console's routes of the school year: the calendar, mark corrections, the year's end. Registered together, in one
 * plugin, so that the office's check, added here once, covers every one of them.
 */
export function yearConsoleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    await app.register(calendarRoutes(database, office));
    await app.register(markCorrectionRoutes(database, office));
    await app.register(yearRoutes(database, office));
  };
}
