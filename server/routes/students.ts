/*
 * Answers one student's record to a parent or teacher who may see that student. The caller's role
 * decides which repository check runs, and the record is read only once that check passes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../accounts/authPlugin';
import { notFound } from '../errors';
import { envelope, idParams, studentRecordSchema } from '../schemas';

/** A parent reaches their own children; a teacher the students of their assigned sections. */
export function mayReachStudent(
  app: FastifyInstance,
  request: FastifyRequest,
  studentId: number,
): Promise<boolean> {
  const me = caller(request);
  // Any role but parent takes the teacher check, so a route using this must first admit only these
  // two roles.
  return me.role === 'parent'
    ? app.repo.parentHasStudent(me.userId, studentId)
    : app.repo.teacherHasStudent(me.userId, studentId);
}

export async function studentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/students/:id',
    {
      onRequest: app.requireRole('parent', 'teacher'),
      schema: { params: idParams('id'), response: envelope(studentRecordSchema) },
    },
    async (request) => {
      const studentId = Number(request.params.id);
      // A refused student and a missing record both end as undefined, so the caller gets the same
      // answer for either.
      const record = (await mayReachStudent(app, request, studentId))
        ? await app.repo.studentRecord(studentId)
        : undefined;
      if (!record) throw notFound('Student');
      return { data: record };
    },
  );
}
