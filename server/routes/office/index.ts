/*
 * Builds one Fastify plugin that mounts the route groups of the office console. A single office
 * context, made when the plugin loads, is shared by the groups that take it, while the audit
 * routes get only the database. The groups are registered one after another, so an error in one
 * stops the startup.
 */
import type { FastifyInstance } from 'fastify';

import { accountRoutes } from '../../accounts/officeRoutes';
import { attendanceConsoleRoutes } from '../../attendance/consoleRoutes';
import { auditRoutes } from '../../audit/officeRoutes';
import type { DatabaseSettings } from '../../db/connect';
import type { Database } from '../../db/engine';
import { feeConsoleRoutes } from '../../fees/consoleRoutes';
import { importRoutes } from '../../imports/officeRoutes';
import { schoolRoutes } from '../../school/officeRoutes';
import { studentConsoleRoutes } from '../../students/consoleRoutes';
import { yearConsoleRoutes } from '../../year/consoleRoutes';
import { officeContext } from './context';

/** The office console's routes under /office: office accounts only. */
export function officeRoutes(database: Database, settings: DatabaseSettings) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const office = officeContext(database, settings);
    // Fastify runs this hook on app.close(), so the shared context lives exactly as long as the
    // app.
    app.addHook('onClose', () => office.close());
    await app.register(attendanceConsoleRoutes(database, office));
    await app.register(studentConsoleRoutes(database, office));
    await app.register(feeConsoleRoutes(database, office));
    await app.register(yearConsoleRoutes(database, office));
    await app.register(accountRoutes(office));
    await app.register(importRoutes(office));
    await app.register(schoolRoutes(office));
    await app.register(auditRoutes(database));
  };
}
