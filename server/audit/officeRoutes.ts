/*
 * Serves the office's audit log over two GET routes: one returns a page of entries, the other what
 * auditChoices gives. For a page, the schema checks the form of the query text, then the handler
 * turns ids, limit and days into numbers and instants for auditPage. Days are read in the time
 * zone held by the school calendar.
 */
import type { FastifyInstance } from 'fastify';

import { idText } from '../../contract/common';
import { describePattern } from '../../contract/patterns';
import { officeOnly } from '../accounts/officeOnly';
import type { Database } from '../db/engine';
import { badRequest } from '../errors';
import { DAY_PATTERN, realDay } from '../routes/office/context';
import { dayStartIn } from '../schoolTimeZone';
import { schoolCalendar } from '../year/schoolCalendar';
import { auditChoices, auditPage } from './audit';

/**
 * Query values arrive as text, so the range is spelled out as a pattern: 1 to 99, 100 to 199, then
 * 200. "0", "050" and "201" fail.
 */
const LIMIT = {
  type: 'string',
  pattern: describePattern(
    '^(?:[1-9][0-9]?|1[0-9][0-9]|200)$',
    'must be a whole number from 1 to 200',
  ),
} as const;

const ACTION = {
  type: 'string',
  maxLength: 60,
  pattern: describePattern('^[a-z]+(?:[.-][a-z]+)*$', 'must be an action such as student.move'),
} as const;

interface AuditQuerystring {
  studentId?: string;
  before?: string;
  limit?: string;
  from?: string;
  to?: string;
  actor?: string;
  action?: string;
}

/**
 * Date.UTC carries an overflowing date onward: 2025-12-31 becomes day 32 of December, which is
 * 2026-01-01. Staying in UTC keeps the server's own time zone from shifting the day.
 */
const dayAfter = (day: string): string => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
};

export function auditRoutes(database: Database) {
  const calendar = schoolCalendar(database);
  return async function routes(app: FastifyInstance): Promise<void> {
    officeOnly(app);
    app.get<{ Querystring: AuditQuerystring }>(
      '/office/audit',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              studentId: idText,
              before: idText,
              limit: LIMIT,
              from: { type: 'string', pattern: DAY_PATTERN },
              to: { type: 'string', pattern: DAY_PATTERN },
              actor: { type: 'string', minLength: 1, maxLength: 300 },
              action: ACTION,
            },
          },
        },
      },
      async (request) => {
        const { studentId, before, limit, actor, action } = request.query;
        const from =
          request.query.from === undefined ? undefined : realDay(request.query.from, 'from');
        const to = request.query.to === undefined ? undefined : realDay(request.query.to, 'to');
        // Year-month-day text sorts in date order, so a string comparison is enough. Equal days
        // pass and ask for a single day.
        if (from !== undefined && to !== undefined && from > to)
          throw badRequest('from must be on or before to');
        // Days are the school's own: a day's entries are those made while it was that day there.
        const zone = from !== undefined || to !== undefined ? await calendar.timeZone() : '';
        // The range ends where the day after `to` begins, so 2025-03-10 for both spans that whole
        // day, even when a clock change makes it 23 or 25 hours long.
        return {
          data: await auditPage(database.db, {
            studentId: studentId === undefined ? undefined : Number(studentId),
            before: before === undefined ? undefined : Number(before),
            limit: limit === undefined ? 50 : Number(limit),
            since: from === undefined ? undefined : dayStartIn(zone, from).toISOString(),
            until: to === undefined ? undefined : dayStartIn(zone, dayAfter(to)).toISOString(),
            actor,
            action,
          }),
        };
      },
    );

    app.get('/office/audit/choices', async () => ({
      data: await auditChoices(database.db),
    }));
  };
}
