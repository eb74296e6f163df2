/*
 * Serves one child's record to a parent or teacher. The queries and ownership checks are made
 * once, when the plugin is registered, so app.repo and app.requireRole must be in place by then. A
 * request passes the role hook, then the check on this child, and only then is the record read.
 */
import type { FastifyInstance } from 'fastify';

import { envelope, idParams } from '../../contract/common';
import { studentRecordSchema } from '../../contract/students';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { mayReachStudent, ownershipChecks } from './ownership';
import { createStudentQueries } from './studentQueries';

export const studentRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const students = createStudentQueries(database, app.repo.calendar);
    const checks = ownershipChecks(database.db);
    app.get<{ Params: { id: string } }>(
      '/students/:id',
      {
        onRequest: app.requireRole('parent', 'teacher'),
        schema: { params: idParams('id'), response: envelope(studentRecordSchema) },
      },
      async (request) => {
        const studentId = Number(request.params.id);
        const record = (await mayReachStudent(checks, request, studentId))
          ? await students.studentRecord(studentId)
          : undefined;
        // A child the caller may not reach and one that does not exist give the same answer, so
        // the reply does not tell which ids are in use.
        if (!record) throw notFound('Student');
        return { data: record };
      },
    );
  };
