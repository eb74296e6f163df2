/*
 * Serves a signed-in teacher their own profile and assigned sections. Both routes admit the
 * teacher role alone and read with the id from `caller(request)`, never with the one in the path.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { notFound } from '../errors';
import { assignedSectionSchema, envelope, idParams, teacherProfileSchema } from '../schemas';
import type { TArray } from '@sinclair/typebox';
import type { Answer } from '../../contract/envelope';

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  // Runs at onRequest, ahead of validation, so other roles are refused whatever id they send.
  const teacherOnly = app.requireRole('teacher');

  app.get<{ Reply: Answer<typeof teacherProfileSchema> }>(
    '/teachers/profile',
    { onRequest: teacherOnly, schema: { response: envelope(teacherProfileSchema) } },
    async (request) => {
      const profile = await app.repo.teacherProfile(caller(request).userId);
      if (!profile) throw notFound('Teacher');
      return { data: profile };
    },
  );

  app.get<{ Params: { id: string }; Reply: Answer<TArray<typeof assignedSectionSchema>> }>(
    '/teachers/:id/assigned-sections',
    {
      onRequest: teacherOnly,
      schema: {
        params: idParams('id'),
        response: envelope({ type: 'array', items: assignedSectionSchema }),
      },
    },
    async (request) => {
      const me = caller(request);
      // Another teacher's id gets the same not-found answer whether or not that teacher exists;
      // for user 5, only an id equal to 5 passes.
      if (Number(request.params.id) !== me.userId) throw notFound('Teacher');
      return { data: await app.repo.assignedSections(me.userId) };
    },
  );
}
