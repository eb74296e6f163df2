/*
 * Serves the audit trail to the office one page at a time, optionally for one student. Query
 * values arrive as text, are checked by pattern and are turned into numbers just before the
 * database call.
 */
import type { FastifyInstance } from 'fastify';

import { auditPage } from '../../db/audit';
import type { Database } from '../../db/engine';
import { describePattern } from '../../errors';

import { idText } from '../../schemas';

import { officeOnly } from './context';

/**
 * The three alternatives cover 1 to 99, 100 to 199 and 200, so 0, 007 and 201 are refused.
 */
const LIMIT = {
  type: 'string',
  pattern: describePattern(
    '^(?:[1-9][0-9]?|1[0-9][0-9]|200)$',
    'must be a whole number from 1 to 200',
  ),
} as const;

export function auditRoutes(database: Database) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { studentId?: string; before?: string; limit?: string } }>(
      '/office/audit',
      {
        onRequest: officeOnly(app),
        schema: {
          querystring: {
            type: 'object',
            properties: {
              studentId: idText,
              before: idText,
              limit: LIMIT,
            },
          },
        },
      },
      async (request) => {
        const { studentId, before, limit } = request.query;
        // Absent filters stay undefined, because Number(undefined) would give NaN. Without a limit
        // a page holds 50 entries.
        return {
          data: await auditPage(database.db, {
            studentId: studentId === undefined ? undefined : Number(studentId),
            before: before === undefined ? undefined : Number(before),
            limit: limit === undefined ? 50 : Number(limit),
          }),
        };
      },
    );
  };
}
