/*
 * Serves a teacher one page of the students in a section. The page and limit from the query become
 * a row limit and an offset, and the section's total gives the number of pages.
 */
import type { FastifyInstance } from 'fastify';

import { caller } from '../auth/plugin';
import { notFound } from '../errors';
import { envelope, idParams, pageQuery, sectionStudentsSchema } from '../schemas';
import type { Answer } from '../../contract/envelope';

export async function sectionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{
    Params: { sectionId: string };
    Querystring: { page: string; limit: string };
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
      // Pages count from 1, so page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
      const found = await app.repo.teacherSectionPage(
        caller(request).userId,
        Number(request.params.sectionId),
        limit,
        (page - 1) * limit,
      );
      if (!found) throw notFound('Section');
      const { section, students } = found;
      // A total of 45 with a limit of 20 makes 3 pages; an empty section still reports 1, not 0.
      const pages = Math.max(1, Math.ceil(section.total / limit));
      return { data: { students, pagination: { page, pages, limit, total: section.total } } };
    },
  );
}
