import type { FastifyInstance } from 'fastify';

import { officeOnly } from '../accounts/officeOnly';
import type { Database } from '../db/engine';
import type { OfficeContext } from '../routes/office/context';
import { peopleRoutes } from './officePeopleRoutes';
import { studentRoutes } from './officeStudentRoutes';

/**
 * The console's routes of the children: the search, a child's record and edits, admissions. Registered together, in one
 * plugin, so that the office's check, added here once, covers every one of them.
 */
export function studentConsoleRoutes(database: Database, office: OfficeContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    await app.register(studentRoutes(database, office));
    await app.register(peopleRoutes(database, office));
  };
}
