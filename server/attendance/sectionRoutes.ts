/*
 * Serves one page of a section's students to the signed-in teacher. The role check runs before the
 * handler, which queries with the caller's own user id; an empty result becomes a 404, so a
 * section of another teacher and one that does not exist answer alike.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { envelope, idParams, pageQuery } from '../../contract/common';
import type { Answer } from '../../contract/envelope';
import { sectionStudentsSchema } from '../../contract/students';
import { caller } from '../accounts/authPlugin';
import type { Database } from '../db/engine';
import { notFound } from '../errors';
import { createSectionQueries } from './sectionQueries';

export const sectionRoutes = (database: Database) =>
  async function routes(app: FastifyInstance): Promise<void> {
    const sections = createSectionQueries(database, app.repo.calendar);
    app.get<{
      Params: Static<ReturnType<typeof idParams<'sectionId'>>>;
      Querystring: Static<typeof pageQuery>;
      Reply: Answer<typeof sectionStudentsSchema>;
    }>(
      '/sections/:sectionId/students',
      {
        onRequest: app.requireRole('teacher'),
        schema: {
          params: idParams('sectionId'),
          querystring: pageQuery,
          response: envelope(sectionStudentsSchema),
        },
      },
      async (request) => {
        const page = Number(request.query.page);
        const limit = Number(request.query.limit);
        // The last argument is the number of students to skip: page 3 with a limit of 10 skips 20.
        const found = await sections.teacherSectionPage(
          caller(request).userId,
          Number(request.params.sectionId),
          limit,
          (page - 1) * limit,
        );
        if (!found) throw notFound('Section');
        const { section, students } = found;
        // Without the lower bound an empty section would have 0 pages; 25 students at 10 a page
        // make 3.
        const pages = Math.max(1, Math.ceil(section.total / limit));
        return { data: { students, pagination: { page, pages, limit, total: section.total } } };
      },
    );
  };
