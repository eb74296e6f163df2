/*
 * Serves a signed-in teacher their own profile and the sections assigned to them. Both routes
 * check the role first and then query with the caller's user id; the id in the second route's path
 * is compared with it and is not used to look anything up.
 */
import type { Static, TArray } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { teacherProfileSchema } from '../../contract/accounts';
import { envelope, idParams } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { assignedSectionSchema } from '../../contract/students';
import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { createSectionQueries } from './sectionQueries';

export const teacherRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const sections = createSectionQueries(database, app.repo.calendar);
    const teacherOnly = app.requireRole('teacher');

    app.get<{ Reply: Answer<typeof teacherProfileSchema> }>(
      '/teachers/profile',
      { onRequest: teacherOnly, schema: { response: envelope(teacherProfileSchema) } },
      async (request) => {
        const profile = await app.repo.teacherProfile(caller(request).userId);
        // A caller can pass the role check and still have no profile; that is answered as a 404.
        if (!profile) throw notFound('Teacher');
        return { data: profile };
      },
    );

    app.get<{
      Params: Static<ReturnType<typeof idParams<'id'>>>;
      Reply: Answer<TArray<typeof assignedSectionSchema>>;
    }>(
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
        // Number is needed for the strict comparison, as '4' !== 4 is true. Another teacher's id
        // gets the same 404 as an id nobody has.
        if (Number(request.params.id) !== me.userId) throw notFound('Teacher');
        return { data: await sections.assignedSections(me.userId) };
      },
    );
  };
