import type { FastifyInstance } from 'fastify';

import { officeOnly } from '../accounts/officeOnly';
import type { Database } from '../db/engine';
import type { OfficeContext } from '../routes/office/context';
import { registerRoutes } from './officeRegisterRoutes';
import { todayRoutes } from './officeTodayRoutes';

/**
 * The console's routes of the registers: the day's, a section's month and the rates. Registered together, in one
 * plugin, so that the office's check, added here once, covers every one of them.
 */
export function attendanceConsoleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    await app.register(todayRoutes(database, office));
    await app.register(registerRoutes(database, office));
  };
}
